/*
 * Checks the envelope parser alone on hand-built buffers, then the crash ingest over HTTP, where
 * either a Sentry browser client or a plain `fetch` sends to a demo server. The tests share one
 * server, and its state is reset before each of them, so stored events and recorded requests start
 * from nothing. Besides the HTTP answers, the tests read `server.state` directly, which works
 * because the server runs in the same process.
 */
import { BrowserClient, defaultStackParser, makeFetchTransport } from '@sentry/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { parseEnvelope } from './crash.ts';
import { HttpError } from './http.ts';
import { startDemoServer, type DemoServer } from './server.ts';

const KEY = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';
let server: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be built from `server.port` or
  // `server.url`.
  server = await startDemoServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
// The test that switches the ingest down leaves it down; without this reset the later ones would
// get 503 instead of 401, 400 or 200.
beforeEach(() => server.state.reset());

describe('parseEnvelope', () => {
  it('reads items by line, and by their length when they carry one', () => {
    // 17 bytes with a line break inside. Read by line, the payload would stop after "line one",
    // and "line two" would be refused as an item header.
    const attachment = 'line one\nline two';
    const envelope = [
      '{"event_id":"abc","sent_at":"2026-01-01T00:00:00.000Z"}',
      '{"type":"event"}',
      '{"event_id":"abc","exception":{"values":[{"type":"Error","value":"x"}]}}',
      `{"type":"attachment","length":${Buffer.byteLength(attachment)},"filename":"a.txt"}`,
      attachment,
      '{"type":"client_report"}',
      '{"discarded_events":[]}',
      '',
    ].join('\n');

    const { header, items } = parseEnvelope(Buffer.from(envelope));

    expect(header.event_id).toBe('abc');
    expect(items.map((item) => item.header.type)).toEqual(['event', 'attachment', 'client_report']);
    expect(items[1]?.payload.toString()).toBe(attachment);
    expect(items[2]?.payload.toString()).toBe('{"discarded_events":[]}');
  });

  // In turn: JSON parsing fails on the first line, the item header has no `type` string, and a
  // length of 99 is asked for when 5 bytes are left.
  it.each([
    ['a header that is not JSON', 'not json'],
    ['an item without a type', '{}\n{"length":2}\n{}'],
    ['a length past the end', '{}\n{"type":"attachment","length":99}\nshort'],
  ])('refuses %s', (_, text) => {
    expect(() => parseEnvelope(Buffer.from(text))).toThrow(HttpError);
  });
});

describe('the crash ingest, fed by the crash-reporting SDK', () => {
  function client(): { client: BrowserClient; statuses: (number | undefined)[] } {
    const sentry = new BrowserClient({
      dsn: `http://${KEY}@127.0.0.1:${server.port}/crash/4507001`,
      transport: makeFetchTransport,
      stackParser: defaultStackParser,
      integrations: [],
    });
    const statuses: (number | undefined)[] = [];
    // The array is returned before anything is sent and fills as answers arrive, so read it after
    // `flush`.
    sentry.on('afterSendEvent', (_event, response) => statuses.push(response.statusCode));
    sentry.init();
    return { client: sentry, statuses };
  }

  it('stores the error event with its exception and answers its id', async () => {
    const { client: sentry, statuses } = client();
    const eventId = sentry.captureException(new TypeError('order 42 has no lines'));
    // `captureException` returns the id before the report is sent; `flush` waits up to 2000 ms for
    // the sending.
    await sentry.flush(2000);

    expect(statuses).toEqual([200]);
    const [stored] = server.state.crash.events();
    // The project is the last part of the DSN path, which the SDK turns into
    // `/crash/api/4507001/envelope/`.
    expect(stored).toMatchObject({ eventId, project: '4507001' });
    expect(stored?.event.exception).toMatchObject({
      values: [
        {
          type: 'TypeError',
          value: 'order 42 has no lines',
          stacktrace: { frames: expect.any(Array) },
        },
      ],
    });
    expect(await (await fetch(`${server.url}/__demo/crash-events`)).json()).toEqual([stored]);
    const [request] = server.state.recorder.list();
    expect(request?.query.sentry_key).toBe(KEY);
  });

  it('answers 503 while down, with CORS headers, and stores nothing', async () => {
    await fetch(`${server.url}/__demo/crash`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"accepting":false}',
    });
    const { client: sentry, statuses } = client();
    sentry.captureException(new Error('lost'));
    await sentry.flush(2000);

    expect(statuses).toEqual([503]);
    expect(server.state.crash.events()).toEqual([]);
    // `{}` is a valid envelope without items and the key is given, so being down is the one reason
    // to refuse it.
    const res = await fetch(`${server.url}/crash/api/1/envelope/?sentry_key=${KEY}`, {
      method: 'POST',
      body: '{}',
    });
    expect(res.status).toBe(503);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('answers preflights, and refuses envelopes without a key or of bad form', async () => {
    const url = `${server.url}/crash/api/4507001/envelope/`;
    const preflight = await fetch(url, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');

    // The key is checked before the body is parsed; with a key, this envelope would get 400 for
    // its missing event id.
    const noKey = await fetch(url, { method: 'POST', body: '{}\n{"type":"event"}\n{}' });
    expect(noKey.status).toBe(401);
    // The envelope splits without error, as a payload without a length is just the rest of its
    // line. The failure comes when the event itself is parsed.
    const broken = await fetch(`${url}?sentry_key=${KEY}`, {
      method: 'POST',
      body: '{"event_id":"e1"}\n{"type":"event"}\n{broken',
    });
    expect(broken.status).toBe(400);
    expect(await broken.json()).toEqual({ error: 'malformed event payload' });
    expect(server.state.crash.events()).toEqual([]);
  });

  it('keeps items that are not events apart', async () => {
    const res = await fetch(`${server.url}/crash/api/4507001/envelope/?sentry_key=${KEY}`, {
      method: 'POST',
      body: '{}\n{"type":"session"}\n{"sid":"s1","status":"ok"}',
    });
    expect(res.status).toBe(200);
    // No `id` in the answer: the envelope header has no `event_id`, and there is no event to take
    // one from.
    expect(await res.json()).toEqual({});
    expect(server.state.crash.events()).toEqual([]);
    expect(server.state.crash.otherItems()).toMatchObject([
      { type: 'session', payload: '{"sid":"s1","status":"ok"}' },
    ]);
  });
});
