/*
 * Drives a store through its life with a small subclass that logs what opens and closes. The cases
 * call start, stop and dispose in different orders and compare the log, then check which snapshot
 * changes reach a subscriber.
 */
import { describe, expect, it } from 'vitest';
import { Store } from './Store.ts';

/** A store that opens a connection when started, and a second one only once a wait is over. */
class Connected extends Store<number> {
  readonly log: string[] = [];
  finishWait: (() => void) | undefined;

  constructor() {
    super(0);
  }

  bump(): void {
    this.setSnapshot(this.snapshot + 1);
  }

  same(): void {
    this.setSnapshot(this.snapshot);
  }

  protected override onStart(): void {
    this.log.push('open');
    this.own(() => this.log.push('close'));
    // Calls `own` when the wait ends, not when the store starts, so the release is kept if the
    // store runs by then and called on the spot if it has stopped.
    this.finishWait = () => this.own(() => this.log.push('close late'));
  }

  protected override onStop(): void {
    this.log.push('stop');
  }
}

describe('Store', () => {
  it('opens once however often it starts, closes once however often it stops, and starts again', () => {
    const store = new Connected();
    store.start();
    store.start();
    store.stop();
    store.stop();
    expect(store.log).toEqual(['open', 'stop', 'close']);

    store.start();
    store.finishWait!();
    store.stop();
    // The first round left three entries, hence the slice. Releases run after `onStop`, in the
    // order they were handed over.
    expect(store.log.slice(3)).toEqual(['open', 'stop', 'close', 'close late']);
  });

  it('closes at once what is handed to it after it stopped', () => {
    const store = new Connected();
    store.start();
    store.stop();
    store.finishWait!();
    expect(store.log).toEqual(['open', 'stop', 'close', 'close late']);
  });

  it('tells its listeners of each new snapshot only; disposed of, it stops, tells no one and starts no more', () => {
    const store = new Connected();
    const seen: number[] = [];
    store.subscribe(() => seen.push(store.getSnapshot()));
    store.bump();
    store.same();
    store.bump();
    expect(seen).toEqual([1, 2]);

    store.start();
    store.dispose();
    // Still moves the snapshot from 2 to 3, but disposal cleared the listeners, so `seen` stays as
    // it was.
    store.bump();
    store.start();
    expect(seen).toEqual([1, 2]);
    expect(store.log).toEqual(['open', 'stop', 'close']);
  });
});
