import { Capacitor } from '@capacitor/core';
import { print } from '../../log.ts';

/**
 * Calls `listener` with the platform's word on the network: once with how it stands now, then
 * at every change (true: there is a network, false: there is none). On phones the Network
 * plugin says it, as a web view's own events are not dependable there; in the browser the
 * page's `online` and `offline` events. Returns the function that stops it.
 */
export function watchNetwork(listener: (connected: boolean) => void): () => void {
  if (Capacitor.isNativePlatform()) return watchPlugin(listener);
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return () => {};
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  listener(navigator.onLine);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** Phones: the Network plugin, loaded with the first watch. */
function watchPlugin(listener: (connected: boolean) => void): () => void {
  let stopped = false;
  let remove: (() => Promise<void>) | undefined;
  const failed = (error: unknown) => print('The network status is not known:', String(error));
  void import('@capacitor/network')
    .then(async ({ Network }) => {
      const handle = await Network.addListener('networkStatusChange', (status) => {
        if (!stopped) listener(status.connected);
      });
      if (stopped) {
        await handle.remove();
        return;
      }
      remove = () => handle.remove();
      const status = await Network.getStatus();
      if (!stopped) listener(status.connected);
    })
    .catch(failed);
  return () => {
    stopped = true;
    remove?.().catch(failed);
  };
}

/**
 * Calls `listener` whenever the phone may be able to reach the backend again: the network is
 * back, or the app is in front again (a phone asleep in a pocket drops its connections).
 * Returns the function that stops it.
 */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onVisible = () => {
    if (document.visibilityState === 'visible') listener();
  };
  // The first word is how it stands now, not a return.
  let known: boolean | undefined;
  const stopWatch = watchNetwork((connected) => {
    if (connected && known === false) listener();
    known = connected;
  });
  document.addEventListener('visibilitychange', onVisible);
  return () => {
    stopWatch();
    document.removeEventListener('visibilitychange', onVisible);
  };
}
