import { ScannerError } from './BarcodeScanner.ts';

/**
 * The back camera's picture, as large as the camera gives up to HD: a bar code's narrow bars
 * need the pixels, and more would only slow the reading down.
 */
export async function openBackCamera(): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) {
    // Browsers give a camera only to secure pages (HTTPS or this machine's own address).
    throw new ScannerError('NO_CAMERA', 'This page has no access to a camera');
  }
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: {
        facingMode: { ideal: 'environment' },
        width: { ideal: 1280 },
        height: { ideal: 720 },
      },
    });
  } catch (error) {
    throw cameraError(error);
  }
}

/** A refusal of `getUserMedia` as the scanner's own error. */
export function cameraError(error: unknown): ScannerError {
  const name = (error as { name?: unknown } | null)?.name;
  const message = error instanceof Error ? error.message : String(error);
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new ScannerError('PERMISSION_NOT_GRANTED', message || String(name));
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new ScannerError('NO_CAMERA', message || String(name));
    default:
      return new ScannerError('UNKNOWN', `${String(name ?? 'Error')}: ${message}`);
  }
}

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Whether the camera of this track has a torch that the page may switch. */
export function hasTorch(track: MediaStreamTrack): boolean {
  return (track.getCapabilities?.() as TorchCapabilities | undefined)?.torch === true;
}

/** Switches the camera's torch. */
export function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  return track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
}
