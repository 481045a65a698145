import { useSyncExternalStore } from 'react';

/**
 * The time, to the minute, for the pieces of screens that show how long is left until a
 * moment: one timer for all of them, set for the next turn of the minute while any is on
 * screen, so each redraws on its own once a minute and nothing around it does.
 */
class MinuteClock {
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private now = currentMinute();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.now = currentMinute();
      this.schedule();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        clearTimeout(this.timer);
        this.timer = undefined;
      }
    };
  };

  readonly getSnapshot = (): number => this.now;

  private schedule(): void {
    // A little past the turn, so the timer never wakes just before it.
    const wait = 60_000 - (Date.now() % 60_000) + 50;
    this.timer = setTimeout(() => {
      this.now = currentMinute();
      this.schedule();
      for (const listener of Array.from(this.listeners)) listener();
    }, wait);
  }
}

function currentMinute(): number {
  return Math.floor(Date.now() / 60_000) * 60_000;
}

const clock = new MinuteClock();

/** The current time in milliseconds, at the start of its minute; redraws at each new minute. */
export function useMinute(): number {
  return useSyncExternalStore(clock.subscribe, clock.getSnapshot);
}
