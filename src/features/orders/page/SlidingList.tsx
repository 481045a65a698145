import {
  Component,
  createRef,
  useEffect,
  useState,
  type PointerEvent,
  type ReactNode,
  type TouchEvent as ReactTouchEvent,
} from 'react';

/** How long a line takes to slide to its new place. */
const slideMs = 200;

interface SlidingListProps {
  className: string;
  label: string;
  /** The items' keys in the order shown; each item carries its key as `data-key`. */
  keys: readonly string[];
  children: ReactNode;
  onPointerDown?: (event: PointerEvent<HTMLUListElement>) => void;
  onTouchStart?: (event: ReactTouchEvent<HTMLUListElement>) => void;
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((key, i) => key === b[i]);
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * A list whose items slide to their new places when their order changes, and only then: the
 * places are read just before React moves the items and just after (FLIP), and each item that
 * moved is animated from where it was. Nothing moves for a reader who asked for less motion.
 * A class for `getSnapshotBeforeUpdate`, the one moment the old places can still be read.
 */
export class SlidingList extends Component<SlidingListProps> {
  private readonly list = createRef<HTMLUListElement>();

  override getSnapshotBeforeUpdate(previous: SlidingListProps): Map<string, number> | null {
    const list = this.list.current;
    if (list === null || sameOrder(previous.keys, this.props.keys) || reducedMotion()) return null;
    return new Map(
      itemsOf(list).map((item) => [item.dataset.key!, item.getBoundingClientRect().top]),
    );
  }

  override componentDidUpdate(
    _previous: SlidingListProps,
    _state: unknown,
    before: Map<string, number> | null,
  ): void {
    const list = this.list.current;
    if (before === null || list === null) return;
    for (const item of itemsOf(list)) {
      const was = before.get(item.dataset.key!);
      if (was === undefined || typeof item.animate !== 'function') continue;
      const by = was - item.getBoundingClientRect().top;
      if (Math.abs(by) < 1) continue;
      item.animate([{ transform: `translateY(${by}px)` }, { transform: 'none' }], {
        duration: slideMs,
        easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
      });
    }
  }

  override render() {
    const { className, label, children, onPointerDown, onTouchStart } = this.props;
    return (
      <ul
        ref={this.list}
        className={className}
        aria-label={label}
        onPointerDown={onPointerDown}
        onTouchStart={onTouchStart}
      >
        {children}
      </ul>
    );
  }
}

function itemsOf(list: Element): HTMLElement[] {
  return [...list.children].filter(
    (item): item is HTMLElement => item instanceof HTMLElement && item.dataset.key !== undefined,
  );
}

/**
 * While a finger (or a mouse button or pen) is down on the list, the keys of its items in the
 * order they had when it came down; null otherwise. It is down from its touch or press on the
 * list until it is lifted anywhere. A touch that turns into a scroll still counts, as touches
 * are followed by their own events, which a scroll does not cancel. The lifting is listened
 * for from the touch itself on, so a tap quicker than a redraw is seen to end.
 */
export function useFingerOnList(): {
  held: readonly string[] | null;
  listeners: Pick<SlidingListProps, 'onPointerDown' | 'onTouchStart'>;
} {
  const [held, setHeld] = useState<readonly string[] | null>(null);
  const [down] = useState(() => new FingersDown(setHeld));
  useEffect(() => () => down.release(), [down]);
  return {
    held,
    listeners: {
      onTouchStart: (event) => down.touch(keysIn(event.currentTarget)),
      // A touch's pointer is cancelled once it scrolls: its touch events tell when it is lifted.
      onPointerDown: (event) => {
        if (event.pointerType !== 'touch') down.press(keysIn(event.currentTarget));
      },
    },
  };
}

function keysIn(list: Element): string[] {
  return itemsOf(list).map((item) => item.dataset.key!);
}

/** The touches and presses down on a list, and the window's listeners for their ends. */
class FingersDown {
  private touching: (() => void) | undefined;
  private pressing: (() => void) | undefined;

  constructor(private readonly tell: (held: readonly string[] | null) => void) {}

  touch(places: readonly string[]): void {
    if (this.touching) return;
    if (!this.pressing) this.tell(places);
    this.touching = listen(['touchend', 'touchcancel'], (event) => {
      if (event.touches.length > 0) return;
      this.touching?.();
      this.touching = undefined;
      if (!this.pressing) this.tell(null);
    });
  }

  press(places: readonly string[]): void {
    if (this.pressing) return;
    if (!this.touching) this.tell(places);
    this.pressing = listen(['pointerup', 'pointercancel'], () => {
      this.pressing?.();
      this.pressing = undefined;
      if (!this.touching) this.tell(null);
    });
  }

  /** The list is gone: no more listening. */
  release(): void {
    this.touching?.();
    this.pressing?.();
    this.touching = undefined;
    this.pressing = undefined;
  }
}

function listen<K extends keyof WindowEventMap>(
  types: readonly K[],
  listener: (event: WindowEventMap[K]) => void,
): () => void {
  for (const type of types) window.addEventListener(type, listener);
  return () => {
    for (const type of types) window.removeEventListener(type, listener);
  };
}
