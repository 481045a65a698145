import type { CodeDetector, DetectedCode } from './CodeDetector.ts';

/**
 * The bar codes a picker scans: products' EAN-13 and EAN-8 (the store scale's weight and price
 * labels are EAN-13 too), UPC-A and UPC-E of imported goods, and Code 128 of the store's own
 * labels. Reading only these makes a camera frame several times cheaper to read.
 */
export const pickerFormats = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'] as const;

/** Of the frames the picker formats find nothing in, every this many is read for every format. */
export const everyFormatEvery = 3;

/**
 * Reads each frame for the formats pickers scan, and a frame in which those find nothing now
 * and then for every format: any code is still read, a QR code a frame or two later, while the
 * frames of the usual codes cost the cheap read only.
 */
export class PickerFormatsFirst implements CodeDetector {
  private misses = 0;

  constructor(
    private readonly pickerCodes: CodeDetector,
    private readonly everyCode: CodeDetector,
  ) {}

  async detect(source: HTMLVideoElement | ImageData): Promise<readonly DetectedCode[]> {
    const found = await this.pickerCodes.detect(source);
    if (found.length > 0) return found;
    this.misses += 1;
    if (this.misses % everyFormatEvery !== 0) return found;
    return this.everyCode.detect(source);
  }
}
