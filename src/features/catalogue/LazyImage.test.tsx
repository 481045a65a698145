import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyImage, LazyImageRoot, LazyImages } from './LazyImage.tsx';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // The fling test fakes the timers; left faked, they would carry over into whatever runs next.
  vi.useRealTimers();
});

const placeholder = <span>waiting</span>;
const picture = (container: HTMLElement) => container.querySelector<HTMLImageElement>('img')!;
// The style sheet shows the picture instead of the placeholder once its box says it arrived.
const arrived = (container: HTMLElement) =>
  picture(container).parentElement!.classList.contains('lazy-picture-loaded');

describe('LazyImage', () => {
  it('shows its placeholder until the picture arrives, for good when it fails, and again for a new address', () => {
    const { container, rerender } = render(
      <LazyImage src="/a.png" alt="A" placeholder={placeholder} />,
    );
    // There is no `LazyImages` around it, so the root is null and the address is set during the
    // first drawing.
    expect(picture(container).getAttribute('src')).toBe('/a.png');
    expect(arrived(container)).toBe(false);
    fireEvent.load(picture(container));
    expect(arrived(container)).toBe(true);

    rerender(<LazyImage src="/b.png" alt="B" placeholder={placeholder} />);
    expect(picture(container).getAttribute('src')).toBe('/b.png');
    expect(arrived(container)).toBe(false);
    fireEvent.error(picture(container));
    expect(arrived(container)).toBe(false);
  });

  it('asks for its picture only once its box comes near the view, and at once when drawn again', () => {
    // Collects one callback per attached box, so `near[0]` belongs to the first drawing.
    const near: ((entries: Partial<IntersectionObserverEntry>[]) => void)[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(report: (entries: Partial<IntersectionObserverEntry>[]) => void) {
          near.push(report);
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    // Shared by both drawings: the addresses it has seen outlive the unmount, which only detaches
    // the box.
    const root = new LazyImageRoot();
    const page = (
      <div ref={root.attach}>
        <LazyImages root={root}>
          <LazyImage src="/a.png" alt="A" placeholder={placeholder} />
        </LazyImages>
      </div>
    );
    const first = render(page);
    expect(picture(first.container).hasAttribute('src')).toBe(false);
    act(() => {
      // The target must be the box around the picture, since the root keys its waiting callbacks
      // by that element.
      near[0]!([{ isIntersecting: true, target: picture(first.container).parentElement! }]);
    });
    expect(picture(first.container).getAttribute('src')).toBe('/a.png');
    first.unmount();

    const again = render(page);
    expect(picture(again.container).getAttribute('src')).toBe('/a.png');
  });

  it('never shows the last picture of an element given a new address, though it arrives late', () => {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const root = new LazyImageRoot();
    // Marked beforehand, `/a.png` loads at the first drawing without any report, while `/b.png`
    // has to wait.
    root.markNear('/a.png');
    const page = (src: string) => (
      <div ref={root.attach}>
        <LazyImages root={root}>
          <LazyImage src={src} alt="" placeholder={placeholder} />
        </LazyImages>
      </div>
    );
    const { container, rerender } = render(page('/a.png'));
    // The new address waits to come near the view; the old picture arrives meanwhile.
    rerender(page('/b.png'));
    fireEvent.load(picture(container));
    // The element still carries `/a.png` while the current listener expects `/b.png`, so the load
    // event is ignored.
    expect(arrived(container)).toBe(false);
  });

  it('holds back the pictures that come near while the box is flung, until it slows down or stops', () => {
    vi.useFakeTimers();
    let report: (entries: Partial<IntersectionObserverEntry>[]) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(given: typeof report) {
          report = given;
        }
        observe() {}
        unobserve() {}
        disconnect() {}
      },
    );
    const root = new LazyImageRoot();
    const { container } = render(
      <div ref={root.attach} data-testid="box">
        <LazyImages root={root}>
          {['/a.png', '/b.png', '/c.png'].map((src) => (
            <LazyImage key={src} src={src} alt="" placeholder={placeholder} />
          ))}
        </LazyImages>
      </div>,
    );
    const box = container.firstElementChild as HTMLElement;
    const [a, b, c] = [...container.querySelectorAll('img')];
    const near = (image: HTMLImageElement, isIntersecting = true) =>
      act(() => report([{ isIntersecting, target: image.parentElement! }]));
    let top = 0;
    // 120 px a frame: 7,200 px a second.
    const scrollBy = (pixels: number, afterMs: number) => {
      vi.advanceTimersByTime(afterMs);
      top += pixels;
      // Configurable, because each scroll defines the property again and a fixed one would throw
      // the second time.
      Object.defineProperty(box, 'scrollTop', { value: top, configurable: true });
      fireEvent.scroll(box);
    };
    // The first scroll has no earlier time to measure from, so it counts as slow; the next covers
    // 120 px in 16 ms, well over the 2000 px a second limit.
    scrollBy(120, 1000);
    scrollBy(120, 16);
    near(a!);
    near(b!);
    scrollBy(120, 16);
    // Leaving during the fling drops b from the near set, though it goes on waiting for a later
    // report.
    near(b!, false);
    expect([a, b].map((image) => image!.hasAttribute('src'))).toEqual([false, false]);
    // Stopped: what is near the view loads, what went past does not.
    vi.advanceTimersByTime(100);
    expect(a!.getAttribute('src')).toBe('/a.png');
    expect(b!.hasAttribute('src')).toBe(false);

    // Flung again, then slowed to a reading pace: the picture near the view loads at once.
    scrollBy(120, 1000);
    scrollBy(120, 16);
    near(c!);
    expect(c!.hasAttribute('src')).toBe(false);
    // 10 px in 16 ms is 625 px a second, so the scroll handler itself loads c without the stop
    // timer.
    scrollBy(10, 16);
    expect(c!.getAttribute('src')).toBe('/c.png');
  });
});
