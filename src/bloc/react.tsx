import { useSyncExternalStore } from 'react';
import type { Bloc } from './Bloc.ts';
import type { Observable } from './Observable.ts';

/** The current state of a holder; the component re-renders on every emitted state. */
export function useBlocState<S>(bloc: Bloc<object, S>): S | undefined {
  return useSyncExternalStore(bloc.subscribe, bloc.getSnapshot);
}

/** The current value of an observable. */
export function useObservable<T>(observable: Observable<T>): T {
  return useSyncExternalStore(observable.subscribe, observable.getSnapshot);
}
