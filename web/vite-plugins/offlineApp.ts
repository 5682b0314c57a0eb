// The installable web app: its manifest, and the service worker (src/platform/offline/sw.ts) with
// the list of files it stores at install. That list is the shell and everything the storefront can
// load (every storefront page, the languages); chunks that only the admin portal reaches stay out,
// so staff code is neither stored on a shopper's phone nor served from a cache.

import { fileURLToPath } from 'node:url';
import type { Plugin, Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestOptions } from 'vite-plugin-pwa';

const ADMIN_PAGES = fileURLToPath(new URL('../src/pages/admin/', import.meta.url));

export const WEB_APP_MANIFEST: Partial<ManifestOptions> = {
  name: 'Harvelo',
  short_name: 'Harvelo',
  description: 'Fresh vegetables and groceries delivered to your door.',
  id: '/',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: '#047857',
  background_color: '#ffffff',
  lang: 'en',
  categories: ['shopping', 'food'],
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
};

/** Every chunk reachable from the entry, statically or by `import()`, without entering the admin portal. */
export function storefrontFiles(bundle: Rollup.OutputBundle): Set<string> {
  const files = new Set<string>();
  const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
  const queue = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
  while (queue.length > 0) {
    const fileName = queue.pop()!;
    const chunk = bundle[fileName];
    if (files.has(fileName) || chunk?.type !== 'chunk') continue;
    if (chunk.facadeModuleId?.startsWith(ADMIN_PAGES)) continue;
    files.add(fileName);
    for (const asset of chunk.viteMetadata?.importedCss ?? []) files.add(asset);
    queue.push(...chunk.imports, ...chunk.dynamicImports);
  }
  return files;
}

export function offlineApp(): Plugin[] {
  let stored: Set<string> | null = null;
  const collect: Plugin = {
    name: 'harvelo-offline-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      stored = storefrontFiles(bundle);
    },
  };
  return [
    collect,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/offline',
      filename: 'sw.ts',
      registerType: 'prompt',
      // The application registers the worker itself, after the page has loaded (platform/appUpdates.ts).
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: WEB_APP_MANIFEST,
      includeAssets: [],
      injectManifest: {
        globPatterns: ['index.html', 'assets/*.{js,css}', 'icons/*.png', 'Harvelo-QR.svg'],
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter(
              (entry) => !/^assets\/.+\.js$/.test(entry.url) || (stored?.has(entry.url) ?? false),
            ),
            warnings: [],
          }),
        ],
      },
      devOptions: { enabled: false },
    }),
  ];
}
