/// <reference types="vitest/config" />
import { defineConfig, loadEnv } from 'vite';
import preact from '@preact/preset-vite';
import tailwindcss from '@tailwindcss/vite';
import { apkQrCode } from './vite-plugins/apkQrCode.js';
import { chunking } from './vite-plugins/chunking.js';
import { favicon } from './vite-plugins/favicon.js';
import { offlineApp } from './vite-plugins/offlineApp.js';
import { pagePreloads } from './vite-plugins/pagePreloads.js';
import { precompress } from './vite-plugins/precompress.js';

// React's API on Preact: every React import resolves to preact/compat, in the build and in Vitest.
const compat = {
  react: 'preact/compat',
  'react-dom': 'preact/compat',
  'react-dom/client': 'preact/compat/client',
  'react-dom/test-utils': 'preact/test-utils',
  'react/jsx-runtime': 'preact/jsx-runtime',
  'react/jsx-dev-runtime': 'preact/jsx-dev-runtime',
  'use-sync-external-store/shim': 'preact/compat',
};

export default defineConfig(({ mode }) => {
  // The empty prefix lifts Vite's usual VITE_ filter, without which DEV_BACKEND_URL would not be
  // picked up. Env files are looked up in the working directory, and a variable already set in the
  // shell wins over them.
  const env = loadEnv(mode, process.cwd(), '');
  // Where the dev server finds the store backend.
  const backend = env.DEV_BACKEND_URL || 'http://localhost:8080';
  return {
    base: '/',
    plugins: [
      preact(),
      tailwindcss(),
      apkQrCode(),
      favicon(),
      chunking(),
      pagePreloads(),
      precompress(),
      ...offlineApp(),
    ],
    resolve: { alias: compat },
    server: {
      proxy: {
        '/api': { target: backend, changeOrigin: true },
        '/uploads': { target: backend, changeOrigin: true },
      },
    },
    build: { outDir: 'dist', emptyOutDir: true },
    test: {
      environment: 'jsdom',
      include: ['test/**/*.test.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
      setupFiles: ['./test/setup.ts'],
      server: { deps: { inline: ['react-i18next'] } },
    },
  };
});
