import { Capacitor } from '@capacitor/core';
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
