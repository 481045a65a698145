import type { ScanOptions } from './BarcodeScanner.ts';
import { scanStarted } from './cameraScan.ts';
import { ScannerScreen, type ScanOutcome } from './ScannerScreen.tsx';
import { sharedDetector } from './detector.ts';

// The camera's picture takes the whole screen, as the phones' own scanner screens do.
const fullScreen = {
  m: 0,
  width: '100%',
  maxWidth: '100%',
  height: '100%',
  maxHeight: '100%',
  borderRadius: 0,
  bgcolor: '#000',
  overflow: 'hidden',
} as const;

let nextId = 1;

/**
 * The browser's scan: the scanner screen in the caller's dialog host. Closing it with the
 * back action counts as a cancel.
 */
export async function scanInBrowser({ labels, dialogs }: ScanOptions): Promise<string> {
  if (!dialogs) {
    throw new Error('The browser scanner opens in the dialog host: pass ScanOptions.dialogs');
  }
  const titleId = `scanner-title-${nextId++}`;
  const outcome = await dialogs.open<ScanOutcome>(
    {
      dismissible: true,
      labelledBy: labels.instructions ? titleId : undefined,
      paperSx: fullScreen,
    },
    (close) => <ScannerScreen labels={labels} titleId={titleId} onDone={close} />,
  );
  if (outcome === undefined) return '';
  if ('error' in outcome) throw outcome.error;
  return outcome.text;
}

/**
 * Compiles the code reader ahead of the first scan and, once the page is idle, reads one small
 * bar code with it: the browser compiles and tunes the reader's code as it first runs, which
 * would otherwise slow the first scan down. A scan that starts first needs no such try.
 */
export async function prepareBrowserScanner(): Promise<void> {
  const reader = await sharedDetector();
  await new Promise((resolve) => requestIdleCallback(resolve));
  if (!scanStarted()) await reader.detect(barcodePicture(warmUpCode));
}

// The EAN-13 4006381333931 as its 95 modules, 1 a bar and 0 a space.
const warmUpCode =
  '10100011010100111010111101111010001001011001101010100001010000101000010111010010000101100110101';

/** A picture of `modules`, 2 px a module, with a quiet zone of 10 modules on each side. */
function barcodePicture(modules: string): ImageData {
  const scale = 2;
  const quiet = 10;
  const width = (modules.length + 2 * quiet) * scale;
  const height = 40;
  const picture = new ImageData(width, height);
  const pixels = new Uint32Array(picture.data.buffer);
  // White everywhere, then the bars black; both opaque (the bytes are R, G, B, A).
  pixels.fill(0xffffffff);
  for (let x = 0; x < width; x++) {
    if (modules[Math.floor(x / scale) - quiet] !== '1') continue;
    for (let y = 0; y < height; y++) pixels[y * width + x] = 0xff000000;
  }
  return picture;
}
