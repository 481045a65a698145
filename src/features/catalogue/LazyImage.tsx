import { createContext, use, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StillTimer } from '../../ui/scrollOffset.ts';
import './productGrid.css';

/** How far outside the scrolled view a picture starts loading: about one row of cards. */
const preloadMargin = '300px 0px';

/**
 * Scrolled faster than this, in px a second (over two phone screens), the box is being flung:
 * the pictures coming near its view wait until it slows down or stops, rather than loading
 * for cards that are gone again before their pictures could arrive. Reading, a picker scrolls
 * well below it.
 */
const flingSpeed = 2000;

/** How long after its last scroll a flung box counts as stopped. */
const stopMs = 100;

/**
 * Tells the pictures inside one scrolling box when they come into view (or near it), with one
 * observer for all of them, and holds them back while the box is flung. Where the browser
 * cannot tell, every picture counts as in view.
 */
export class LazyImageRoot {
  private observer: IntersectionObserver | undefined;
  private readonly waiting = new Map<Element, () => void>();
  /** The waiting pictures near the view now. */
  private readonly near = new Set<Element>();
  /** The pictures that came near the view once: drawn again, they load at once. */
  private readonly seen = new Set<string>();
  private flung = false;
  private stopListening = () => {};

  /** The scrolling box, as a ref callback; null when it goes. */
  readonly attach = (box: HTMLElement | null): void => {
    this.observer?.disconnect();
    this.observer = undefined;
    this.stopListening();
    this.near.clear();
    if (box === null || typeof IntersectionObserver === 'undefined') return;
    this.observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) this.near.add(entry.target);
          else this.near.delete(entry.target);
        }
        if (!this.flung) this.loadNear();
      },
      { root: box, rootMargin: preloadMargin },
    );
    for (const element of this.waiting.keys()) this.observer.observe(element);
    let last = { top: box.scrollTop, at: -Infinity };
    const stopped = new StillTimer(stopMs, () => {
      this.flung = false;
      this.loadNear();
    });
    const onScroll = (event: Event) => {
      const top = box.scrollTop;
      const seconds = (event.timeStamp - last.at) / 1000;
      this.flung = seconds > 0 && Math.abs(top - last.top) / seconds > flingSpeed;
      last = { top, at: event.timeStamp };
      if (this.flung) stopped.poke();
      else this.loadNear();
    };
    box.addEventListener('scroll', onScroll, { passive: true });
    this.stopListening = () => {
      box.removeEventListener('scroll', onScroll);
      stopped.cancel();
      this.flung = false;
    };
  };

  /** Calls `onVisible` once, when `element` comes near the view; returns the function that stops it. */
  observe(element: Element, onVisible: () => void): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      onVisible();
      return () => {};
    }
    this.waiting.set(element, onVisible);
    this.observer?.observe(element);
    return () => this.unobserve(element);
  }

  /** Whether the picture `src` came near the view before, in a box now gone from the page. */
  wasNear(src: string): boolean {
    return this.seen.has(src);
  }

  /** The picture `src` came near the view. */
  markNear(src: string): void {
    this.seen.add(src);
  }

  private loadNear(): void {
    for (const element of this.near) {
      const onVisible = this.waiting.get(element);
      this.unobserve(element);
      onVisible?.();
    }
  }

  private unobserve(element: Element): void {
    this.waiting.delete(element);
    this.near.delete(element);
    this.observer?.unobserve(element);
  }
}

const LazyImageRootContext = createContext<LazyImageRoot | null>(null);

/** Makes the pictures below it load as they scroll into view of the box `root` is attached to. */
export function LazyImages({ root, children }: { root: LazyImageRoot; children: ReactNode }) {
  return <LazyImageRootContext value={root}>{children}</LazyImageRootContext>;
}

/**
 * A network picture that loads once it scrolls into view and shows `placeholder` until it
 * has arrived, and for good when it fails. Outside `LazyImages` it loads at once.
 *
 * Its address is given and its arrival shown by the element itself, not by drawing the
 * component again: a grid scrolled quickly brings many pictures at once.
 */
export function LazyImage({
  src,
  alt,
  placeholder,
  className,
}: {
  src: string;
  alt: string;
  placeholder: ReactNode;
  /** The class of the box around the picture, which sizes it. */
  className?: string;
}) {
  const root = use(LazyImageRootContext);
  const box = useRef<HTMLDivElement | null>(null);
  const picture = useRef<HTMLImageElement | null>(null);
  // Before the frame is drawn: a picture whose element showed another product's picture shows
  // its placeholder in the same frame as its new name.
  useLayoutEffect(() => {
    const element = box.current;
    const image = picture.current;
    if (element === null || image === null) return;
    // What the element shows follows its address: a new one starts again from the placeholder,
    // the last picture staying hidden even should it arrive now. Listened to by the element
    // itself: a picture's arrival goes through no event system.
    if (element.classList.contains(loadedClass)) element.classList.remove(loadedClass);
    const show = () => {
      if (image.getAttribute('src') === src) element.classList.add(loadedClass);
    };
    image.addEventListener('load', show);
    const load = () => {
      image.src = src;
    };
    let stopWaiting = () => {};
    if (root === null || root.wasNear(src)) {
      load();
    } else {
      stopWaiting = root.observe(element, () => {
        root.markNear(src);
        load();
      });
    }
    return () => {
      stopWaiting();
      image.removeEventListener('load', show);
    };
  }, [root, src]);
  return (
    <div
      ref={box}
      className={className === undefined ? 'lazy-picture' : `lazy-picture ${className}`}
    >
      {placeholder}
      <img ref={picture} className="lazy-picture-image" alt={alt} decoding="async" />
    </div>
  );
}

/** The class of a picture's box once the picture has arrived: it then shows instead of the placeholder. */
const loadedClass = 'lazy-picture-loaded';
