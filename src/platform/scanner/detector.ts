import type { CodeDetector } from './CodeDetector.ts';
import { PickerFormatsFirst, pickerFormats } from './formats.ts';

interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The browser's own `BarcodeDetector` where it reads the formats pickers scan, otherwise ZXing
 * compiled to WebAssembly; the WebAssembly is fetched only here, when a scan or a screen that
 * can scan needs it. Either reads those formats first and every format it knows now and then
 * (`PickerFormatsFirst`).
 */
export async function createDetector(): Promise<CodeDetector> {
  const builtIn = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (builtIn) {
    // Some platforms define the class but read nothing with it; naming a format it does not
    // read would make it throw.
    const supported: readonly string[] = await builtIn.getSupportedFormats().catch(() => []);
    const formats = pickerFormats.filter((format) => supported.includes(format));
    if (formats.length > 0) return new PickerFormatsFirst(new builtIn({ formats }), new builtIn());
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
