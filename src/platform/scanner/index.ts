import { Capacitor } from '@capacitor/core';
import { print } from '../../log.ts';
import type { ScanBarcode } from './BarcodeScanner.ts';

export { ScannerError } from './BarcodeScanner.ts';
export type {
  ScanBarcode,
  ScanLabels,
  ScannerDialogs,
  ScannerErrorCode,
  ScanOptions,
} from './BarcodeScanner.ts';

/**
 * Runs the camera scanner of this platform once: the phone's own scanner screen, or in the
 * browser our scanner screen in `options.dialogs`. Either is loaded with the first scan, so
 * start-up carries neither.
 */
export const scanBarcode: ScanBarcode = async (options) => {
  if (Capacitor.isNativePlatform()) {
    const { scanOnPhone } = await import('./nativeScanner.ts');
    return scanOnPhone(options);
  }
  const { scanInBrowser } = await import('./browserScanner.tsx');
  return scanInBrowser(options);
};

let preparing = false;

/**
 * Gets the browser's scanner ready for the first scan while a screen that can scan is shown:
 * loads its screen's code and the code reader, whose WebAssembly takes longer to compile than
 * a picker takes to aim. Phones scan with their own scanner screen and load nothing here; nor
 * does a page with no access to a camera, where a scan fails at once.
 */
export function prepareScanner(): void {
  if (preparing || Capacitor.isNativePlatform() || !navigator.mediaDevices?.getUserMedia) return;
  preparing = true;
  import('./browserScanner.tsx')
    .then(({ prepareBrowserScanner }) => prepareBrowserScanner())
    .catch((error: unknown) => {
      // The scan tries the load again, and says so when it fails too.
      preparing = false;
      print('The code reader did not load ahead of a scan:', String(error));
    });
}
