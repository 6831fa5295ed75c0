// When the device gets its network back: the page's "online" event (the Android WebView sends it
// too when the connection returns).

/** Calls `listener` each time the device comes back online; returns the unsubscribe. */
export function onBackOnline(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return () => {};
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}
