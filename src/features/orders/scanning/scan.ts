import { useEffect } from 'react';
import { print } from '../../../log.ts';
import {
  prepareScanner,
  scanBarcode,
  ScannerError,
  type ScanBarcode,
  type ScanLabels,
  type ScannerDialogs,
} from '../../../platform/scanner/index.ts';

/**
 * Runs the camera scanner once: the raw text read, the empty text when the picker cancelled,
 * or undefined when the platform failed (the reason goes to the debug log). Other errors go to
 * the caller.
 */
export async function scan(
  labels: ScanLabels,
  dialogs: ScannerDialogs,
  scanner: ScanBarcode = scanBarcode,
): Promise<string | undefined> {
  try {
    return await scanner({ labels, dialogs });
  } catch (error) {
    if (!(error instanceof ScannerError)) throw error;
    if (error.code === 'PERMISSION_NOT_GRANTED') {
      print('The user did not grant the camera permission!');
    } else {
      print(`Unknown error: ${error.code}: ${error.message}`);
    }
    return undefined;
  }
}

/** Readies the camera scanner while a screen that can scan is shown, so its first scan is quick. */
export function usePreparedScanner(canScan: boolean): void {
  useEffect(() => {
    if (canScan) prepareScanner();
  }, [canScan]);
}
