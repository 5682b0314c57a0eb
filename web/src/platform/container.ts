// The Android app container (Capacitor). Its modules are loaded on demand, so a browser visitor never
// downloads them; any failure to load them leaves the container's default behaviour in place.

export interface AppContainer {
  /** Whether the application runs inside the Android app. */
  isInContainer(): Promise<boolean>;
  /** Calls the handler on every press of the hardware back button; returns the function that stops it. */
  subscribeBackButton(handler: () => void): () => void;
  exitApp(): void;
}

async function isNative(): Promise<boolean> {
  // The container injects its bridge before the application starts; without it there is nothing to load.
  if (typeof window === 'undefined' || !('Capacitor' in window || 'androidBridge' in window)) return false;
  try {
    const { Capacitor } = await import('@capacitor/core');
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export const capacitorContainer: AppContainer = {
  isInContainer: isNative,

  subscribeBackButton(handler) {
    let ended = false;
    let remove: (() => void) | null = null;
    void (async () => {
      try {
        const { App } = await import('@capacitor/app');
        const listener = await App.addListener('backButton', () => handler());
        if (ended) void listener.remove();
        else remove = () => void listener.remove();
      } catch {
        // Without the plugin the back button keeps the container's own behaviour.
      }
    })();
    return () => {
      ended = true;
      remove?.();
      remove = null;
    };
  },

  exitApp() {
    void import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
  },
};
