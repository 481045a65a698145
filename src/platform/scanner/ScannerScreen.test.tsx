/*
 * Renders the scanner screen in jsdom with a fake camera, video and barcode detector, and checks
 * what it reports through `onDone`. The `camera` helper installs `getUserMedia`, renders the
 * screen and returns the fakes with the list of outcomes. Tests steer the detector through the
 * shared `inView`, which is reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { ScannerScreen, type ScanOutcome } from './ScannerScreen.tsx';

const labels = { cancel: 'Cancel', flashOn: 'Flash on', flashOff: 'Flash off' };

/** What the fake built-in detector reads in the next frame; nothing while undefined. */
let inView: string | undefined;

beforeAll(() => {
  // jsdom plays no video: every frame is "there", and the browser's detector is a fake.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
  // 4 is `HAVE_ENOUGH_DATA`, the state of a video whose current frame can be read.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { get: () => 4 });
  Object.assign(globalThis, {
    BarcodeDetector: class {
      static getSupportedFormats = async () => ['ean_13', 'qr_code'];
      /**
       * `inView` is read at each call, so a test can bring a code into view while the scan is
       * running.
       */
      detect = async () => (inView === undefined ? [] : [{ rawValue: inView }]);
    },
  });
});
afterEach(() => {
  cleanup();
  inView = undefined;
});

/** A camera whose one track may have a torch; `refuse` makes `getUserMedia` reject. */
function camera({ torch = false, refuse }: { torch?: boolean; refuse?: string } = {}) {
  const track = {
    stop: vi.fn(),
    getCapabilities: () => (torch ? { torch: true } : {}),
    applyConstraints: vi.fn(async () => {}),
  };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  const getUserMedia = vi.fn(async () => {
    // The screen gets only an error name to go by, as with the browser's own `DOMException`, for
    // example `NotAllowedError`.
    if (refuse) throw Object.assign(new Error('refused'), { name: refuse });
    return stream;
  });
  // Installed before the render below, so the screen finds this camera when it starts.
  // `configurable` lets the next test define it again.
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia },
  });
  const outcomes: ScanOutcome[] = [];
  render(<ScannerScreen labels={labels} titleId="t" onDone={(o) => outcomes.push(o)} />);
  return { track, stream, getUserMedia, outcomes };
}

describe('ScannerScreen', () => {
  test('asks for the back camera, reads the code in view and turns the camera off', async () => {
    const { getUserMedia, track, stream, outcomes } = camera();
    // Waiting for the stream to reach the video element ensures the code comes into view only
    // after the camera has started.
    await waitFor(() => expect(document.querySelector('video')!.srcObject).toBe(stream));
    expect(getUserMedia).toHaveBeenCalledWith(
      expect.objectContaining({
        video: expect.objectContaining({ facingMode: { ideal: 'environment' } }),
      }),
    );
    act(() => {
      inView = '4006381333931';
    });
    await waitFor(() => expect(outcomes).toEqual([{ text: '4006381333931' }]));
    expect(track.stop).toHaveBeenCalled();
  });

  test('reads the frame already on screen without waiting for the next one', async () => {
    // No further frame ever comes.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    // Set before the render, so the very first detection already finds the code; the mocked
    // `requestAnimationFrame` never runs its callback.
    inView = '4006381333931';
    const { outcomes } = camera();
    await waitFor(() => expect(outcomes).toEqual([{ text: '4006381333931' }]));
    // The spy sits on the shared `window`, so leaving it would starve later tests of frames.
    vi.mocked(window.requestAnimationFrame).mockRestore();
  });

  test('the torch switch names what a tap does, and switches the torch', async () => {
    const { track } = camera({ torch: true });
    const toggle = await screen.findByRole('button', { name: 'Flash on' });
    // The label names the next action while `aria-pressed` gives the current state: "Flash on"
    // goes with a torch that is off.
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(toggle);
    await screen.findByRole('button', { name: 'Flash off' });
    expect(track.applyConstraints).toHaveBeenCalledWith({ advanced: [{ torch: true }] });
  });

  test('a camera without a torch has no switch; Cancel ends with the empty text', async () => {
    const { track, outcomes } = camera();
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(outcomes).toEqual([{ text: '' }]);
    expect(screen.queryByRole('button', { name: /^Flash/ })).toBeNull();
    // A code coming into view after the cancel changes nothing.
    inView = '4006381333931';
    await waitFor(() => expect(track.stop).toHaveBeenCalled());
    // Still the single empty text, so the late code neither replaced the outcome nor added a
    // second one.
    expect(outcomes).toEqual([{ text: '' }]);
  });

  test.each([
    ['NotAllowedError', 'PERMISSION_NOT_GRANTED'],
    ['NotFoundError', 'NO_CAMERA'],
  ])('a camera refused with %s ends with %s', async (name, code) => {
    const { outcomes } = camera({ refuse: name });
    await waitFor(() => expect(outcomes).toHaveLength(1));
    // Comparing the whole outcome also shows that a failure carries no `text`.
    expect(outcomes[0]).toEqual({ error: expect.objectContaining({ code }) });
  });
});
