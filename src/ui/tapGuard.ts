import { useEffect, useRef, useState } from 'react';

/**
 * How long actions that have just come on screen ignore taps. Second taps of a double tap come
 * 30–400 ms after the first (phones count up to 300 ms as a double tap, desktops' default is
 * 500 ms), and a screen that a tap brought is drawn after that tap, so a second tap never comes
 * later than this after the screen it lands on. A tap of the picker's own comes later: the eye
 * needs about a quarter of a second to take in what came, and the finger more to aim at it.
 */
export const settleMs = 500;

/** A row of actions that take one tap each, as `useTapGuard` gives it. */
export interface TapGuard {
  /** Whether taps on the actions are ignored now: they have only just come, or one is running. */
  readonly blocked: boolean;
  /** Whether one of the actions is running. */
  readonly busy: boolean;
  /**
   * Runs `action` for a tap, unless taps are ignored now; the row stays `busy` until what it
   * returns has settled, and ignores taps meanwhile.
   */
  run(action: () => Promise<unknown> | void): void;
}

/**
 * One tap, one action, for a row of actions that may come under a finger that is still tapping:
 * for `settleMs` after the row is drawn, and again whenever `shown` (what the row offers)
 * changes, taps are ignored; and while one of its actions runs, none is taken.
 */
export function useTapGuard(shown: unknown, quietMs = settleMs): TapGuard {
  const [settled, setSettled] = useState<{ readonly shown: unknown } | null>(null);
  const settling = settled === null || !Object.is(settled.shown, shown);
  useEffect(() => {
    const timer = setTimeout(() => setSettled({ shown }), quietMs);
    return () => clearTimeout(timer);
  }, [shown, quietMs]);
  // A ref as well as state: a second tap can come before the first one's state is drawn.
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  return {
    blocked: settling || busy,
    busy,
    run(action) {
      if (settling || running.current) return;
      running.current = true;
      setBusy(true);
      void (async () => {
        try {
          await action();
        } finally {
          running.current = false;
          setBusy(false);
        }
      })();
    },
  };
}
