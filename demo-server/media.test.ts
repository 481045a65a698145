/*
 * Checks the media store over HTTP against one demo server shared by all the tests. Pictures are
 * fetched as a client would, then taken apart by a small PNG reader that checks signature, chunk
 * order and CRCs before handing back the header fields and inflated pixels. The expectations
 * therefore rest on the PNG format rather than on the code that draws the pictures.
 */
import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Category, Product } from '../src/models/catalogue.ts';
import { notFoundPng, PICTURE_SIZE } from './media.ts';
import { startDemoServer, type DemoServer } from './server.ts';
import { callApi, signInEverywhere } from './testing.ts';

let server: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from `server.url`. The
  // sign-in has to follow the start, as it works on the running server.
  server = await startDemoServer({ port: 0, quiet: true });
  signInEverywhere(server);
});
afterAll(() => server.close());

/** The chunks of a PNG, each with whether its CRC is right. */
function chunksOf(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
  const chunks = [];
  // Starts after the 8-byte signature. A chunk is length (4), type (4), data and CRC (4), hence
  // the step of 12 + length: an IHDR of 13 bytes at 8 puts its CRC at 29 and the next chunk at 33.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    // The CRC covers type and data but not the length field, so both are sliced together.
    const typed = png.subarray(at + 4, at + 8 + length);
    const crcOk = png.readUInt32BE(at + 8 + length) === crc32(typed);
    chunks.push({ type: typed.subarray(0, 4).toString('ascii'), data: typed.subarray(4), crcOk });
    at += 12 + length;
  }
  return chunks;
}

/** Width, height, bit depth and colour type of a well-formed PNG, and its pixel rows inflated. */
function readPng(png: Buffer): { header: number[]; pixels: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
  const chunks = chunksOf(png);
  // Exactly one IDAT is required, which is why inflating `chunks[1]` alone yields all the pixels.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  expect(chunks.every((c) => c.crcOk)).toBe(true);
  const header = chunks[0]!.data;
  return {
    header: [header.readUInt32BE(0), header.readUInt32BE(4), header[8]!, header[9]!],
    pixels: inflateSync(chunks[1]!.data),
  };
}

describe('the media store', () => {
  it('draws the picture a product or category names, the same at every request', async () => {
    const tenant = server.state.tenant('demo');
    const product = tenant.products.find((p) => p.image === 'own-with-query')!;
    const answer = await callApi(server, `product/product/${product.id}/?warehouse_id=1`);
    const read = Product.fromJson(answer.json);
    // The reader drops the query; the store serves the file either way.
    expect(read.image).toBe(`${server.url}/media/demo/products/${product.id}.png`);
    const pictures = [];
    // The first address is the one the app's model produced, the second the raw one from the
    // answer.
    for (const url of [read.image, String(answer.plain.image)]) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      pictures.push(Buffer.from(await res.arrayBuffer()));
    }
    expect(pictures[1]).toEqual(pictures[0]);
    const { header, pixels } = readPng(pictures[0]!);
    // Bit depth 8 with colour type 2 is plain RGB, three bytes a pixel.
    expect(header).toEqual([PICTURE_SIZE, PICTURE_SIZE, 8, 2]);
    // Each row has a filter byte before its pixels: 240 × (1 + 720) = 173040 bytes.
    expect(pixels).toHaveLength(PICTURE_SIZE * (1 + PICTURE_SIZE * 3));
    // Each product in a colour of its own: the corner pixels of a few differ.
    const corners = new Set<string>();
    // Bytes 1 to 3 are the first pixel after the filter byte, background only, since disc and bar
    // stay clear of the corner. Colours come from a palette of eight picked by hash, so two
    // products may share one; the test asks only for more than one colour.
    for (const { id } of tenant.products.slice(0, 8)) {
      const res = await fetch(`${server.url}/media/demo/products/${id}.png`);
      corners.add(
        readPng(Buffer.from(await res.arrayBuffer()))
          .pixels.subarray(1, 4)
          .join(),
      );
    }
    expect(corners.size).toBeGreaterThan(1);

    const top = await callApi(server, 'product/category/?level=0&warehouse_id=1');
    const category = Category.fromJson((top.json as { results: unknown[] }).results[0]);
    const res = await fetch(category.image);
    expect(res.status).toBe(200);
    expect(readPng(Buffer.from(await res.arrayBuffer())).header).toEqual([
      PICTURE_SIZE,
      PICTURE_SIZE,
      8,
      2,
    ]);
  });

  it('serves its not-found picture as a well-formed 64 × 64 PNG', async () => {
    const res = await fetch(`${server.url}/media/not-found.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await res.arrayBuffer());
    expect(png).toEqual(notFoundPng());
    const { header, pixels } = readPng(png);
    expect(header).toEqual([64, 64, 8, 2]);
    expect(pixels).toHaveLength(64 * (1 + 64 * 3));
  });

  // The cases fail at different points: 99999 and "nowhere" fit the picture route and fail its
  // lookups, while the others miss its pattern and reach the catch-all.
  it.each([
    '/media/',
    '/media/demo/products/99999.png',
    '/media/nowhere/products/1.png',
    '/media/demo/products/1.svg',
    '/media/demo/orders/1.png',
  ])('answers 404 at %s', async (path) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });
});
