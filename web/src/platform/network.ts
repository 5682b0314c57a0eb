// Whether the device has a network, as the browser sees it, and word of every change.

export function isOnline(): boolean {
  try {
    return navigator.onLine !== false;
  } catch {
    return true;
  }
}

/** Calls the listener on every change between online and offline; returns the function that stops it. */
export function subscribeNetwork(listener: (online: boolean) => void): () => void {
  const target = window;
  const online = () => listener(true);
  const offline = () => listener(false);
  target.addEventListener('online', online);
  target.addEventListener('offline', offline);
  return () => {
    target.removeEventListener('online', online);
    target.removeEventListener('offline', offline);
  };
}
