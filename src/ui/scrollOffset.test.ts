import { describe, expect, it, vi } from 'vitest';
import { observeOffsetAtRest } from './scrollOffset.ts';

describe('observeOffsetAtRest', () => {
  it('reports the offset of each scroll as at rest, read in scroll events only, until released', () => {
    vi.useFakeTimers();
    try {
      // A scrolling box as far as the adapter sees one: events and an offset to read.
      const box = new EventTarget();
      let reads = 0;
      let top = 0;
      Object.defineProperty(box, 'scrollTop', {
        get: () => {
          reads += 1;
          return top;
        },
      });
      const reports: [number, boolean][] = [];
      const instance = { scrollElement: box, options: { isScrollingResetDelay: 150 } };
      const stop = observeOffsetAtRest(
        instance as unknown as Parameters<typeof observeOffsetAtRest>[0],
        (offset, isScrolling) => reports.push([offset, isScrolling]),
      );
      for (const offset of [120, 240]) {
        top = offset;
        box.dispatchEvent(new Event('scroll'));
      }
      // However the box is by the time scrolling stops, nothing reads or reports it then.
      top = 999;
      vi.runAllTimers();
      box.dispatchEvent(new Event('scrollend'));
      expect(reports).toEqual([
        [120, false],
        [240, false],
      ]);
      expect(reads).toBe(2);
      stop();
      box.dispatchEvent(new Event('scroll'));
      expect(reads).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
