// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are hoisted above the imports, so the state they share with the tests must be
 * hoisted too. The tests change its fields and never replace the object, which keeps the mocks
 * reading current values.
 */
const native = vi.hoisted(() => ({ isNative: true, hides: [] as unknown[] }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
}));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: {
    hide: (options: unknown) => {
      native.hides.push(options);
      return Promise.resolve();
    },
  },
}));

const { firstDrawing, hideLaunchScreenWhenDrawn } = await import('./index.ts');

/** A picture whose decoding finishes when the test says so. */
function pictureDecodedOnCue(): { img: HTMLImageElement; decoded: () => void } {
  const img = document.createElement('img');
  let decoded = () => {};
  // The resolver exists only once `decode` has been called. The returned wrapper therefore looks
  // the variable up when used; handing out `decoded` itself would give the empty function.
  img.decode = () => new Promise<void>((resolve) => (decoded = resolve));
  return { img, decoded: () => decoded() };
}

/** Lets every pending promise, observer and animation frame run. */
async function settle(): Promise<void> {
  // Five frames are more than the two that the code waits for after the pictures, so a hide that
  // was due would have happened.
  for (let round = 0; round < 5; round++) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

afterEach(() => {
  document.body.replaceChildren();
  native.isNative = true;
  native.hides = [];
});

describe('the launch screen', () => {
  it('goes only once the first screen and its pictures are drawn', async () => {
    const root = document.body.appendChild(document.createElement('div'));
    hideLaunchScreenWhenDrawn(root);
    await settle();
    expect(native.hides).toEqual([]);

    const logo = pictureDecodedOnCue();
    root.append(logo.img);
    await settle();
    // The root has content now, so only the undecoded picture holds the launch screen.
    expect(native.hides).toEqual([]);

    logo.decoded();
    await vi.waitFor(() => expect(native.hides).toHaveLength(1));
  });

  it('goes after the longest wait when nothing is drawn', async () => {
    // The root stays empty, so the timeout alone can end the wait: still pending at 4999 ms, done
    // at 5000.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const root = document.createElement('div');
      let done = false;
      void firstDrawing(root, 5000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is not touched in the browser', async () => {
    native.isNative = false;
    const root = document.body.appendChild(document.createElement('div'));
    // With content in place, only the platform check can prevent the hide.
    root.append(document.createElement('p'));
    hideLaunchScreenWhenDrawn(root);
    await settle();
    expect(native.hides).toEqual([]);
  });
});
