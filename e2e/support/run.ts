// Runs every journey under e2e/tests with node's test runner. It builds nothing: `npm run test:e2e`
// at the root builds the web app first.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { findChromium } from './chromium';
import { repoRoot, webDist } from './paths';

const chromiumPath = findChromium();
if (!chromiumPath) {
  // Under CI a missing browser fails the run, since a skip with exit code 0 would look like a
  // pass.
  if (process.env.CI) {
    console.error('e2e: no Chromium found, and CI is set: install chromium or set CHROMIUM_PATH');
    process.exit(1);
  }
  console.log('e2e skipped: no Chromium found (install chromium or set CHROMIUM_PATH)');
  process.exit(0);
}
// Checked once here; otherwise `startServer` would throw the same complaint in each test file.
if (!existsSync(path.join(webDist, 'index.html'))) {
  console.error(`e2e: ${path.relative(repoRoot, webDist)}/index.html is missing; run npm run build first`);
  process.exit(1);
}

const testsDir = path.join(repoRoot, 'e2e', 'tests');
/**
 * Arguments are parts of file names, and matching one is enough: `cart` would pick `cart.test.ts`
 * and `empty-cart.test.ts`.
 */
const only = process.argv.slice(2);
const files = readdirSync(testsDir)
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort()
  .map((name) => path.join(testsDir, name));
if (files.length === 0) {
  console.error('e2e: no journey matched');
  process.exit(1);
}

console.log(`e2e: ${files.length} file(s) with ${chromiumPath}`);
/**
 * Handing on the path found above makes `findChromium` in the test processes take its configured
 * branch, so they drive this same browser.
 */
const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=4', ...files], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromiumPath },
});
// The status is null when a signal ended the runner or it could not be spawned; both count as
// failure.
process.exit(result.status ?? 1);
