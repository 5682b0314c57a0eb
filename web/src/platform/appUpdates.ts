// The service worker's registration and word of a new version. Registration waits for the page's
// load event, so the worker's own downloads never compete with the first paint; it is skipped in
// development, in tests and inside the Android app (which carries its files with it).

import { capacitorContainer } from './container';

/** Applies the waiting version: it takes over and the page reloads under it. */
export type ApplyUpdate = () => void;

export const SERVICE_WORKER_URL = '/sw.js';

function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}

/** Registers the worker; `onUpdateReady` is called when a new version is installed and waiting. */
export function startOfflineSupport(onUpdateReady: (apply: ApplyUpdate) => void): void {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  afterLoad(() => {
    void (async () => {
      if (await capacitorContainer.isInContainer()) return;
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox(SERVICE_WORKER_URL);
      workbox.addEventListener('waiting', () => {
        onUpdateReady(() => {
          workbox.addEventListener('controlling', () => window.location.reload());
          workbox.messageSkipWaiting();
        });
      });
      await workbox.register();
    })().catch(() => {
      // Without the worker the shop works as before, online only.
    });
  });
}
