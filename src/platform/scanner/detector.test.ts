import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDetector } from './detector.ts';

vi.mock('./zxingDetector.ts', () => ({
  createZXingDetector: async () => ({ detect: async () => [], zxing: true }),
}));

afterEach(() => vi.unstubAllGlobals());

/** A browser's own reader that reads `supported`, and the formats each instance was made for. */
function builtInReading(supported: string[]) {
  const made: (string[] | undefined)[] = [];
  vi.stubGlobal(
    'BarcodeDetector',
    class {
      static getSupportedFormats = async () => supported;
      constructor(options?: { formats: string[] }) {
        made.push(options?.formats);
      }
      detect = async () => [];
    },
  );
  return made;
}

describe('createDetector', () => {
  it.each([
    [
      'reads only the formats pickers scan, of those the browser reads',
      ['qr_code', 'ean_13', 'code_128', 'data_matrix', 'upc_a'],
      ['ean_13', 'upc_a', 'code_128'],
    ],
    [
      'asks for every picker format where the browser reads them all',
      ['aztec', 'code_128', 'ean_13', 'ean_8', 'upc_a', 'upc_e', 'qr_code'],
      ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128'],
    ],
  ])('the browser’s reader %s', async (_, supported, asked) => {
    const made = builtInReading(supported);
    const detector = await createDetector();
    expect(made).toEqual([asked]);
    expect(detector).not.toHaveProperty('zxing');
  });

  it.each([
    ['reads none of them', ['qr_code', 'aztec']],
    ['reads nothing', []],
  ])('where the browser’s reader %s, ZXing reads', async (_, supported) => {
    const made = builtInReading(supported);
    expect(await createDetector()).toHaveProperty('zxing', true);
    expect(made).toEqual([]);
  });
});
