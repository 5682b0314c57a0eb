// Device storage that survives restarts. Storage can be missing, full or blocked (private mode, a
// locked-down WebView), so no call here ever throws: reads give null and writes report failure.

function store(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export const deviceStorage = {
  get(key: string): string | null {
    try {
      return store()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },

  /** Returns false when the value could not be written. */
  set(key: string, value: string): boolean {
    try {
      const s = store();
      if (!s) return false;
      s.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  },

  remove(key: string): void {
    try {
      store()?.removeItem(key);
    } catch {
      // Nothing to do: a key that cannot be removed cannot be read either.
    }
  },

  /** The stored value parsed as JSON, or null when it is missing or not JSON. */
  getJson(key: string): unknown {
    const text = deviceStorage.get(key);
    if (text === null) return null;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    }
  },
};
