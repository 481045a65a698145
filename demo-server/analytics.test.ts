/*
 * Checks the analytics ingest, first its decoder alone and then over HTTP against one server
 * shared by the whole run. Payloads are encoded the way the client does it, sent as a query
 * parameter, and read back through the demo controls or the server's state. The state is reset
 * before every test, which the comparisons of the full record list depend on.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodeData } from './analytics.ts';
import { startDemoServer, type DemoServer } from './server.ts';

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

/** The `data` parameter as the analytics client writes it. */
const encode = (payload: unknown) =>
  Buffer.from(JSON.stringify(payload), 'utf8')
    .toString('base64')
    .replace(/\+/g, '-')
    .replace(/\//g, '_');

/**
 * Escaping carries the padding and any stray character, such as a space, to the decoder unchanged.
 */
const send = (kind: string, data: string) =>
  fetch(`${server.url}/analytics/${kind}?data=${encodeURIComponent(data)}&verbose=0`);

describe('decodeData', () => {
  // "???>>>" turns into the two letters that differ between the alphabets.
  const event = { event: 'Категорія ???>>>', properties: { distinct_id: null } };

  it('decodes padded URL-safe Base64 of UTF-8 JSON', () => {
    // The lookaheads demand both a "-" and a "_", and the end a "=". If an edited sample lost one
    // of them, the decoding check below would prove less than it says.
    expect(encode(event)).toMatch(/^(?=.*-)(?=.*_).*=$/);
    expect(decodeData(encode(event))).toEqual(event);
  });

  // The rows stop at different checks. "hello" with its "=" is eight characters, passes the
  // pattern and fails as JSON; the empty string would match the pattern, so the decoder tests for
  // it separately.
  it.each([
    ['without its padding', encode(event).replace(/=+$/, '')],
    ['in the standard alphabet', Buffer.from(JSON.stringify(event)).toString('base64')],
    ['of a text that is not JSON', Buffer.from('hello').toString('base64url') + '='],
    ['of a JSON array', Buffer.from('[1,2]').toString('base64url') + '=='],
    ['empty', ''],
  ])('refuses data %s', (_, data) => {
    expect(() => decodeData(data)).toThrow();
  });
});

describe('the analytics ingest', () => {
  it('records events and profile updates with their kind and answers "1"', async () => {
    const track = {
      event: 'Log out',
      properties: { distinct_id: '380000000001_demo', token: 't' },
    };
    const engage = {
      $token: 't',
      $distinct_id: null,
      $set: { $last_seen: '2026-12-17 04:56:01.123' },
    };

    // The awaits run one after the other, so "engage" is stored before "track" and the order
    // expected below is certain.
    const answers = [await send('engage', encode(engage)), await send('track', encode(track))];

    expect(await Promise.all(answers.map((res) => res.text()))).toEqual(['1', '1']);
    expect(answers[0]?.headers.get('access-control-allow-origin')).toBe('*');
    const recorded = await (await fetch(`${server.url}/__demo/analytics`)).json();
    expect(recorded).toEqual([
      { kind: 'engage', payload: engage },
      { kind: 'track', payload: track },
    ]);
  });

  it('answers "0" and records nothing while refusing, then "1" again after a reset', async () => {
    await fetch(`${server.url}/__demo/analytics`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"accepting":false}',
    });
    // The payload is decoded before the switch is looked at, so it must be valid even here: bad
    // data gets a 400, not "0".
    expect(await (await send('track', encode({ event: 'x' }))).text()).toBe('0');
    expect(server.state.analytics.records()).toEqual([]);

    // The JSON type is needed even without a body, because the controls answer a POST of no type
    // with 415.
    await fetch(`${server.url}/__demo/reset`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(await (await send('track', encode({ event: 'x' }))).text()).toBe('1');
  });

  it('refuses undecodable data with a JSON 400', async () => {
    const res = await send('track', 'not base64!');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'data is not URL-safe Base64 with padding' });
    // A missing parameter is refused before any decoding.
    expect((await fetch(`${server.url}/analytics/track`)).status).toBe(400);
  });
});
