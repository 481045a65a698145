/**
 * Calls `listener` whenever the phone may be able to reach the backend again: the network is
 * back, or the app is in front again (a phone asleep in a pocket drops its connections). The
 * web view reports both on phones as the browser does. Returns the function that stops it.
 */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  window.addEventListener('online', listener);
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    window.removeEventListener('online', listener);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
