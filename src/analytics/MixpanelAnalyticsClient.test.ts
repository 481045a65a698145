/*
 * Pins down the exact form of the requests the Mixpanel client sends: the query, the order of the
 * JSON keys, the ids and the counters. Most tests make a call against a loopback server and decode
 * what it recorded; awaiting the call is enough, as the answer comes after the request is
 * recorded. Other tests change the server's reply or replace the transport to see how failures
 * surface. The two encoding helpers are checked directly at the end.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import {
  startLoopbackBackend,
  type LoopbackBackend,
  type RecordedRequest,
} from '../testing/loopback/index.ts';
import { base64Url, MixpanelAnalyticsClient, randomId } from './MixpanelAnalyticsClient.ts';

const token = '0123456789abcdef0123456789abcdef';
let server: LoopbackBackend;

beforeAll(async () => {
  server = await startLoopbackBackend({ reply: () => ({ body: '1' }) });
});
afterAll(() => server.close());
afterEach(() => {
  // Tests read `server.requests[0]`, so requests of an earlier test must not remain; the reply is
  // reset because the failure test replaces it.
  server.requests.length = 0;
  server.reply = () => ({ body: '1' });
});

/** The path and the decoded payload of one request, checking the query's own form on the way. */
function decode(request: RecordedRequest): { path: string; payload: Record<string, unknown> } {
  // Anchored at both ends, so an extra parameter or another order fails. "%" is allowed in the
  // data only for the encoded padding, which the comparison below confirms.
  const match = /^(\/analytics\/\w+)\?data=([A-Za-z0-9_%-]+)&verbose=0$/.exec(request.url);
  if (match === null) throw new Error(`unexpected request ${request.url}`);
  const data = decodeURIComponent(match[2]);
  // The padding travels percent-encoded, and only the URL-safe alphabet remains.
  expect(match[2]).toBe(data.replaceAll('=', '%3D'));
  // Padded Base64 comes in groups of four characters; dropped padding would break this for some
  // payload lengths.
  expect(data.length % 4).toBe(0);
  const json = Buffer.from(data.replaceAll('-', '+').replaceAll('_', '/'), 'base64').toString(
    'utf8',
  );
  return { path: match[1], payload: JSON.parse(json) as Record<string, unknown> };
}

const object = (value: unknown) => value as Record<string, unknown>;

/**
 * The endpoint has a path of its own, which shows that /track and /engage are appended to it
 * rather than replacing it. Each call gives a new client, with counters at 0 and no user.
 */
function client(): MixpanelAnalyticsClient {
  return new MixpanelAnalyticsClient(token, server.origin + '/analytics');
}

describe('MixpanelAnalyticsClient requests', () => {
  test('an event carries its keys in order, null ids before identify, and the session metadata', async () => {
    // Rounded down to seconds like the session start, so a client created within the same second
    // still passes.
    const before = Math.floor(Date.now() / 1000);
    await client().track('Add to cart', { product_id: '17', product_name: 'Кефір 2,5%' });
    const [request] = server.requests;
    expect(request.method).toBe('GET');
    const { path, payload } = decode(request);
    expect(path).toBe('/analytics/track');
    // `toEqual` on objects ignores the order of keys, so the keys and entries are compared as
    // arrays.
    expect(Object.keys(payload)).toEqual(['event', 'properties', '$mp_metadata']);
    expect(payload.event).toBe('Add to cart');
    expect(Object.entries(object(payload.properties))).toEqual([
      ['distinct_id', null],
      ['$user_id', null],
      ['product_id', '17'],
      ['product_name', 'Кефір 2,5%'],
      ['token', token],
    ]);
    const metadata = object(payload.$mp_metadata);
    expect(Object.keys(metadata)).toEqual([
      '$mp_event_id',
      '$mp_session_id',
      '$mp_session_seq_id',
      '$mp_session_start_sec',
    ]);
    expect(metadata.$mp_session_seq_id).toBe(0);
    // Zero, or one to eight hexadecimal digits with no leading zero: the range of an unsigned
    // 32-bit number.
    expect(metadata.$mp_event_id).toMatch(/^(0|[1-9a-f][0-9a-f]{0,7})$/);
    expect(metadata.$mp_session_id).toMatch(/^(0|[1-9a-f][0-9a-f]{0,7})$/);
    expect(metadata.$mp_session_start_sec).toBeGreaterThanOrEqual(before);
    expect(metadata.$mp_session_start_sec).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
  });

  test('a profile update carries its keys in order and the identified user', async () => {
    const analytics = client();
    analytics.identify('+380000000001_TestClient');
    await analytics.people({ $name: '+380000000001' });
    const { path, payload } = decode(server.requests[0]);
    expect(path).toBe('/analytics/engage');
    expect(Object.keys(payload)).toEqual([
      '$token',
      '$distinct_id',
      '$user_id',
      '$mp_metadata',
      '$set',
    ]);
    // A partial match, because the metadata also holds random ids and a start time.
    expect(payload).toMatchObject({
      $token: token,
      $distinct_id: '+380000000001_TestClient',
      $user_id: '+380000000001_TestClient',
      $mp_metadata: { $mp_session_seq_id: 0 },
      $set: { $name: '+380000000001' },
    });
  });

  test('a given key equal to an id replaces its value in its place', async () => {
    // `$user_id` is replaced where it already stands, second, instead of moving behind `a`;
    // `token` still comes last.
    await client().track('x', { $user_id: 'given', a: 1 });
    const properties = object(decode(server.requests[0]).payload.properties);
    expect(Object.entries(properties)).toEqual([
      ['distinct_id', null],
      ['$user_id', 'given'],
      ['a', 1],
      ['token', token],
    ]);
  });

  test('events and profile updates count separately, in the order they were built', async () => {
    const analytics = client();
    // The calls start in this order without waiting for one another, so counters follow the calls
    // while arrival may differ. That is why `seq` sorts by counter before comparing.
    await Promise.all([
      analytics.track('a', {}),
      analytics.people({ p: 1 }),
      analytics.track('b', {}),
      analytics.people({ p: 2 }),
      analytics.track('c', {}),
    ]);
    const decoded = server.requests.map(decode);
    const seq = (kind: string) =>
      decoded
        .filter((d) => d.path.endsWith(kind))
        .map((d) => [
          d.payload.event ?? object(d.payload.$set).p,
          object(d.payload.$mp_metadata).$mp_session_seq_id,
        ])
        .sort((x, y) => Number(x[1]) - Number(y[1]));
    // The profile updates made in between take no numbers from the events: `b` is the third call
    // but gets 1.
    expect(seq('/track')).toEqual([
      ['a', 0],
      ['b', 1],
      ['c', 2],
    ]);
    expect(seq('/engage')).toEqual([
      [1, 0],
      [2, 1],
    ]);
    const sessions = new Set(decoded.map((d) => object(d.payload.$mp_metadata).$mp_session_id));
    const events = new Set(decoded.map((d) => object(d.payload.$mp_metadata).$mp_event_id));
    // One client keeps one session id across both kinds of request, while each request has its own
    // event id.
    expect(sessions.size).toBe(1);
    expect(events.size).toBe(5);
  });

  // Only the exact body '1' is a success; even a trailing newline makes it a failure.
  test.each(['0', '', '1\n', '{"status":1}'])(
    'the answer %j is a failure naming the path',
    async (body) => {
      server.reply = () => ({ body });
      // An Error given to `toThrow` compares the whole message, where a plain string would accept
      // a mere part of it.
      await expect(client().track('x', {})).rejects.toThrow(
        new Error('Failed to send mixpanel analytics to /track'),
      );
      await expect(client().people({})).rejects.toThrow(
        new Error('Failed to send mixpanel analytics to /engage'),
      );
    },
  );

  test('the Base64 padding travels percent-encoded', async () => {
    // Three lengths in a row: at least one payload is not a multiple of three bytes long.
    const analytics = client();
    for (const pad of ['', 'x', 'xx']) await analytics.track('pad', { pad });
    const decoded = server.requests.map(decode);
    // Each call was awaited before the next, so the requests are already in order and need no
    // sorting.
    expect(decoded.map((d) => object(d.payload.properties).pad)).toEqual(['', 'x', 'xx']);
    // Right before `&verbose=0` is the end of the data, where the padding stands.
    expect(server.requests.some((r) => r.url.includes('%3D&verbose=0'))).toBe(true);
  });

  test('a transport failure is raised as it is', async () => {
    const failure = new TypeError('fetch failed');
    const analytics = new MixpanelAnalyticsClient(token, 'https://x.example', {
      send: () => Promise.reject(failure),
    });
    // `toBe` asks for the very same error object: the facade logs its message, so wrapping it
    // would change that line.
    await expect(analytics.track('x', {})).rejects.toBe(failure);
  });
});

describe('encodings', () => {
  // The last two rows cover the URL-safe letters. The bytes fb ff bf split into the six-bit values
  // 62, 63, 62, 63, giving "-_-_"; fb ef gives 62, 62, 60 and one "=" of padding.
  test.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0xfb, 0xff, 0xbf], '-_-_'],
    [[0xfb, 0xef], '--8='],
  ])('base64Url(%j) is %j', (bytes, expected) => {
    expect(base64Url(Uint8Array.from(bytes))).toBe(expected);
  });

  test('random ids are lower-case hexadecimal without leading zeros', () => {
    // The ids are random, so one draw proves little: padded to eight digits, about one in sixteen
    // would start with 0, and 200 draws would almost surely show it.
    for (let i = 0; i < 200; i++) expect(randomId()).toMatch(/^(0|[1-9a-f][0-9a-f]{0,7})$/);
  });
});
