import type { Virtualizer } from '@tanstack/react-virtual';

/**
 * Tells a virtualizer its box's offset at each scroll event, read there and nowhere else: the
 * library's own way reads it afresh once scrolling stops, when a tap may have covered the box
 * already, and that read lays out the page being opened before its time; while scrolling, it
 * also reads the box's scroll height, which lays out rows just drawn inside the event. Every
 * offset is reported as one at rest: the lists place their rows without measuring them while
 * scrolling and never ask whether they scroll, and a report that scrolling started or stopped
 * would draw the rows again for nothing (a scroll by script stops at every frame), as they are
 * drawn again only when the rows near the view change.
 */
export function observeOffsetAtRest<Box extends Element>(
  instance: Virtualizer<Box, Element>,
  report: (offset: number, isScrolling: boolean) => void,
): () => void {
  const box = instance.scrollElement;
  if (!box) return () => {};
  const onScroll = () => report(box.scrollTop, false);
  box.addEventListener('scroll', onScroll, { passive: true });
  return () => box.removeEventListener('scroll', onScroll);
}

/** How near the end, in pixels, counts as the end: scroll positions can be fractional. */
const endSlack = 1;

/** Whether `box` is scrolled to its end. */
export function isScrolledToEnd(box: Element): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - endSlack;
}

/**
 * Calls `onStill` once `ms` have gone by since the last `poke`: the end of a scroll, told by
 * one timer a scroll rather than one set and cleared again at each of its events.
 */
export class StillTimer {
  private last = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly ms: number,
    private readonly onStill: () => void,
  ) {}

  /** Whether a `poke` waits for its `ms` to go by. */
  get waiting(): boolean {
    return this.timer !== undefined;
  }

  /** Something moved: `onStill` waits `ms` from now. */
  poke(): void {
    this.last = performance.now();
    this.timer ??= setTimeout(this.check, this.ms);
  }

  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private readonly check = () => {
    const left = this.last + this.ms - performance.now();
    if (left > 0) {
      this.timer = setTimeout(this.check, left);
      return;
    }
    this.timer = undefined;
    this.onStill();
  };
}
