/*
 * Checks how a response body becomes text and how a stalled request ends. The decoding tests pass
 * fixed byte arrays and a content type straight to `decodeBody`, without a network. The last test
 * sends a real request to a local server, so the timeout runs through the platform's own `fetch`.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test, vi } from 'vitest';
import { fetchHttpClient, decodeBody, RequestTimeoutError } from './http.ts';

// "Кефір" in UTF-8: D0 9A D0 B5 D1 84 D1 96 D1 80, four bytes of it in 0x80–0x9F.
const kefir = new TextEncoder().encode('Кефір');
const cafe = Uint8Array.from([0x63, 0x61, 0x66, 0xe9]);
const latin1Of = (bytes: Uint8Array): string =>
  Array.from(bytes, (b) => String.fromCharCode(b)).join('');

describe('decodeBody', () => {
  // The ten bytes of `kefir` come out as five letters when read as UTF-8, or as ten characters
  // when read as Latin-1. An unknown charset makes the `TextDecoder` constructor throw, which must
  // end in the Latin-1 result too.
  test.each([
    ['no content type', null, latin1Of(kefir)],
    ['a content type without charset', 'application/json', latin1Of(kefir)],
    ['charset=utf-8', 'application/json; charset=utf-8', 'Кефір'],
    ['a quoted, upper-case charset', 'application/json;Charset="UTF-8"', 'Кефір'],
    ['an explicit iso-8859-1', 'text/plain; charset=ISO-8859-1', latin1Of(kefir)],
    ['an unknown charset', 'application/json; charset=x-nonsense', latin1Of(kefir)],
    ['an empty charset', 'application/json; charset=', latin1Of(kefir)],
  ])('%s', (_, contentType, expected) => {
    expect(decodeBody(kefir, contentType)).toBe(expected);
  });

  test('Latin-1 keeps every byte as the character of that code, 0x80–0x9F included', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(all, 'application/json');
    expect(Array.from(text, (c) => c.charCodeAt(0))).toEqual(Array.from(all));
  });

  test('Latin-1 does not go through the platform decoder, which browsers make windows-1252', () => {
    // Node's decoder really decodes Latin-1 for these labels; a browser's gives windows-1252.
    // Stand in for it.
    const Platform = globalThis.TextDecoder;
    class BrowserLikeDecoder extends Platform {
      override decode(input?: AllowSharedBufferSource): string {
        const text = super.decode(input);
        return this.encoding === 'windows-1252' ? text.replace(/[\u0080-\u009f]/g, '\ufffd') : text;
      }
    }
    // `http.ts` built its UTF-16 decoder when it was imported, so the stub reaches only decoders
    // that `decodeBody` makes during the call.
    vi.stubGlobal('TextDecoder', BrowserLikeDecoder);
    try {
      for (const contentType of [
        null,
        'application/json',
        'application/json; charset=iso-8859-1',
      ]) {
        expect(decodeBody(kefir, contentType)).toBe(latin1Of(kefir));
        // Bytes above 0x9F only, as in "café" in Latin-1.
        expect(decodeBody(cafe, contentType)).toBe('café');
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('a long body is decoded whole', () => {
    // 0x9C is "œ" in windows-1252 but U+009C in Latin-1, so the comparison catches a wrong charset
    // as well as lost bytes.
    const long = new Uint8Array(20000).fill(0x9c);
    expect(decodeBody(long, null)).toBe('\u009c'.repeat(20000));
  });
});

describe('fetchHttpClient', () => {
  test('a server that takes the request and never answers fails it once its time is up', async () => {
    const stalled = createServer(() => {});
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(stalled.address() as AddressInfo).port}/order/order/`;
    try {
      await expect(fetchHttpClient(200).send({ method: 'GET', url, headers: [] })).rejects.toThrow(
        new RequestTimeoutError(url, 200),
      );
    } finally {
      // `close` waits for open connections to end, so any still held by the unanswered request are
      // cut first.
      stalled.closeAllConnections();
      stalled.close();
    }
  });
});
