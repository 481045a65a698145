import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeDetector } from './detector.ts';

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
  // No formats named: every format the reader knows.
  return new BarcodeDetector();
}
