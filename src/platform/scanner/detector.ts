import type { CodeDetector } from './CodeDetector.ts';

interface BarcodeDetectorClass {
  new (): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The browser's own `BarcodeDetector` where it reads any format, otherwise ZXing compiled to
 * WebAssembly; the WebAssembly is fetched only here, when a scan or a screen that can scan
 * needs it.
 */
export async function createDetector(): Promise<CodeDetector> {
  const builtIn = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (builtIn) {
    // Some platforms define the class but read nothing with it.
    const formats = await builtIn.getSupportedFormats().catch(() => []);
    if (formats.length > 0) return new builtIn();
  }
  const { createZXingDetector } = await import('./zxingDetector.ts');
  return createZXingDetector();
}

let shared: Promise<CodeDetector> | undefined;

/** One detector for the whole run: the WebAssembly is compiled once, by the first to ask. */
export function sharedDetector(): Promise<CodeDetector> {
  shared ??= createDetector();
  // A failed load is tried again at the next ask rather than kept.
  shared.catch(() => {
    shared = undefined;
  });
  return shared;
}
