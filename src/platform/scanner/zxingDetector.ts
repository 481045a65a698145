import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './CodeDetector.ts';
import { PickerFormatsFirst, pickerFormats } from './formats.ts';
import { trialPicture } from './trialPicture.ts';

// One object for every scan: the library keeps its module while the overrides stay the same.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
};

/**
 * The `BarcodeDetector` polyfill on ZXing, its WebAssembly served with the app's own files:
 * the library would otherwise fetch it from a public CDN.
 */
export async function createZXingDetector(): Promise<CodeDetector> {
  await prepareZXingModule({ overrides, fireImmediately: true });
  const pickerCodes = new BarcodeDetector({ formats: [...pickerFormats] });
  // No formats named: every format the reader knows.
  const everyCode = new BarcodeDetector();
  // The browser compiles the reader's functions as they first run, at several times the cost
  // of a later run: reading a small code now takes that off the first frame of the camera.
  await pickerCodes.detect(trialPicture());
  return new PickerFormatsFirst(pickerCodes, everyCode);
}
