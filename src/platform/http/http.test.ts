/*
 * Runs one set of tests over the browser client and the native client on both phone platforms, so
 * that all three send and decode alike. Those tests share one loopback backend: a test may set
 * `backend.reply`, sends through a fresh client, then looks at the answer or at
 * `backend.requests`, and both are reset after each test. The later suites check the native
 * client's calls on its bridge, the data shapes it reads back, and the browser client's error
 * texts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { utf8convert } from '../../models/values.ts';
import { requestTimeoutMs, type HttpClient, type HttpRequest } from '../../net/http.ts';
import { browserHttpClient } from './browserHttp.ts';
import { fakeNativeHttp } from '../../testing/platform/index.ts';
import { nativeHttpClient } from './nativeHttp.ts';
import {
  appHeaders,
  startLoopbackBackend,
  type Reply,
  type TenantBackend,
} from '../../testing/loopback/index.ts';

/**
 * Filled in by `beforeAll`, which runs after the `test.each` tables are built, so `backend` and
 * `url` work inside test bodies but not in table rows.
 */
let backend: TenantBackend;
beforeAll(async () => {
  backend = await startLoopbackBackend({ tenant: true });
});
afterAll(() => backend.close());
afterEach(() => {
  // Tests read `requests[0]` as their own request, and one expects an empty list, so entries left
  // from an earlier test would mislead them.
  backend.requests.length = 0;
  backend.reply = () => ({});
  vi.restoreAllMocks();
});

/**
 * Factories rather than clients: each `make()` builds a new client and, for the phones, a new fake
 * bridge of the same platform.
 */
const clients: [string, () => HttpClient][] = [
  ['the browser client', () => browserHttpClient()],
  [
    'the native client on Android',
    () => nativeHttpClient('android', fakeNativeHttp('android').request),
  ],
  ['the native client on iOS', () => nativeHttpClient('ios', fakeNativeHttp('ios').request)],
];

const kefir = Buffer.from('Кефір', 'utf8');
/**
 * Node's `latin1` maps each byte to the code point of the same number. A `TextDecoder` given that
 * label uses windows-1252, where 0x80 becomes the euro sign, so it could not supply the expected
 * text for 0x80–0x9F.
 */
const latin1 = (bytes: Uint8Array): string => Buffer.from(bytes).toString('latin1');
const every = Uint8Array.from({ length: 256 }, (_, i) => i);
const url = (path: string): string => `${backend.origin}/api/${path}`;

describe.each(clients)('%s against a backend without CORS', (_, make) => {
  test('sends the headers in order, names and values as written, and GET without a body', async () => {
    const headers: [string, string][] = [
      ['Content-type', 'application/json'],
      ['Authorization', 'Token eyJ.tok-1'],
    ];
    await make().send({ method: 'GET', url: url('logout/'), headers });
    const [received] = backend.requests;
    expect(received?.method).toBe('GET');
    expect(received?.url).toBe('/api/logout/');
    expect(appHeaders(received!)).toEqual(headers);
    expect(received?.body.length).toBe(0);
  });

  // On the phones a JSON body crosses the bridge as text and other bodies as Base64, so the rows
  // cover both ways. The last two bodies are not valid UTF-8 and would be damaged if decoded as
  // such.
  test.each<[string, HttpRequest['method'], string, Uint8Array]>([
    [
      'a UTF-8 JSON body',
      'POST',
      'application/json',
      Buffer.from('{"product_name":"Кефір","quantity":1.5}'),
    ],
    [
      'a JSON body with a charset',
      'PATCH',
      'application/json; charset=utf-8',
      Buffer.from('{"a":"ї"}'),
    ],
    ['every byte value, not JSON', 'POST', 'application/octet-stream', every],
    [
      'bytes that are no UTF-8',
      'PATCH',
      'text/plain; charset=windows-1251',
      Buffer.from([0xca, 0xe5, 0xf4]),
    ],
  ])('sends %s byte for byte', async (_, method, type, body) => {
    await make().send({
      method,
      url: url('order/order/7/'),
      headers: [['Content-type', type]],
      body: Uint8Array.from(body),
    });
    expect(backend.requests[0]?.method).toBe(method);
    expect([...(backend.requests[0]?.body ?? [])]).toEqual([...body]);
  });

  // The charset in the answer's own header decides the decoding, with Latin-1 when none is named.
  // In the windows-1251 row five bytes give five letters; in the first row the same word is ten
  // bytes of UTF-8 and becomes ten characters.
  test.each<[string, Reply, string]>([
    [
      'no charset: Latin-1',
      { headers: { 'Content-Type': 'text/plain' }, body: kefir },
      latin1(kefir),
    ],
    [
      'the named charset',
      {
        headers: { 'Content-Type': 'text/plain; charset=windows-1251' },
        body: Buffer.from([0xca, 0xe5, 0xf4, 0xb3, 0xf0]),
      },
      'Кефір',
    ],
    [
      'bytes 0x80–0x9F of Latin-1',
      { headers: { 'Content-Type': 'application/octet-stream' }, body: every },
      latin1(every),
    ],
    ['an empty body', { status: 204 }, ''],
    [
      'an error page, by its charset',
      {
        status: 500,
        headers: { 'Content-Type': 'text/html; charset=utf-8' },
        body: '<p>Кефір</p>',
      },
      '<p>Кефір</p>',
    ],
  ])('decodes a text answer with %s', async (_, reply, expected) => {
    backend.reply = () => reply;
    const answer = await make().send({ method: 'GET', url: url('x/'), headers: [] });
    expect(answer.statusCode).toBe(reply.status ?? 200);
    expect(answer.body).toBe(expected);
  });

  test('a byte-exact answer hashes as the backend sent it', async () => {
    const text = 'line one\r\nline two\n\n';
    backend.reply = () => ({
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: text,
    });
    const answer = await make().send({ method: 'GET', url: url('x/'), headers: [] });
    expect(answer.body).toBe(text);
  });

  test.each([
    ['without a charset, repaired by the readers', 'application/json'],
    ['with charset=utf-8', 'application/json; charset=utf-8'],
  ])('hands a JSON answer %s to the readers as the browser does', async (_, type) => {
    const json =
      '{"id": 7, "product_name": "Кефір 2,5%", "items": [{"price": "12.50"}], "paid": null}';
    backend.reply = () => ({ headers: { 'Content-Type': type }, body: json });
    const answer = await make().send({ method: 'GET', url: url('order/order/7/'), headers: [] });
    const read = JSON.parse(answer.body) as { product_name: string };
    // Without a charset the UTF-8 bytes are read as Latin-1, so К (0xD0 0x9A) arrives as two
    // characters. The JSON still parses, since its quotes and braces are ASCII, and `utf8convert`
    // then restores the name. With the charset the name is already right and must pass through
    // `utf8convert` unchanged.
    expect(read).toEqual(JSON.parse(type.includes('utf-8') ? json : latin1(Buffer.from(json))));
    expect(utf8convert(read.product_name)).toBe('Кефір 2,5%');
  });

  test('a 500 with a JSON body is handed back with its status', async () => {
    backend.reply = () => ({
      status: 500,
      headers: { 'Content-Type': 'application/json' },
      body: '{"error":"boom"}',
    });
    const answer = await make().send({ method: 'GET', url: url('x/'), headers: [] });
    expect(answer.statusCode).toBe(500);
    expect(JSON.parse(answer.body)).toEqual({ error: 'boom' });
  });

  test('a backend that cannot be reached raises', async () => {
    // A second backend is started and closed only to get an origin where nothing listens any more;
    // closing the shared one would break the tests that follow.
    const closed = await startLoopbackBackend({ tenant: true });
    await closed.close();
    await expect(
      make().send({ method: 'GET', url: `${closed.origin}/api/x/`, headers: [] }),
    ).rejects.toThrow();
  });
});

describe('the native client at the bridge', () => {
  test.each(['android', 'ios'] as const)(
    'on %s asks for raw bytes, sends JSON as text and other bodies as Base64 files',
    async (platform) => {
      // A stalled network ends the request as it does in the browser.
      const timeouts = { connectTimeout: requestTimeoutMs, readTimeout: requestTimeoutMs };
      const bridge = fakeNativeHttp(platform);
      const client = nativeHttpClient(platform, bridge.request);
      await client.send({
        method: 'POST',
        url: url('authorize/'),
        headers: [
          ['Content-type', 'application/json'],
          ['Authorization', 'Token t'],
        ],
        body: Uint8Array.from(Buffer.from('{"phone":"+380000000001","name":"Кефір"}')),
      });
      // The bytes 0, 255, 10 are the bits 000000 001111 111100 001010, so the Base64 digits 0, 15,
      // 60, 10: `AP8K`.
      await client.send({
        method: 'POST',
        url: url('envelope/'),
        headers: [['Content-Type', 'application/x-sentry-envelope']],
        body: Uint8Array.from([0, 255, 10]),
      });
      await client.send({ method: 'GET', url: url('x/'), headers: [] });
      expect(bridge.calls).toEqual([
        {
          url: url('authorize/'),
          method: 'POST',
          headers: { 'Content-type': 'application/json', Authorization: 'Token t' },
          responseType: 'arraybuffer',
          ...timeouts,
          data: '{"phone":"+380000000001","name":"Кефір"}',
        },
        {
          url: url('envelope/'),
          method: 'POST',
          headers: { 'Content-Type': 'application/x-sentry-envelope' },
          responseType: 'arraybuffer',
          ...timeouts,
          data: 'AP8K',
          dataType: 'file',
        },
        { url: url('x/'), method: 'GET', headers: {}, responseType: 'arraybuffer', ...timeouts },
      ]);
      // `toEqual` on objects ignores the order of keys, so the header order needs this check of
      // its own.
      expect(Object.keys(bridge.calls[0]?.headers ?? {})).toEqual([
        'Content-type',
        'Authorization',
      ]);
    },
  );

  // The byte 0xFF never occurs in UTF-8, and a JSON body has to become text for the bridge, so the
  // client raises rather than send altered data. Empty `calls` shows that the refusal comes before
  // the bridge is touched.
  test.each<[string, Omit<HttpRequest, 'url' | 'method'>, RegExp]>([
    ['a body without a content type', { headers: [], body: new Uint8Array([1]) }, /Content-Type/],
    [
      'a JSON body that is no UTF-8',
      { headers: [['Content-Type', 'application/json']], body: new Uint8Array([0xff]) },
      /UTF-8/,
    ],
  ])('refuses %s before anything is sent', async (_, request, message) => {
    const bridge = fakeNativeHttp('android');
    await expect(
      nativeHttpClient('android', bridge.request).send({
        method: 'POST',
        url: url('x/'),
        ...request,
      }),
    ).rejects.toThrow(message);
    expect(bridge.calls).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  // Under a JSON type the data may arrive already parsed, so it is turned back into JSON text:
  // `ok` regains its quotes, while an empty string stays an empty body. Under `text/plain` the
  // string is Base64: 19 groups of `QUFB` fill a 76-character line, a twentieth follows on the
  // next, and together they decode to 60 letters A.
  test.each<[string, unknown, string, string]>([
    ['a parsed object', { a: [1, 'ї'] }, 'application/json; charset=utf-8', '{"a":[1,"ї"]}'],
    ['a parsed null', null, 'application/json', 'null'],
    ['a parsed text value', 'ok', 'application/json', '"ok"'],
    ['an empty parsed answer', '', 'application/json', ''],
    ['Base64 in Android lines', `${'QUFB'.repeat(19)}\nQUFB\n`, 'text/plain', 'AAA'.repeat(20)],
  ])('reads %s as the body text', async (_, data, type, expected) => {
    const client = nativeHttpClient('android', async () => ({
      status: 200,
      url: '',
      headers: { 'Content-Type': type },
      data,
    }));
    const answer = await client.send({ method: 'GET', url: url('x/'), headers: [] });
    expect(answer.body).toBe(expected);
  });
});

describe('the browser client', () => {
  const failing = (error: Error): HttpClient => ({
    send: () => Promise.reject(error),
  });
  const request: HttpRequest = { method: 'GET', url: 'https://tenant.example/api/x/', headers: [] };

  test('says that a backend of another origin must send CORS headers', async () => {
    const client = browserHttpClient(
      failing(new TypeError('Failed to fetch')),
      'https://app.example',
    );
    await expect(client.send(request)).rejects.toThrow(
      'https://tenant.example could not be reached from this page (https://app.example): the ' +
        'server is down, or it sends no CORS headers for this origin, which the browser build ' +
        'needs (Failed to fetch)',
    );
  });

  // `toThrow` with a string looks for it anywhere in the message. The first row still proves the
  // short text, because the cross-origin one has "from this page" before the bracket. The second
  // error is a plain `Error`; only a `TypeError` is reworded.
  test.each([
    [
      'a failure on its own origin',
      new TypeError('Failed to fetch'),
      'https://tenant.example',
      'https://tenant.example could not be reached (Failed to fetch)',
    ],
    ['any other error, unchanged', new Error('aborted'), 'https://app.example', 'aborted'],
  ])('raises %s', async (_, error, origin, message) => {
    await expect(browserHttpClient(failing(error), origin).send(request)).rejects.toThrow(message);
  });
});
