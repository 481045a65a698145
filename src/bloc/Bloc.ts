import { print } from '../log.ts';
import { Store } from './Store.ts';

/** A state that decides its own equality; states without `equals` are equal when of one kind. */
export interface ComparableState {
  equals(other: unknown): boolean;
}

type Kind<T> = abstract new (...args: never[]) => T;
type Handler<E, S> = (event: E, emit: (state: S) => void) => void | Promise<void>;

/** Two states are the same when they are of one kind and, where they say so, equal. */
export function isSameState(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const comparable = a as Partial<ComparableState>;
  return typeof comparable.equals === 'function' ? comparable.equals(b) : true;
}

/**
 * An event-driven state holder: events wait in one queue and are handled one at a time in
 * arrival order; a state equal to the current one is dropped; a handler's error goes to
 * `onError` and the next event is handled. A store whose snapshot is its state: it takes events
 * from the moment it is made, so it has nothing to start, and `dispose` ends it.
 */
export abstract class Bloc<E extends object, S> extends Store<S | undefined> {
  /**
   * How the log lines name this holder. A fixed text, as class names do not survive the
   * minifier of the production build.
   */
  readonly holderName: string;
  private readonly handlers = new Map<Kind<E>, Handler<E, S>>();
  private readonly queue: E[] = [];
  private running: Promise<void> | null = null;

  protected constructor(holderName = 'State holder', initial?: S) {
    super(initial);
    this.holderName = holderName;
  }

  /** The current state, or undefined while the holder has none. */
  get state(): S | undefined {
    return this.snapshot;
  }

  /** Registers the handler of one event kind. */
  protected on<T extends E>(kind: Kind<T>, handler: Handler<T, S>): void {
    this.handlers.set(kind, handler as Handler<E, S>);
  }

  /** Queues an event; it is handled after every event that came before it. */
  add(event: E): void {
    if (this.isDisposed) return;
    this.queue.push(event);
    this.running ??= this.drain();
  }

  /** Resolves once every queued event has been handled. */
  async settled(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Stops taking events and drops the listeners: the holder's screen is gone. */
  override dispose(): void {
    super.dispose();
    this.queue.length = 0;
  }

  /** Where handler errors go. The default only records them in the log. */
  protected onError(error: unknown): void {
    print(`${this.holderName} error:`, error);
  }

  private emit(state: S): void {
    if (this.isDisposed || isSameState(this.snapshot, state)) return;
    this.setSnapshot(state);
  }

  private async drain(): Promise<void> {
    // Start on a later tick, so `running` is set before this can finish and clear it.
    await Promise.resolve();
    const emit = (state: S) => this.emit(state);
    try {
      for (let event = this.queue.shift(); event; event = this.queue.shift()) {
        const handler = this.handlers.get(event.constructor as Kind<E>);
        if (!handler) {
          this.onError(
            new Error(`${this.holderName} has no handler for ${event.constructor.name}`),
          );
          continue;
        }
        try {
          await handler(event, emit);
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      this.running = null;
    }
  }
}
