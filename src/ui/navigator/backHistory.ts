/** The part of the browser's `history` the back handling uses. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** What an entry of ours holds: which run of the app laid it, and how deep it stands. */
interface EntryState {
  readonly pickerRun: string;
  readonly pickerDepth: number;
}

/**
 * The browser's history as the app's back action: one entry of ours for each page above the
 * home page and each open dialog, so that however many times the back action comes in one go,
 * each one consumes an entry and the app takes one step back for it, one at a time; the app is
 * left only from the home page, with nothing open. A step the app takes by itself (a page
 * closed, pages removed) lets the entries it no longer needs go.
 *
 * Going back is asynchronous: the entries the app lets go are gone only when the browser says
 * so, and until then nothing new is laid, or the two would cross. A back the picker gave
 * meanwhile is told apart by where the browser lands: every entry it passed beyond those the
 * app let go is one step back.
 */
export class BackHistory {
  /** Which run of the app this is: entries of an earlier run (before a reload) are not ours. */
  private readonly run = Math.random().toString(36).slice(2);
  /** Entries of ours above the base entry, as far as the browser has been told. */
  private laid = 0;
  /** Entries the app let go that the browser has not gone back over yet. */
  private leaving = 0;

  constructor(
    private readonly history: HistoryLike,
    /** How many entries the app needs now: pages above the home page, and open dialogs. */
    private readonly needed: () => number,
    /** One step back: closes the top dialog or page; false when there is none. */
    private readonly back: () => boolean,
  ) {}

  /** Marks the entry the app starts on as the base, and lays what is needed. */
  start(): void {
    this.history.replaceState(this.entry(0), '');
    this.sync();
  }

  /** Lays the entries the app needs, or lets go of those it no longer needs. */
  sync(): void {
    if (this.leaving > 0) return;
    const needed = this.needed();
    while (this.laid < needed) {
      this.laid += 1;
      this.history.pushState(this.entry(this.laid), '');
    }
    if (this.laid > needed) {
      this.leaving = this.laid - needed;
      this.history.go(-this.leaving);
    }
  }

  /** The browser went to another entry (its own back or forward, or the app's `go`). */
  onPopState(state: unknown): void {
    const landed = this.depthOf(state);
    const moved = this.laid - landed;
    this.laid = landed;
    const own = Math.min(Math.max(moved, 0), this.leaving);
    this.leaving -= own;
    for (let steps = moved - own; steps > 0; steps--) {
      if (!this.back()) break;
    }
    this.sync();
  }

  private depthOf(state: unknown): number {
    if (typeof state !== 'object' || state === null) return 0;
    const { pickerRun, pickerDepth } = state as Partial<EntryState>;
    return pickerRun === this.run && typeof pickerDepth === 'number' ? pickerDepth : 0;
  }

  private entry(depth: number): EntryState {
    return { pickerRun: this.run, pickerDepth: depth };
  }
}
