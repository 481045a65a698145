import { print } from '../../log.ts';
import { ScannerError } from './BarcodeScanner.ts';
import { hasTorch, openBackCamera, setTorch } from './camera.ts';
import type { CodeDetector } from './CodeDetector.ts';
import { sharedDetector } from './detector.ts';

/**
 * One run of the browser's camera scanner on a video element: opens the back camera, shows
 * it in the element and reads frame after frame until a code is found or `stop` is called.
 */
export class CameraScan {
  private stream: MediaStream | undefined;
  private stopped = false;
  private wake: (() => void) | undefined;

  constructor(
    private readonly video: HTMLVideoElement,
    /** Told the camera's track once it runs, when its torch can be switched. */
    private readonly onTorch: (track: MediaStreamTrack) => void,
  ) {}

  get isStopped(): boolean {
    return this.stopped;
  }

  /**
   * Resolves with the first code's text, or the empty text once stopped; rejects with a
   * `ScannerError` when the camera or the reader fails.
   */
  async run(): Promise<string> {
    // The reader loads while the picker answers the camera prompt.
    const reader = sharedDetector();
    reader.catch(() => {});
    const stream = await openBackCamera();
    if (this.stopped) {
      stopTracks(stream);
      return '';
    }
    this.stream = stream;
    const track = stream.getVideoTracks()[0];
    if (track && hasTorch(track)) this.onTorch(track);
    this.video.srcObject = stream;
    try {
      await this.video.play();
    } catch (error) {
      if (this.stopped) return '';
      throw new ScannerError('UNKNOWN', `The camera picture does not play: ${String(error)}`);
    }
    let read: CodeDetector;
    try {
      read = await reader;
    } catch (error) {
      throw new ScannerError('UNKNOWN', `The code reader did not load: ${String(error)}`);
    }
    // The frame on screen now is read at once, then each new one as it comes.
    while (!this.stopped) {
      if (this.video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        let codes: readonly { rawValue: string }[];
        try {
          codes = await read.detect(this.video);
        } catch (error) {
          throw new ScannerError('UNKNOWN', `The code reader failed: ${String(error)}`);
        }
        const code = codes.find((found) => found.rawValue !== '');
        if (code) return code.rawValue;
      }
      await this.nextFrame();
    }
    return '';
  }

  /** Turns the camera off; a running `run` resolves with the empty text. */
  stop(): void {
    this.stopped = true;
    if (this.stream) stopTracks(this.stream);
    this.stream = undefined;
    this.video.srcObject = null;
    this.wake?.();
  }

  /** Resolves with the next frame the video shows (the next paint where frames are not told), or at `stop`. */
  private nextFrame(): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      if (typeof this.video.requestVideoFrameCallback === 'function') {
        this.video.requestVideoFrameCallback(() => resolve());
      } else {
        requestAnimationFrame(() => resolve());
      }
    });
  }
}

/** Switches the torch of a running scan's camera, logging when the camera refuses. */
export async function switchTorch(track: MediaStreamTrack, on: boolean): Promise<boolean> {
  try {
    await setTorch(track, on);
    return true;
  } catch (error) {
    print('Torch not switched:', String(error));
    return false;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
