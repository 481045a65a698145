import { Listeners } from './Listeners.ts';

/** A single value that screens can subscribe to through `useSyncExternalStore`. */
export class Observable<T> {
  private readonly listeners = new Listeners();

  constructor(private value: T) {}

  /** For `useSyncExternalStore`. */
  readonly subscribe = this.listeners.subscribe;

  /** For `useSyncExternalStore`. */
  readonly getSnapshot = (): T => this.value;

  set(value: T): void {
    if (Object.is(value, this.value)) return;
    this.value = value;
    this.listeners.notify();
  }
}
