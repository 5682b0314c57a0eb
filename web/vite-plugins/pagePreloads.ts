// The downloads of a first visit, started together instead of one after another:
// - index.html gets module preloads for the application (src/app/start.tsx and what it imports),
//   which the small first script (src/main.tsx) starts once it has asked the backend ahead;
// - page-preloads.json lists, for each storefront route, the chunks of the page it opens. The
//   server puts them as modulepreload hints into the page it answers, so a phone fetches the opened
//   page together with the shell instead of one round trip after it.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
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

type Bundle = Rollup.OutputBundle;

/** The chunk and every chunk it imports statically, directly or not, in load order. */
export function staticClosure(bundle: Bundle, fileName: string, seen = new Set<string>()): string[] {
  if (seen.has(fileName)) return [];
  seen.add(fileName);
  const output = bundle[fileName];
  if (output?.type !== 'chunk') return [];
  return [fileName, ...output.imports.flatMap((file) => staticClosure(bundle, file, seen))];
}

function chunkOfModule(bundle: Bundle, moduleBase: string): Rollup.OutputChunk | undefined {
  const ids = [`${moduleBase}.tsx`, `${moduleBase}.ts`];
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  return (
    chunks.find((chunk) => chunk.facadeModuleId !== null && ids.includes(chunk.facadeModuleId)) ??
    chunks.find((chunk) => chunk.moduleIds.some((id) => ids.includes(id)))
  );
}

/** Every chunk of the first load: the entry and the application, with what they import. */
function firstLoadFiles(bundle: Bundle, appDir: string): { entry: Set<string>; application: string[] } {
  const entry = new Set<string>();
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk' && output.isEntry) staticClosure(bundle, output.fileName, entry);
  }
  const start = chunkOfModule(bundle, resolve(appDir, 'start'));
  const application = start ? staticClosure(bundle, start.fileName, new Set(entry)) : [];
  return { entry, application };
}

export function pagePreloads(): Plugin {
  const appDir = fileURLToPath(new URL('../src/app', import.meta.url));
  let base = '/';
  return {
    name: 'harvelo-page-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        if (!ctx.bundle) return [];
        const { application } = firstLoadFiles(ctx.bundle, appDir);
        if (application.length === 0) throw new Error('pagePreloads: no chunk for src/app/start.tsx');
        return application.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
          injectTo: 'head',
        }));
      },
    },
    generateBundle(_options, bundle) {
      const modules = registryModules(readFileSync(resolve(appDir, 'pageRegistry.ts'), 'utf8'));
      const { entry, application } = firstLoadFiles(bundle, appDir);
      // What index.html already loads is not hinted again; only what the opened page adds.
      const firstLoad = new Set([...entry, ...application]);
      const entries: PagePreload[] = [];
      for (const route of ROUTE_TABLE) {
        const module = modules.get(route.name);
        if (!module) continue;
        const chunk = chunkOfModule(bundle, resolve(appDir, module));
        if (!chunk) continue;
        const files = staticClosure(bundle, chunk.fileName).filter((file) => !firstLoad.has(file));
        entries.push({ pattern: route.matcher.source, files: files.map((file) => `${base}${file}`) });
      }
      this.emitFile({ type: 'asset', fileName: PAGE_PRELOADS_FILE, source: JSON.stringify(entries) });
    },
  };
}
