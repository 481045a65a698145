import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LazyImage, LazyImageRoot, LazyImages } from './LazyImage.tsx';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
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
    expect(arrived(container)).toBe(false);
  });
});
