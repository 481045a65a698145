import { ScannerError } from './BarcodeScanner.ts';

// The phone plugin rejects with "OS-PLUG-BARC-" and a four-digit number; these two are the
// same on Android and iOS.
const CANCELLED = 'OS-PLUG-BARC-0006';
const CAMERA_REFUSED = 'OS-PLUG-BARC-0007';

/**
 * What a rejection of the phone plugin means for a scan: the empty text when the picker
 * closed the scanner, otherwise the `ScannerError` to raise.
 */
export function pluginOutcome(error: unknown): '' | ScannerError {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === CANCELLED) return '';
  if (code === CAMERA_REFUSED) return new ScannerError('PERMISSION_NOT_GRANTED', message);
  return new ScannerError('UNKNOWN', typeof code === 'string' ? `${code}: ${message}` : message);
}
