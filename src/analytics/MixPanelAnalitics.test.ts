/*
 * Sends the facade's reports to a loopback HTTP server and checks the payloads that arrive,
 * decoded from the query. One server serves the file; its recorded requests and its reply are
 * reset after each test, so a count given to `received` covers the current test alone. Tests that
 * need pending answers or a broken network pass their own `http` instead and never touch the
 * server. Because reporting is fire-and-forget, a test has to wait for the requests to turn up
 * before it asserts on them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { HttpClient, HttpResponse } from '../net/http.ts';
import {
  startLoopbackBackend,
  type LoopbackBackend,
  type RecordedRequest,
} from '../testing/loopback/index.ts';
import { formatLastSeen, MixPanelAnalitics } from './MixPanelAnalitics.ts';

const token = '0123456789abcdef0123456789abcdef';
/**
 * A fixed OS answer, so the profile values do not depend on the machine; `runtimeVersion` comes
 * back as 'Platform Version'.
 */
const phone = { name: 'android', version: '14', runtimeVersion: '126.0.6478.71' };
let server: LoopbackBackend;

beforeAll(async () => {
  // The body '1' is what the client takes as success; status 200 alone is not enough.
  server = await startLoopbackBackend({ reply: () => ({ body: '1' }) });
});
afterAll(() => server.close());
afterEach(() => {
  // Emptied in place: a leftover request would be counted by the next test's `received`.
  server.requests.length = 0;
  server.reply = () => ({ body: '1' });
  vi.unstubAllGlobals();
});

/**
 * Only the counter is typed, because `received` sorts by it; everything else stays unknown until a
 * test compares it.
 */
type Payload = Record<string, unknown> & { $mp_metadata: { $mp_session_seq_id: number } };

/**
 * `request.url` is a path with a query, so it needs the server's origin to parse. Reading
 * `searchParams` undoes the percent-encoding, then the URL-safe letters are turned back into plain
 * Base64. The bytes are read as UTF-8, which the Cyrillic property values need.
 */
function decode(request: RecordedRequest): { path: string; payload: Payload } {
  const url = new URL(request.url, server.origin);
  const data = url.searchParams.get('data') ?? '';
  const json = Buffer.from(data.replaceAll('-', '+').replaceAll('_', '/'), 'base64').toString(
    'utf8',
  );
  return { path: url.pathname, payload: JSON.parse(json) as Payload };
}

/** The requests that have arrived, by path, each list in the order the client built them. */
async function received(count: number): Promise<Record<string, Payload[]>> {
  const byPath: Record<string, Payload[]> = { '/track': [], '/engage': [] };
  // `byPath` has just these two keys, so a request to another path throws here and fails the test.
  for (const { path, payload } of (await server.waitFor(count)).map(decode))
    byPath[path].push(payload);
  // Requests sent at the same time may arrive in any order; the counter, which runs separately for
  // each path, restores the order in which they were built.
  for (const list of Object.values(byPath))
    list.sort((a, b) => a.$mp_metadata.$mp_session_seq_id - b.$mp_metadata.$mp_session_seq_id);
  return byPath;
}

/**
 * A new facade has a new client, so its counters start at 0 and no user is identified yet.
 */
function facade(): MixPanelAnalitics {
  return new MixPanelAnalitics(token, { endpoint: server.origin, osInfo: async () => phone });
}

describe('trackEvent', () => {
  test('each event is a "$last_seen" update and the event, each with its own counter', async () => {
    const analytics = facade();
    analytics.trackEvent('Go to Order list page');
    analytics.trackEvent('Change Status Page', { status: 'Нове' });
    // Two events make four requests, two on each path, and each path counts 0, 1 on its own.
    const { '/track': events, '/engage': updates } = await received(4);
    expect(events.map((e) => [e.event, e.properties, e.$mp_metadata.$mp_session_seq_id])).toEqual([
      ['Go to Order list page', { distinct_id: null, $user_id: null, token }, 0],
      ['Change Status Page', { distinct_id: null, $user_id: null, status: 'Нове', token }, 1],
    ]);
    expect(
      updates.map((u) => [u.$distinct_id, u.$user_id, u.$mp_metadata.$mp_session_seq_id]),
    ).toEqual([
      [null, null, 0],
      [null, null, 1],
    ]);
    for (const update of updates) {
      expect(Object.keys(update.$set as object)).toEqual(['$last_seen']);
      // The value depends on the clock, so only its shape is checked.
      expect((update.$set as { $last_seen: string }).$last_seen).toMatch(
        /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/,
      );
    }
  });

  test('returns before anything is sent, then sends both without waiting for an answer', async () => {
    const answers: ((value: HttpResponse) => void)[] = [];
    // No answer is given until the test ends: if the event waited for the "$last_seen" answer, the
    // second call to `send` would never come.
    const http = {
      send: vi.fn<HttpClient['send']>(() => new Promise((resolve) => answers.push(resolve))),
    };
    new MixPanelAnalitics(token, { endpoint: 'https://x.example', http }).trackEvent('Log out');
    // The caller's own work of this task goes first.
    expect(http.send).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(http.send).toHaveBeenCalledTimes(2));
    // `trackEvent` calls `people` before `track`, hence this order.
    expect(http.send.mock.calls.map(([request]) => new URL(request.url).pathname)).toEqual([
      '/engage',
      '/track',
    ]);
    for (const answer of answers) answer({ statusCode: 200, body: '1' });
  });

  test('failed reports are logged once a run, never thrown nor left unhandled, and events go on', async () => {
    // Take the runner's own handler aside: here an unhandled rejection is what is looked for.
    const runnerHandlers = process.listeners('unhandledRejection');
    // With the runner's handlers still in place, a stray rejection would be reported by the runner
    // as well as collected in `unhandled`.
    process.removeAllListeners('unhandledRejection');
    const unhandled: unknown[] = [];
    process.on('unhandledRejection', (reason) => unhandled.push(reason));
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      lines.push(parts.join(' '));
    });
    try {
      // A network that is down, or up with "/track" refused; every answer comes at once.
      let network: 'down' | 'up' | 'refusing' = 'down';
      const paths: string[] = [];
      const http: HttpClient = {
        // Being async, it turns the throw into a rejected promise, as a real transport failure
        // would arrive. The path is recorded before the outcome is chosen, so failed requests
        // count too.
        send: async ({ url }) => {
          const path = new URL(url).pathname;
          paths.push(path);
          if (network === 'down') throw new Error('https://x.example could not be reached');
          // The refusal has status 200 as well; only the body '0' marks it as failed.
          return { statusCode: 200, body: network === 'refusing' && path === '/track' ? '0' : '1' };
        },
      };
      const analytics = new MixPanelAnalitics(token, {
        endpoint: 'https://x.example',
        http,
        osInfo: () => Promise.reject(new Error('no device')),
      });
      // `requests` is the total since the start of the test, not the number added by the last
      // step.
      const settledAfter = async (requests: number) => {
        await vi.waitFor(() => expect(paths).toHaveLength(requests));
        // Answered at once: what a failure logs or leaves unhandled is there one turn later.
        await new Promise((resolve) => setImmediate(resolve));
      };

      // Three taps send two requests each: six failures, of which the first is logged and five are
      // only counted.
      for (let tap = 0; tap < 3; tap++) {
        expect(() => analytics.trackEvent('Add product to cart')).not.toThrow();
      }
      await settledAfter(6);
      // The profile, with the OS unreadable too, is one failure more.
      analytics.setPeople('+380000000001', 'TestClient');
      // Still six: when the OS cannot be read, `sendProfile` records a failure under /engage and
      // sends nothing.
      await settledAfter(6);
      expect(lines).toEqual([
        'Analytics: a report to /engage failed (https://x.example could not be reached); the next failures are counted',
      ]);

      network = 'up';
      // Both paths had failed, so the line is written when the second of them goes through. Its 7
      // is the six requests plus the unreadable OS.
      analytics.trackEvent('Add product to cart');
      await settledAfter(8);
      expect(lines.slice(1)).toEqual(['Analytics: reports go through again; 7 failed meanwhile']);

      network = 'refusing';
      // The recovery emptied the set of failing paths, so the first refused /track is logged anew
      // and the second only counted. The two /engage reports succeed, but /track keeps failing, so
      // no recovery line follows. Four more requests bring the total to 12.
      analytics.trackEvent('Go to cart');
      analytics.trackEvent('Go to cart');
      await settledAfter(12);
      expect(lines.slice(2)).toEqual([
        'Analytics: a report to /track failed (Failed to send mixpanel analytics to /track); the next failures are counted',
      ]);
      expect(unhandled).toEqual([]);
    } finally {
      // Removes the test's own listener before the runner's are put back; the other way round,
      // theirs would be dropped too.
      process.removeAllListeners('unhandledRejection');
      for (const handler of runnerHandlers) process.on('unhandledRejection', handler);
    }
  });
});

describe('setPeople', () => {
  test('names the user, then sends the five profile properties in order', async () => {
    const analytics = facade();
    analytics.setPeople('+380000000001', 'TestClient');
    const { '/engage': updates } = await received(5);
    expect(updates.map((u) => u.$set)).toEqual([
      { $name: '+380000000001' },
      { Client: 'TestClient' },
      { OS: 'android' },
      { 'OS Version': '14' },
      { 'Platform Version': '126.0.6478.71' },
    ]);
    // The id is the user name and the client name joined by "_", set before the OS is asked, so
    // all five updates carry it.
    expect(new Set(updates.map((u) => u.$distinct_id))).toEqual(
      new Set(['+380000000001_TestClient']),
    );

    analytics.trackEvent('Go to profile page');
    // Seven in total: the five profile updates and the two requests of this event.
    const { '/track': events } = await received(7);
    expect(events[0].properties).toMatchObject({
      distinct_id: '+380000000001_TestClient',
      $user_id: '+380000000001_TestClient',
    });
  });

  test('takes the OS from the device plugin', async () => {
    // The plugin's web side reads a phone browser's user agent (on a phone the OS is asked itself).
    vi.stubGlobal('window', { chrome: {} });
    vi.stubGlobal('navigator', {
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.71 Mobile Safari/537.36',
    });
    // Without an `osInfo` option the facade falls back to `readOsInfo`, which is what this test
    // exercises.
    new MixPanelAnalitics(token, { endpoint: server.origin }).setPeople(
      '+380000000001',
      'TestClient',
    );
    const { '/engage': updates } = await received(5);
    // Skips `$name` and `Client`, which do not come from the device.
    expect(updates.slice(2).map((u) => u.$set)).toEqual([
      { OS: 'android' },
      { 'OS Version': 'Android 14' },
      { 'Platform Version': '126.0.6478.71' },
    ]);
  });
});

test('formatLastSeen writes the local time with milliseconds and no zone', () => {
  // The month argument counts from 0, so 11 is written as 12. The date is both built and read in
  // local time, so the expected text does not depend on the time zone.
  expect(formatLastSeen(new Date(2026, 11, 17, 4, 56, 1, 123))).toBe('2026-12-17 04:56:01.123');
  // Every short field is padded: 7 ms must become .007, since .7 would read as 700 ms.
  expect(formatLastSeen(new Date(2026, 0, 2, 23, 5, 9, 7))).toBe('2026-01-02 23:05:09.007');
});
