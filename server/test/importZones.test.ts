// The lint is what keeps modules and layers apart, and a later block in its flat config silently
// replaces an earlier one's rule for the same files; so the zones are checked here on real paths.

import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two folders above server/test, which is the folder that the table's paths start from.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
/**
 * With cwd at the root, ESLint finds the project's own config and matches its file patterns
 * against the same paths as the table. One instance serves all the cases.
 */
const eslint = new ESLint({ cwd: root });

/**
 * lintText takes the code as a string and uses the path only to choose the config, so the zone.ts
 * files need not exist. A ruleId is null when a message comes from no rule, such as a syntax
 * error.
 */
async function ruleIds(file: string, code: string): Promise<(string | null)[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` });
  return result!.messages.map((m) => m.ruleId);
}

/**
 * The import is exported again so that it counts as used. Only no-restricted-imports decides the
 * result, and messages from other rules are ignored.
 */
async function refused(file: string, source: string): Promise<boolean> {
  const code = `import { x } from '${source}';\nexport { x };\n`;
  return (await ruleIds(file, code)).includes('no-restricted-imports');
}

describe('import zones', () => {
  // Each row gives the importing file, the import path and whether it is refused. The rule
  // compares the path as written, so the same target appears in two spellings, '../credit/ledger'
  // and '../../modules/credit/ledger'. Most refusals sit beside a similar import that is allowed,
  // which would catch a pattern that is too broad.
  it.each([
    // server modules: other modules through their face only
    ['server/src/modules/orders/zone.ts', '../credit/ledger', true],
    ['server/src/modules/orders/zone.ts', '../../modules/credit/ledger', true],
    ['server/src/modules/orders/zone.ts', '../credit/index', false],
    ['server/src/modules/orders/zone.ts', './lifecycle', false],
    ['server/src/modules/orders/zone.ts', '../../db/schema', false],
    ['server/src/db/seed/zone.ts', '../../modules/catalog/cache', true],
    ['server/src/db/seed/zone.ts', '../../modules/catalog/index', false],
    ['server/src/http/zone.ts', '../modules/admin-auth/index', true],
    ['server/src/http/zone.ts', '../security/tokens', false],
    ['server/src/modules/zone.ts', './orders/adminRoutes', false],
    // contract: nothing of ours
    ['contract/src/zone.ts', '@harvelo/server/app', true],
    ['contract/src/zone.ts', 'zod', false],
    ['contract/src/zone.ts', './money', false],
    ['contract/src/zone.ts', '../../server/src/app', true],
    // web layers
    ['web/src/state/i18n/zone.ts', '../../pages/store/frame/StoreHeader', true],
    ['web/src/api/zone.ts', '../app/routes', true],
    ['web/src/ui/zone.ts', '../state/settings/overlay', false],
    ['web/src/app/zone.ts', '../pages/store/cart/CartPage', true],
    ['web/src/app/pageRegistry.ts', '../pages/store/cart/CartPage', false],
    ['web/src/pages/store/cart/zone.ts', '../../admin/AdminApp', true],
    ['web/src/pages/account/zone.ts', '../../api/adminApi', true],
    ['web/src/pages/store/cart/zone.ts', '../../account/LoginPage', false],
    ['web/src/pages/admin/zone.ts', '../store/cart/CartPage', true],
    ['web/src/pages/admin/zone.ts', '../../ui/TextInput', false],
  ])('%s importing %s: refused %s', async (file, source, expected) => {
    expect(await refused(file, source)).toBe(expected);
  });

  it('holds lazy imports to the same zones', async () => {
    // no-restricted-imports looks at import and export statements, not at import() calls, so a
    // separate syntax rule covers these. The whole list is compared: exactly one message in an
    // ordinary app file, and none in pageRegistry.ts.
    const code = "export const load = () => import('../pages/admin/AdminApp');\n";
    expect(await ruleIds('web/src/app/zone.ts', code)).toEqual(['no-restricted-syntax']);
    expect(await ruleIds('web/src/app/pageRegistry.ts', code)).toEqual([]);
  });

  it('keeps browser objects inside platform/', async () => {
    const code = 'export const here = () => [window.location.href, navigator.userAgent, document.cookie];\n';
    // Messages come in source order: window and navigator are refused as globals, document.cookie
    // as a property.
    expect(await ruleIds('web/src/pages/store/zone.ts', code)).toEqual([
      'no-restricted-globals',
      'no-restricted-globals',
      'no-restricted-properties',
    ]);
    expect(await ruleIds('web/src/platform/zone.ts', code)).toEqual([]);
  });
});
