// How the code is split into chunks, beyond the split at each `import()`.
//
// - The application (src/app/start.tsx and everything it imports that the first script does not)
//   is one chunk, which index.html preloads beside the first script.
// - What the pages a visit usually starts on (home, shop, product) share with other pages is one
//   `storefront` chunk: the product card, price and image helpers, icons, review parts. Left to the
//   automatic chunking, every set of pages sharing a module got a chunk of its own, often of a few
//   hundred bytes, and the product page needed a dozen downloads before it could show anything.
// Everything else (the other pages, the admin portal, the languages) is split as the imports say.

import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

interface ModuleInfo {
  importers: readonly string[];
  importedIds: readonly string[];
  dynamicImporters: readonly string[];
}
interface ChunkingContext {
  getModuleInfo(id: string): ModuleInfo | null;
}

const source = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));
const MAIN = source('main.tsx');
const START = source('app/start.tsx');
const LANDING_PAGES = new Set(
  [
    'pages/store/home/HomePage.tsx',
    'pages/store/catalog/CatalogPage.tsx',
    'pages/store/product/ProductPage.tsx',
  ].map(source),
);

/** The module and everything it imports statically, directly or not. */
function staticGraph(root: string, ctx: ChunkingContext, into: Set<string>): Set<string> {
  const queue = [root];
  while (queue.length > 0) {
    const id = queue.pop()!;
    if (into.has(id)) continue;
    into.add(id);
    queue.push(...(ctx.getModuleInfo(id)?.importedIds ?? []));
  }
  return into;
}

/** The chunks that load the module (targets of an `import()` that import it, directly or not). */
function loadersOf(id: string, ctx: ChunkingContext): Set<string> {
  const loaders = new Set<string>();
  const seen = new Set([id]);
  const queue = [id];
  while (queue.length > 0) {
    const current = queue.pop()!;
    const info = ctx.getModuleInfo(current);
    if (!info) continue;
    if (info.dynamicImporters.length > 0) loaders.add(current);
    for (const importer of info.importers) {
      if (!seen.has(importer)) {
        seen.add(importer);
        queue.push(importer);
      }
    }
  }
  return loaders;
}

/** Shared by two chunks or more, one of them a landing page's. */
function sharedByLandingPage(id: string, ctx: ChunkingContext): boolean {
  const loaders = loadersOf(id, ctx);
  return loaders.size >= 2 && [...loaders].some((loader) => LANDING_PAGES.has(loader));
}

export function chunking(): Plugin {
  // The first load's modules, worked out once per build: the first script's, then the application's.
  let firstLoad: { entry: Set<string>; application: Set<string> } | null = null;
  const graphs = (ctx: ChunkingContext) => {
    if (!firstLoad) {
      const entry = staticGraph(MAIN, ctx, new Set());
      const application = staticGraph(START, ctx, new Set(entry));
      for (const id of entry) application.delete(id);
      firstLoad = { entry, application };
    }
    return firstLoad;
  };
  return {
    name: 'harvelo-chunking',
    apply: 'build',
    buildStart() {
      firstLoad = null;
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    name: (id, ctx) => (graphs(ctx).application.has(id) ? 'app' : null),
                    priority: 2,
                    includeDependenciesRecursively: false,
                  },
                  {
                    name: (id, ctx) => {
                      const { entry, application } = graphs(ctx);
                      if (entry.has(id) || application.has(id)) return null;
                      return sharedByLandingPage(id, ctx) ? 'storefront' : null;
                    },
                    priority: 1,
                    includeDependenciesRecursively: false,
                  },
                ],
              },
            },
          },
        },
      };
    },
  };
}
