/*
 * Draws the trial picture in Node and has the real ZXing WebAssembly read it back, which ties the
 * module string and the pixel layout to the number they stand for.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, test, vi } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { trialPicture } from './trialPicture.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

test("the reader's trial picture is a bar code it reads", async () => {
  // Node has no pictures: a bare holder of the pixels is what the reader takes.
  vi.stubGlobal(
    'ImageData',
    class {
      readonly data: Uint8ClampedArray;
      constructor(
        readonly width: number,
        readonly height: number,
      ) {
        // Four bytes a pixel: (95 + 2 × 10) × 2 = 230 wide and 40 high makes 36,800 bytes.
        this.data = new Uint8ClampedArray(width * height * 4);
      }
    },
  );
  const wasm = readFileSync(
    fileURLToPath(import.meta.resolve('zxing-wasm/reader/zxing_reader.wasm')),
  );
  // A Node buffer can be a window on a larger `ArrayBuffer`, so only its own bytes are cut out.
  await prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  });
  const [code, ...more] = await readBarcodes(trialPicture());
  expect([code?.format, code?.text, more]).toEqual(['EAN13', '4006381333931', []]);
});
