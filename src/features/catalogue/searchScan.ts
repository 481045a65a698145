import { print } from '../../log.ts';
import {
  scanBarcode,
  ScannerError,
  type ScanBarcode,
  type ScannerDialogs,
} from '../../platform/scanner/index.ts';

/** The search's scanner controls: fixed English texts, whatever the app's language. */
export const searchScanLabels = {
  cancel: 'cancel',
  flashOn: 'flash on',
  flashOff: 'flash off',
  lang: 'en',
};

/**
 * The search's camera run: the raw text read, the empty text when the picker cancelled, or
 * undefined when the platform failed (no camera permission, no camera). Other errors go on.
 * `title` names the scanner screen for screen readers.
 */
export async function scanForSearch(
  dialogs: ScannerDialogs,
  scanner: ScanBarcode = scanBarcode,
  title?: string,
): Promise<string | undefined> {
  try {
    const labels = title === undefined ? searchScanLabels : { ...searchScanLabels, title };
    return await scanner({ labels, aspectTolerance: 0.5, dialogs });
  } catch (error) {
    if (!(error instanceof ScannerError)) throw error;
    print(`The scanner failed: ${error.code}: ${error.message}`);
    return undefined;
  }
}
