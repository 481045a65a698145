import type { ScanOptions } from './BarcodeScanner.ts';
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
 * back action counts as a cancel; a code that a hand-held scanner types meanwhile is the
 * scan's.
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
      label: labels.title,
      paperSx: fullScreen,
      // A hand-held scanner's code, typed while the camera looks, is as good as the camera's.
      codeAnswer: (text) => ({ text }),
    },
    (close) => <ScannerScreen labels={labels} titleId={titleId} onDone={close} />,
  );
  if (outcome === undefined) return '';
  if ('error' in outcome) throw outcome.error;
  return outcome.text;
}

/** Loads the code reader ahead of the first scan, which then finds it ready. */
export async function prepareBrowserScanner(): Promise<void> {
  await sharedDetector();
}
