/** A code found in a picture; only the raw text is used. */
export interface DetectedCode {
  readonly rawValue: string;
}

/** Reads codes of every supported format from a video frame. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

interface BarcodeDetectorClass {
  new (): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The browser's own `BarcodeDetector` where it reads any format, otherwise ZXing compiled to
 * WebAssembly; the WebAssembly is fetched only here, when a scan needs it.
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
