import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { Store } from './Store.ts';

/** The current snapshot of a store; the component re-renders on every new one. */
export function useStore<T>(store: Store<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}

/**
 * A store owned by one screen: made once with it, started once the screen is mounted, and
 * disposed of when the screen is really gone. The disposal waits a tick, so a screen mounted
 * again at once (React's strict check unmounts and mounts every new component) keeps its
 * store, running, rather than one stopped and started again.
 */
export function useScreenStore<S extends Store<unknown>>(create: () => S): S {
  const [store] = useState(create);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    clearTimeout(pendingDispose.current);
    store.start();
    return () => {
      pendingDispose.current = setTimeout(() => store.dispose(), 0);
    };
  }, [store]);
  return store;
}
