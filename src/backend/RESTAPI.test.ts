/*
 * Checks what RESTAPI sends and how it treats the answers, mostly over real HTTP against a
 * loopback backend that records each request. The tests go from the exact bytes and headers,
 * through renewal of a refused token, to fake, browser and native clients, and end with the
 * lookups that turn a domain into a base address or a label layout. The backend is shared: a test
 * sets its reply and then reads its requests, and both are put back after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { utf8convert } from '../models/values.ts';
import { browserHttpClient } from '../platform/http/browserHttp.ts';
import { nativeHttpClient } from '../platform/http/nativeHttp.ts';
import { readSettings } from '../settings.ts';
import { fetchHttpClient, type HttpClient, type HttpRequest } from '../net/http.ts';
import {
  appHeaders,
  startLoopbackBackend,
  type LoopbackBackend,
  type Reply,
  type TenantBackend,
} from '../testing/loopback/index.ts';
import { fakeNativeHttp } from '../testing/platform/index.ts';
import {
  baseUrlForDomain,
  RESTAPI,
  scaleLabelLayoutForDomain,
  UnauthorizedError,
} from './RESTAPI.ts';

let server: LoopbackBackend;
const okReply = (): Reply => ({ headers: { 'content-type': 'application/json' }, body: '{}' });

beforeAll(async () => {
  server = await startLoopbackBackend({ reply: okReply });
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place, so that index 0 is the first request of the current test.
  server.requests.length = 0;
  server.reply = okReply;
  vi.restoreAllMocks();
});

let api: RESTAPI;
beforeEach(async () => {
  // Made without a renewal, so in the tests that use this instance a 401 is raised straight away.
  api = new RESTAPI(fetchHttpClient(), server.origin + '/api/', '');
  await api.setToken('tok-123');
});

const authorised: [string, string][] = [
  ['Content-type', 'application/json'],
  ['Authorization', 'Token tok-123'],
];
// Cyrillic and a price, so the body's bytes show the UTF-8 encoding.
const body = { product_name: 'Кефір', quantity: 1.5, in_promo: false, promo_price: null };
/**
 * Written out by hand instead of with JSON.stringify, so key order, spacing and the explicit null
 * are checked too. "Кефір" takes ten bytes for its five letters.
 */
const bodyBytes = Buffer.from(
  '{"product_name":"Кефір","quantity":1.5,"in_promo":false,"promo_price":null}',
  'utf8',
);

describe('RESTAPI on the wire', () => {
  // Each row gives the method, the call, and the URL, headers and body bytes expected on the wire.
  // A GET has an empty body but still sends the Content-type header.
  test.each([
    ['GET', (a: RESTAPI) => a.getMethod('logout/'), '/api/logout/', authorised, Buffer.alloc(0)],
    [
      'POST',
      (a: RESTAPI) => a.postMethod('order/order/7/items/', body),
      '/api/order/order/7/items/',
      authorised,
      bodyBytes,
    ],
    [
      'POST',
      (a: RESTAPI) => a.postMethod('authorize/', body, { auth: false }),
      '/api/authorize/',
      [['Content-type', 'application/json']],
      bodyBytes,
    ],
    [
      'PATCH',
      (a: RESTAPI) => a.patchMethod('order/order/7/?shipping_amount', body),
      '/api/order/order/7/?shipping_amount',
      authorised,
      bodyBytes,
    ],
  ] as const)('%s %s', async (method, call, url, headers, bytes) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const response = await call(api);
    expect(response).toEqual({ statusCode: 200, body: '{}' });
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // Compared as an ordered list of pairs, so the spelling and order of the header names count as
    // well.
    expect(appHeaders(request)).toEqual(headers);
    expect(request.body.equals(bytes)).toBe(true);
  });

  test('POST without auth sends no Authorization header at all', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await api.postMethod('authorize/', {}, { auth: false });
    // Raw headers alternate name, value, name, value; the even positions are the names.
    const names = server.requests[0].rawHeaders
      .filter((_, i) => i % 2 === 0)
      .map((n) => n.toLowerCase());
    expect(names).not.toContain('authorization');
  });

  test('POST prints the address and then the answer', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.reply = () => ({ body: '{"is_shopper":true}' });
    await api.postMethod('authorize/', {}, { auth: false });
    // Two separate calls, the full address first and the raw body second.
    expect(log.mock.calls).toEqual([[server.origin + '/api/authorize/'], ['{"is_shopper":true}']]);
  });

  test.each([
    [
      'GET',
      (a: RESTAPI) => a.getMethod('order/order/7/'),
      'order/order/7/ getMethod unauthorized, refreshing...',
    ],
    [
      'POST',
      (a: RESTAPI) => a.postMethod('authorize/', {}),
      'postMethod unauthorized, refreshing...',
    ],
    [
      'PATCH',
      (a: RESTAPI) => a.patchMethod('order/order/7/', {}),
      'patchMethod unauthorized, refreshing...',
    ],
  ] as const)('401 on %s prints its line and raises "401"', async (_, call, line) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.reply = () => ({ status: 401, body: '{"detail":"bad token"}' });
    // The rejection is turned into a value so that several things about it can be checked; a call
    // that succeeded would fail the instanceof check.
    const error = await call(api).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnauthorizedError);
    expect((error as Error).message).toBe('401');
    // The text has no "Error: " in front, unlike that of a plain Error, so code that prints or
    // compares it sees just 401.
    expect(String(error)).toBe('401');
    // Only the last printed line is compared, since a call may print other lines before it, as
    // POST does with the address.
    expect(log.mock.calls.at(-1)).toEqual([line]);
    expect(server.requests).toHaveLength(1);
  });

  // Only refused credentials raise. Other error statuses come back as ordinary answers, so callers
  // must look at statusCode themselves.
  test('a 500 is handed back with its body', async () => {
    server.reply = () => ({
      status: 500,
      headers: { 'content-type': 'text/html' },
      body: '<h1>Server Error</h1>',
    });
    await expect(api.getMethod('order/order/7/')).resolves.toEqual({
      statusCode: 500,
      body: '<h1>Server Error</h1>',
    });
  });

  test('a body with no charset arrives as Latin-1, and the record readers repair it', async () => {
    // "Молоко" and "Кефір" carry the UTF-8 bytes 0x9C, 0x9A and 0x80 that windows-1252 would remap.
    const json = '{"name":"Молоко","category":"Кефір"}';
    server.reply = () => ({
      headers: { 'content-type': 'application/json' },
      body: Buffer.from(json, 'utf8'),
    });
    const response = await api.getMethod('product/product/?q=x');
    const decoded = JSON.parse(response.body) as { name: string; category: string };
    // Each byte became one character: the six letters of "Молоко" arrive as twelve characters
    // until they are converted.
    expect(decoded.name).not.toBe('Молоко');
    expect(utf8convert(decoded.name)).toBe('Молоко');
    expect(utf8convert(decoded.category)).toBe('Кефір');
  });

  // The counterpart of the case above: with the charset named, the body is already right when it
  // arrives.
  test('a body that names utf-8 arrives already decoded', async () => {
    server.reply = () => ({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: '{"name":"Молоко"}',
    });
    expect((await api.getMethod('x/')).body).toBe('{"name":"Молоко"}');
  });
});

describe('RESTAPI renewing a refused token', () => {
  /** A backend that takes only `good`, and a renewal that hands it out. */
  function renewing(good = 'tok-456') {
    // Decides by the header alone: "Token tok-123" gets a 401 and "Token tok-456" a 200, whatever
    // the method or path.
    server.reply = (request) =>
      appHeaders(request).some(([, value]) => value === `Token ${good}`)
        ? { headers: { 'content-type': 'application/json' }, body: '{"ok":true}' }
        : { status: 401, body: '{"detail":"Invalid token."}' };
    // renew supplies the next token; refusedAgain is told when that one is turned down too.
    const renewal = { renew: vi.fn(async () => good), refusedAgain: vi.fn() };
    const client = new RESTAPI(fetchHttpClient(), server.origin + '/api/', 'tok-123', renewal);
    return { client, renewal };
  }
  // The Authorization value of each request in order, or undefined where a request had none.
  const tokensSent = () =>
    server.requests.map((r) => appHeaders(r).find(([name]) => name === 'Authorization')?.[1]);

  test.each([
    ['GET', (a: RESTAPI) => a.getMethod('order/order/7/')],
    ['POST', (a: RESTAPI) => a.postMethod('order/order/7/set_collector/', {})],
    ['PATCH', (a: RESTAPI) => a.patchMethod('order/order/7/', { status: 'canceled' })],
  ] as const)('%s: a 401 is repeated once with the renewed token', async (method, call) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, renewal } = renewing();
    await expect(call(client)).resolves.toEqual({ statusCode: 200, body: '{"ok":true}' });
    // The refused token is passed along, so the renewal knows which one failed.
    expect(renewal.renew).toHaveBeenCalledExactlyOnceWith('tok-123');
    expect(server.requests.map((r) => r.method)).toEqual([method, method]);
    expect(tokensSent()).toEqual(['Token tok-123', 'Token tok-456']);
    // Both carried the same body.
    expect(server.requests[0]!.body.equals(server.requests[1]!.body)).toBe(true);
    // The new token is kept on the client, so later requests start with it.
    expect(client.token).toBe('tok-456');
    expect(renewal.refusedAgain).not.toHaveBeenCalled();
  });

  test('a renewed token refused as well ends the session and raises "401"', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The backend accepts a token that is never handed out, so both the old and the renewed one
    // are refused.
    const { client, renewal } = renewing('tok-nobody-has');
    renewal.renew.mockResolvedValue('tok-456');
    await expect(client.getMethod('logout/')).rejects.toBeInstanceOf(UnauthorizedError);
    // Two requests and no more: a second refusal does not start another renewal, which would
    // otherwise loop.
    expect(tokensSent()).toEqual(['Token tok-123', 'Token tok-456']);
    expect(renewal.refusedAgain).toHaveBeenCalledOnce();
  });

  test('a renewal that fails raises "401" without repeating the request', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, renewal } = renewing();
    // The renewal's own error is replaced: the caller gets the usual UnauthorizedError, not the
    // TypeError.
    renewal.renew.mockRejectedValue(new TypeError('fetch failed'));
    await expect(client.patchMethod('order/order/7/', {})).rejects.toBeInstanceOf(
      UnauthorizedError,
    );
    expect(server.requests).toHaveLength(1);
    // Not reported as a second refusal, because no renewed token was ever tried; a failed
    // connection during renewal does not end the session.
    expect(renewal.refusedAgain).not.toHaveBeenCalled();
  });

  test('an unauthorised POST carries its own credentials: its 401 is not renewed', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, renewal } = renewing();
    // A renewal is available here, yet goes unused because the call was made with auth: false.
    await expect(client.postMethod('authorize/', {}, { auth: false })).rejects.toBeInstanceOf(
      UnauthorizedError,
    );
    expect(server.requests).toHaveLength(1);
    expect(renewal.renew).not.toHaveBeenCalled();
  });
  // The last two columns are the requests sent and the final status. The first four rows are
  // repeated and end in 200; the permission refusal is sent once and its 403 is handed back, as a
  // new token would not change it.
  test.each([
    ['no credentials', 'Authentication credentials were not provided.', 2, 200],
    ['an invalid token', 'Invalid token.', 2, 200],
    ['a bad token header', 'Invalid token header. No credentials provided.', 2, 200],
    ['an expired token', 'Token has expired', 2, 200],
    ['a refused action', 'You do not have permission to perform this action.', 1, 403],
  ])(
    'a 403 that says %s is renewed like a 401 only when it is about the credentials',
    async (_, detail, sent, status) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      // Django REST framework answers 403 when its first authentication class sends no challenge.
      const { client, renewal } = renewing();
      // Takes the place of the reply set by renewing(), so that a refused token gets a 403 with
      // the row's detail.
      server.reply = (request) =>
        appHeaders(request).some(([, value]) => value === 'Token tok-456')
          ? { headers: { 'content-type': 'application/json' }, body: '{"ok":true}' }
          : { status: 403, body: JSON.stringify({ detail }) };
      const answer = await client.getMethod('order/order/7/');
      expect(answer.statusCode).toBe(status);
      expect(server.requests).toHaveLength(sent);
      // One renewal for each repeat: two requests mean one renewal, a single request means none.
      expect(renewal.renew).toHaveBeenCalledTimes(sent - 1);
    },
  );

  test('a credentials 403 to the renewed token as well ends the session', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, renewal } = renewing();
    // Refuses whatever token is sent, so the repeat with tok-456 meets the same answer as the
    // first try.
    server.reply = () => ({ status: 403, body: '{"detail":"Invalid token."}' });
    await expect(client.patchMethod('order/order/7/', {})).rejects.toBeInstanceOf(
      UnauthorizedError,
    );
    expect(server.requests).toHaveLength(2);
    expect(renewal.refusedAgain).toHaveBeenCalledOnce();
  });
});

describe('RESTAPI with a fake client', () => {
  // Keeps the requests exactly as RESTAPI hands them over, before any HTTP layer can alter them.
  function recordingClient(): { client: HttpClient; sent: HttpRequest[] } {
    const sent: HttpRequest[] = [];
    return {
      sent,
      client: {
        send: async (request) => {
          sent.push(request);
          return { statusCode: 200, body: '{}' };
        },
      },
    };
  }

  test('before setToken the header is "Token " with nothing after it', async () => {
    // fetch trims the trailing blank on the wire, as HTTP allows; this is what the app hands over.
    const { client, sent } = recordingClient();
    await new RESTAPI(client, 'https://shop.example/api/', '').getMethod('logout/');
    // The address is the base and the path simply joined, so the base has to end with a slash. A
    // GET passes its body as undefined.
    expect(sent[0]).toEqual({
      method: 'GET',
      url: 'https://shop.example/api/logout/',
      headers: [
        ['Content-type', 'application/json'],
        ['Authorization', 'Token '],
      ],
      body: undefined,
    });
  });

  test('a transport failure reaches the caller unchanged', async () => {
    const failure = new TypeError('fetch failed');
    const client: HttpClient = { send: () => Promise.reject(failure) };
    // Compared by identity: the error is neither wrapped nor turned into an UnauthorizedError, so
    // callers can tell a dead connection from a refused login.
    await expect(
      new RESTAPI(client, 'https://shop.example/api/', 't').patchMethod('x/', {}),
    ).rejects.toBe(failure);
  });

  test('the instance made at sign-in, with the domain as typed, sends nothing', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { client, sent } = recordingClient();
    // "demo" is a domain name, not a URL, so no request can be built from it. The call fails
    // before the client is used, for GET and POST alike.
    const typed = new RESTAPI(client, 'demo', '');
    await expect(typed.getMethod('logout/')).rejects.toThrow('No backend address');
    await expect(typed.postMethod('authorize/', {}, { auth: false })).rejects.toThrow(
      'No backend address',
    );
    expect(sent).toEqual([]);
  });
});

// The same checks run over each platform's client. The factories are called inside the tests, so
// every test gets a fresh client.
describe.each<[string, () => HttpClient]>([
  ['the browser client', () => browserHttpClient()],
  [
    'the native client on Android',
    () => nativeHttpClient('android', fakeNativeHttp('android').request),
  ],
  ['the native client on iOS', () => nativeHttpClient('ios', fakeNativeHttp('ios').request)],
])('RESTAPI over %s, against a backend without CORS', (_, make) => {
  let backend: TenantBackend;
  beforeAll(async () => {
    backend = await startLoopbackBackend({ tenant: true });
  });
  afterAll(() => backend.close());

  // The kind of body must not matter: a client that tried to parse the plain text as JSON could
  // fail with another error and hide the 401.
  test.each([
    ['a JSON body', { 'Content-Type': 'application/json' }, '{"detail":"Invalid token."}'],
    ['a text body', { 'Content-Type': 'text/plain' }, 'Unauthorized'],
  ])('a 401 with %s is raised by the REST client as "401"', async (_, headers, body) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    backend.reply = () => ({ status: 401, headers, body });
    const api = new RESTAPI(make(), `${backend.origin}/api/`, 'tok');
    await expect(api.patchMethod('order/order/7/', { status: 'collected' })).rejects.toThrow('401');
    await expect(api.getMethod('order/order/7/')).rejects.toThrow('401');
  });
});

describe('baseUrlForDomain', () => {
  const settings = readSettings(
    {
      VITE_API_DEFAULT: 'https://quorvel.example/api/',
      VITE_API_TESSALUNA: 'https://tessaluna.example/api/',
      VITE_API_TAVRIX: 'https://tavrix.example/api/',
      VITE_API_DEMO: '/demo/api/',
    },
    'http://127.0.0.1:8787',
  );

  // No domain at all, as well as "test", falls back to the default address. The demo setting is
  // only a path, so it is completed with the origin given to readSettings.
  test.each([
    [undefined, 'https://quorvel.example/api/'],
    [null, 'https://quorvel.example/api/'],
    ['test', 'https://quorvel.example/api/'],
    ['tavrix', 'https://tavrix.example/api/'],
    ['tessaluna', 'https://tessaluna.example/api/'],
    ['demo', 'http://127.0.0.1:8787/demo/api/'],
  ])('%j → %s', (domain, expected) => {
    expect(baseUrlForDomain(domain, settings)).toBe(expected);
  });

  // Matching is exact: a capital letter, a trailing blank or an empty string is not forgiven, and
  // a URL is not taken as an address. None of them falls back to the default, unlike undefined and
  // null.
  test.each(['', 'Tavrix', 'tavrix ', 'quorvel', 'https://evil.example/'])(
    '%j has no address',
    (domain) => {
      expect(() => baseUrlForDomain(domain, settings)).toThrow(
        `No backend address for the domain "${domain}"`,
      );
    },
  );

  test('a domain whose setting is empty has no address either', () => {
    // A known domain without a configured address raises too, so its requests cannot go to another
    // tenant's backend.
    expect(() => baseUrlForDomain('tavrix', readSettings({}, 'http://127.0.0.1:8787'))).toThrow(
      'No backend address',
    );
  });
});

describe('scaleLabelLayoutForDomain', () => {
  // Deliberately untidy: blanks around a name and a layout, and a last entry with no equals sign.
  // The well-formed entries must still be read.
  const settings = readSettings(
    { VITE_SCALE_LABELS: ' tavrix = price, tessaluna=weight,demo=grams,broken' },
    'http://127.0.0.1:8787',
  );
  // The third column lists what is printed. Weight is the fallback both for a domain that is left
  // out and for a layout that is not known, but only the unknown layout is reported, and only when
  // its own domain is looked up.
  test.each([
    ['tavrix', 'price', []],
    ['tessaluna', 'weight', []],
    ['a domain the setting leaves out', 'weight', []],
    [undefined, 'weight', []],
    ['demo', 'weight', ['Unknown scale-label layout "grams" for "demo"']],
  ])('%s: %s', (domain, layout, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(scaleLabelLayoutForDomain(domain, settings)).toBe(layout);
    expect(log.mock.calls.map((call) => String(call[0]))).toEqual(logged);
    log.mockRestore();
  });
});
