import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDetector } from './detector.ts';
import type { CodeDetector } from './CodeDetector.ts';
import { everyFormatEvery, PickerFormatsFirst } from './formats.ts';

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
    // The picker formats' reader, and one for every format the browser reads.
    expect(made).toEqual([asked, undefined]);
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

describe('PickerFormatsFirst', () => {
  /** A reader that finds `code` in the frames numbered in `frames`, and counts its reads. */
  function reader(code: string, frames: number[]) {
    let frame = -1;
    const reads: number[] = [];
    const detector: CodeDetector = {
      detect: async () => {
        reads.push(frame);
        return frames.includes(frame) ? [{ rawValue: code }] : [];
      },
    };
    return { detector, reads, next: () => (frame += 1) };
  }

  it('reads the usual codes with the cheap reader alone, and any code within a few frames', async () => {
    const picker = reader('4820000000017', [0, 1]);
    const every = reader('https://example.test/qr', [2, 3, 4, 5, 6, 7, 8]);
    const detector = new PickerFormatsFirst(picker.detector, every.detector);
    const frame = {} as ImageData;
    const found: string[] = [];
    for (let i = 0; i < 2 + everyFormatEvery; i++) {
      picker.next();
      every.next();
      found.push(...(await detector.detect(frame)).map((code) => code.rawValue));
    }
    // Frames 0 and 1 hold an EAN-13: every format is never asked for them.
    expect(found[0]).toBe('4820000000017');
    expect(found[1]).toBe('4820000000017');
    // A QR code from frame 2 on is read by the frame where the misses reach the count.
    expect(found.slice(2)).toEqual(['https://example.test/qr']);
    expect(every.reads).toEqual([1 + everyFormatEvery]);
  });
});
