import {
  CapacitorBarcodeScanner,
  CapacitorBarcodeScannerAndroidScanningLibrary,
  CapacitorBarcodeScannerCameraDirection,
  CapacitorBarcodeScannerScanOrientation,
  CapacitorBarcodeScannerTypeHintALLOption,
} from '@capacitor/barcode-scanner';
import type { ScanOptions } from './BarcodeScanner.ts';
import { pluginOutcome } from './pluginErrors.ts';

/**
 * The phone's own scanner screen (ML Kit on Android, Apple Vision on iOS), every format, the
 * back camera, portrait. The plugin has no aspect tolerance to set: it sizes its preview itself.
 */
export async function scanOnPhone({ labels }: ScanOptions): Promise<string> {
  try {
    const result = await CapacitorBarcodeScanner.scanBarcode({
      hint: CapacitorBarcodeScannerTypeHintALLOption.ALL,
      scanInstructions: labels.instructions ?? ' ',
      scanButton: false,
      cameraDirection: CapacitorBarcodeScannerCameraDirection.BACK,
      scanOrientation: CapacitorBarcodeScannerScanOrientation.PORTRAIT,
      cancelButtonAccessibilityLabel: labels.cancel,
      // The torch button names what a tap does: while the torch is on, it turns it off.
      torchButtonOnAccessibilityLabel: labels.flashOff,
      torchButtonOffAccessibilityLabel: labels.flashOn,
      android: { scanningLibrary: CapacitorBarcodeScannerAndroidScanningLibrary.MLKIT },
    });
    return result.ScanResult;
  } catch (error) {
    const outcome = pluginOutcome(error);
    if (outcome === '') return outcome;
    throw outcome;
  }
}
