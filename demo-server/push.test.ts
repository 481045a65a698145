/*
 * Exercises the push endpoints over real HTTP against one demo server that every test shares.
 * Messages are queued through the `/__demo/` controls, then observed from the device side, either
 * as frames on an event stream or as answers to the launch and registration routes. Server state
 * is reset before each test, while streams are closed after it, because a reset leaves them open.
 * The tests rely on `openStream` to register each stream for that cleanup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server.ts';

let server: DemoServer;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

const opened: AbortController[] = [];
// Every test starts with no stream open, so counts of deliveries stay its own.
afterEach(async () => {
  // `splice(0)` empties the shared list while handing back its old contents, so no controller is
  // aborted again after a later test.
  for (const abort of opened.splice(0)) abort.abort();
  // Aborting only closes the client side. The server forgets a stream when its response emits
  // `close`, which comes a little later, so this polls until no token is left.
  while (server.state.push.tokens().length > 0) await new Promise((r) => setTimeout(r, 5));
});

const TOKEN_A = 'device-a:0123456789abcdef';
const TOKEN_B = 'device-b:0123456789abcdef';

interface Frame {
  event: string;
  data: unknown;
}

/** An open event stream that yields its message frames one by one. */
async function openStream(token: string) {
  const abort = new AbortController();
  opened.push(abort);
  const res = await fetch(`${server.url}/__push/events?token=${encodeURIComponent(token)}`, {
    signal: abort.signal,
  });
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  return {
    res,
    /** The next frame that is not a comment, or null when the server ended the stream. */
    async next(): Promise<Frame | null> {
      for (;;) {
        // A blank line ends a frame. With `: connected\n\nevent: …` buffered, `end` is 11 and the
        // rest starts at 13. One read may hold several frames or part of one, so the remainder
        // stays buffered for the next call.
        const end = buffered.indexOf('\n\n');
        if (end >= 0) {
          const lines = buffered.slice(0, end).split('\n');
          buffered = buffered.slice(end + 2);
          // The greeting and the keepalives consist of comment lines only; without this skip they
          // would come out as frames with an empty event and null data.
          if (lines.every((line) => line.startsWith(':'))) continue;
          const field = (name: string) =>
            lines.find((line) => line.startsWith(`${name}: `))?.slice(name.length + 2);
          return { event: field('event') ?? '', data: JSON.parse(field('data') ?? 'null') };
        }
        const { value, done } = await reader.read();
        if (done) return null;
        // `stream: true` holds back a multi-byte character cut by a chunk border until its
        // remaining bytes arrive.
        buffered += decoder.decode(value, { stream: true });
      }
    },
  };
}

/**
 * The presence of a body picks the method, so a control that needs a POST without arguments is
 * given `{}`, as `reset` is below.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${server.url}/__demo/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then(async (res) => ({
    status: res.status,
    body: (await res.json()) as Record<string, unknown>,
  }));

describe('the push channel', () => {
  it('delivers a message to every open stream, or to one token only', async () => {
    const a1 = await openStream(TOKEN_A);
    const a2 = await openStream(TOKEN_A);
    const b = await openStream(TOKEN_B);
    expect(a1.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(a1.res.headers.get('cache-control')).toMatch(/no-cache/);
    // Device A has two streams but is listed once, since streams are grouped by token.
    expect((await control('push/clients')).body).toEqual({ tokens: [TOKEN_A, TOKEN_B] });

    const data = { data: { order_id: '101', status: 'new' }, notification: { title: 'New order' } };
    const all = await control('push', { data });
    expect(all.body).toMatchObject({ delivered: 3 });
    const expected = { event: 'message', data: { id: all.body.id, data } };
    expect(await Promise.all([a1.next(), a2.next(), b.next()])).toEqual([
      expected,
      expected,
      expected,
    ]);

    // Had this also reached device A, the count would be 3 instead of 1.
    const onlyB = await control('push', { data: { n: 2 }, token: TOKEN_B });
    expect(onlyB.body).toMatchObject({ delivered: 1 });
    expect(await b.next()).toEqual({
      event: 'message',
      data: { id: onlyB.body.id, data: { n: 2 } },
    });
  });

  it('hands a launch message out once, to its token or to any', async () => {
    const launch = (token: string) => fetch(`${server.url}/__push/launch?token=${token}`);
    expect((await launch(TOKEN_A)).status).toBe(204);

    const forB = await control('push', { data: { order_id: '7' }, token: TOKEN_B, launch: true });
    const forAny = await control('push', { data: { order_id: '8' }, launch: true });
    expect(forB.body.delivered).toBe(0);

    // The token's own message is tried before the one for any token, so B gets order 7 and order 8
    // stays pending for A.
    const first = await launch(TOKEN_B);
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ id: forB.body.id, data: { order_id: '7' } });
    expect(await (await launch(TOKEN_A)).json()).toEqual({
      id: forAny.body.id,
      data: { order_id: '8' },
    });
    expect((await launch(TOKEN_A)).status).toBe(204);
    expect((await launch(TOKEN_B)).status).toBe(204);
  });

  it('ends the streams of a deleted registration, and a reset keeps the others open', async () => {
    const a = await openStream(TOKEN_A);
    const b = await openStream(TOKEN_B);
    // A launch message is held for the launch query and not written to the stream; otherwise
    // `a.next()` below would return it instead of null.
    await control('push', { data: { x: 1 }, token: TOKEN_A, launch: true });

    const deleted = await fetch(`${server.url}/__push/registration?token=${TOKEN_A}`, {
      method: 'DELETE',
    });
    expect(deleted.status).toBe(204);
    expect(await a.next()).toBeNull();
    // Deleting the registration also discards the launch message still pending for that token.
    expect((await fetch(`${server.url}/__push/launch?token=${TOKEN_A}`)).status).toBe(204);

    await control('reset', {});
    expect((await control('push/clients')).body).toEqual({ tokens: [TOKEN_B] });
    expect((await control('push', { data: {} })).body.delivered).toBe(1);
    expect(await b.next()).toMatchObject({ event: 'message' });
  });

  it.each([
    ['too short', 'abc'],
    ['too long', 'x'.repeat(201)],
    ['with other characters', 'device a/0123456789abcdef'],
    ['missing', null],
  ])('refuses a token %s', async (_, token) => {
    const query = token === null ? '' : `?token=${encodeURIComponent(token)}`;
    for (const [method, path] of [
      ['GET', 'events'],
      ['GET', 'launch'],
      ['DELETE', 'registration'],
    ] as const) {
      // The token is checked before any stream header is written, so even `events` can still
      // answer 400 with a JSON body.
      const res = await fetch(`${server.url}/__push/${path}${query}`, { method });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ error: expect.any(String) });
    }
  });

  it('records the launch and registration requests, not the stream', async () => {
    const a = await openStream(TOKEN_A);
    await fetch(`${server.url}/__push/launch?token=${TOKEN_A}`);
    await fetch(`${server.url}/__push/registration?token=${TOKEN_A}`, { method: 'DELETE' });
    // Resolves once the deletion has ended the stream, so the stream request is over by the time
    // the record is read.
    await a.next();
    const requests = server.state.recorder.list().map((r) => `${r.method} ${r.path}`);
    expect(requests).toEqual(['GET /__push/launch', 'DELETE /__push/registration']);
  });
});
