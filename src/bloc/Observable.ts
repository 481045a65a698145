import { Store } from './Store.ts';

/**
 * A single value that screens can subscribe to through `useSyncExternalStore`: a store that
 * anyone holding it may set, with nothing of its own to start.
 */
export class Observable<T> extends Store<T> {
  constructor(value: T) {
    super(value);
  }

  /** Replaces the value; the same value again tells no one. */
  set(value: T): void {
    this.setSnapshot(value);
  }
}
