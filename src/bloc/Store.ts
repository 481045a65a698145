import { Listeners } from './Listeners.ts';

/**
 * A value that screens follow through `useSyncExternalStore`, and the life of what keeps it
 * current. `start` opens what the store owns (live channels, push listeners, timers) and `stop`
 * closes it; each may be called however often, and a stopped store starts again. `dispose` ends
 * the store for good: it stops, tells no one any more and starts no more. A store opens nothing
 * before `start`, so one made and never started (as React's strict check makes) leaves no trace.
 */
export abstract class Store<Snapshot> {
  #snapshot: Snapshot;
  readonly #listeners = new Listeners();
  /** What `stop` closes besides what `onStop` does: handed over through `own` while running. */
  #releases: (() => void)[] = [];
  #running = false;
  #disposed = false;

  protected constructor(initial: Snapshot) {
    this.#snapshot = initial;
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = this.#listeners.subscribe;

  /** For `useSyncExternalStore`. */
  readonly getSnapshot = (): Snapshot => this.#snapshot;

  /** Opens what the store owns; nothing while it runs, nor once it is disposed of. */
  start(): void {
    if (this.#running || this.#disposed) return;
    this.#running = true;
    this.onStart();
  }

  /** Closes what the store opened; nothing while it is stopped. */
  stop(): void {
    if (!this.#running) return;
    this.#running = false;
    this.onStop();
    const releases = this.#releases;
    this.#releases = [];
    for (const release of releases) release();
  }

  /** The store's screen is gone for good: it stops, and drops its listeners. */
  dispose(): void {
    this.stop();
    this.#disposed = true;
    this.#listeners.clear();
  }

  /** Started and not stopped since. */
  protected get isStarted(): boolean {
    return this.#running;
  }

  protected get isDisposed(): boolean {
    return this.#disposed;
  }

  /** The current snapshot, for the store's own reading. */
  protected get snapshot(): Snapshot {
    return this.#snapshot;
  }

  /** What `start` opens. */
  protected onStart(): void {}

  /** What `stop` closes, before the releases handed to `own`. */
  protected onStop(): void {}

  /** Hands `stop` something to close; closed at once when the store does not run. */
  protected own(release: () => void): void {
    if (this.#running) this.#releases.push(release);
    else release();
  }

  /** Replaces the snapshot and tells the listeners; the same snapshot again tells no one. */
  protected setSnapshot(snapshot: Snapshot): void {
    if (Object.is(snapshot, this.#snapshot)) return;
    this.#snapshot = snapshot;
    this.#listeners.notify();
  }
}
