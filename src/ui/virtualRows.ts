import {
  elementScroll,
  observeElementRect,
  Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useReducer, useState, type RefObject } from 'react';
import { observeOffsetAtRest, StillTimer } from './scrollOffset.ts';

/** What a list gives its virtualizer: the rest is the box's own way of scrolling and measuring. */
export type VirtualRowsOptions<Box extends Element> = Omit<
  VirtualizerOptions<Box, Element>,
  'onChange' | 'observeElementRect' | 'observeElementOffset' | 'scrollToFn'
>;

/**
 * A virtualizer over the rows of a scrolling box that draws the list again only when
 * `needsDrawing` says so, asked each time the rows near the view or their sizes change. The
 * library's own hook draws the list at every such change, also when the rows it already has in
 * the page cover the new range: a row at each edge of the view changes it, so a quick scroll
 * draws the list about every frame for one new row in two or three. A new size of the box
 * draws the list again too, as does its owner's drawing it.
 */
export function useVirtualRows<Box extends Element>(
  options: VirtualRowsOptions<Box>,
  needsDrawing: (virtualizer: Virtualizer<Box, Element>) => boolean,
): Virtualizer<Box, Element> {
  const [, redraw] = useReducer((drawings: number) => drawings + 1, 0);
  const resolved: VirtualizerOptions<Box, Element> = {
    // A new size of the box draws the list again: what it draws may follow the box's width.
    observeElementRect: (virtualizer, report) =>
      observeElementRect(virtualizer, (rect) => {
        report(rect);
        redraw();
      }),
    observeElementOffset: observeOffsetAtRest,
    scrollToFn: elementScroll,
    ...options,
    // Drawn in React's own time, not inside the scroll event: the rows drawn beyond the view
    // cover the frame until then.
    onChange: (virtualizer) => {
      if (needsDrawing(virtualizer)) redraw();
    },
  };
  const [virtualizer] = useState(() => new Virtualizer(resolved));
  virtualizer.setOptions(resolved);
  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());
  return virtualizer;
}

/** How long a list goes without a scroll before it counts as at rest. */
const restMs = 150;

/** Whether `box` (or the element of a ref to it) is at rest: it has not scrolled for `restMs`. */
export function useAtRest(box: HTMLElement | RefObject<HTMLElement | null> | null): boolean {
  const [atRest, setAtRest] = useState(true);
  useEffect(() => {
    const element = box !== null && 'current' in box ? box.current : box;
    if (element === null) return;
    const still = new StillTimer(restMs, () => setAtRest(true));
    const onScroll = () => {
      // Told once a scroll starts, not at each of its events.
      if (!still.waiting) setAtRest(false);
      still.poke();
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll);
      still.cancel();
    };
  }, [box]);
  return atRest;
}
