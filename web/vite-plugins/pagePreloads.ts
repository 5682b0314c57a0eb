// Writes page-preloads.json beside the build: for each storefront route, the chunks of the page it
// opens. The server puts them as modulepreload hints into the page it answers, so a phone fetches
// the opened page together with the shell instead of one round trip after it.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { ROUTE_TABLE } from '../src/app/routes';

export const PAGE_PRELOADS_FILE = 'page-preloads.json';

export interface PagePreload {
  /** The route's matcher, as the shell compiles it. */
  pattern: string;
  files: string[];
}

/** Route name -> page module (relative to src/app), read from the page registry's import lines. */
export function registryModules(registrySource: string): Map<string, string> {
  const modules = new Map<string, string>();
  for (const m of registrySource.matchAll(/'?([\w-]+)'?: page\(\(\) => import\('([^']+)'\)\)/g)) {
    modules.set(m[1]!, m[2]!);
  }
  return modules;
}

export function pagePreloads(): Plugin {
  const appDir = fileURLToPath(new URL('../src/app', import.meta.url));
  return {
    name: 'harvelo-page-preloads',
    apply: 'build',
    generateBundle(_options, bundle) {
      const modules = registryModules(readFileSync(resolve(appDir, 'pageRegistry.ts'), 'utf8'));
      const chunkOf = new Map<string, { fileName: string; imports: string[] }>();
      for (const output of Object.values(bundle)) {
        if (output.type === 'chunk' && output.facadeModuleId) chunkOf.set(output.facadeModuleId, output);
      }
      const entries: PagePreload[] = [];
      for (const route of ROUTE_TABLE) {
        const module = modules.get(route.name);
        if (!module) continue;
        const base = resolve(appDir, module);
        const chunk = chunkOf.get(`${base}.tsx`) ?? chunkOf.get(`${base}.ts`);
        if (!chunk) continue;
        // The shell's own chunk is already in the page; only what the opened page adds is hinted.
        const files = [chunk.fileName, ...chunk.imports].filter((file) => {
          const output = bundle[file];
          return !(output?.type === 'chunk' && output.isEntry);
        });
        entries.push({ pattern: route.matcher.source, files: files.map((file) => `/${file}`) });
      }
      this.emitFile({ type: 'asset', fileName: PAGE_PRELOADS_FILE, source: JSON.stringify(entries) });
    },
  };
}
