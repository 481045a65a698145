/**
 * The listeners of one changing value: what a state holder, an observable or a store hands
 * to `useSyncExternalStore`, and calls on every change.
 */
export class Listeners {
  private readonly listeners = new Set<() => void>();

  /** Adds a listener; the returned function removes it. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** How many are listening. */
  get size(): number {
    return this.listeners.size;
  }

  /** Calls every listener; one added while they are called waits for the next change. */
  notify(): void {
    for (const listener of Array.from(this.listeners)) listener();
  }

  clear(): void {
    this.listeners.clear();
  }
}
