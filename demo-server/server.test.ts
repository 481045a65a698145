/*
 * Runs the demo server in the test process and talks to it over real HTTP, mostly through its
 * /__demo control paths. One server is shared by nearly all the tests, and its recordings and
 * flags carry over from one to the next, so a test that counts recordings resets first. Because
 * the server lives in the same process, its state can also be read directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoServer, type DemoServer } from './server.ts';

let server: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the real one is
  // read from the server afterwards.
  server = await startDemoServer({ port: 0, quiet: true });
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => server.close());

const post = (path: string, body?: string) =>
  fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
const json = async (res: Response | Promise<Response>) => (await res).json();

describe('the demo server', () => {
  it('listens on loopback at the address it reports', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
    expect(server.port).toBeGreaterThan(0);
  });

  it('resets to a scenario: recordings go, services accept again', async () => {
    await post('/__demo/crash', '{"accepting":false}');
    await post('/__demo/analytics', '{"accepting":false}');
    await post(
      '/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=k',
      '{"phoneNumber":"+380000000001"}',
    );
    // Shows that there is a recording to lose; without it the empty lists after the reset would
    // prove nothing.
    expect(await json(fetch(`${server.url}/__demo/sms`))).toHaveLength(1);

    expect(await json(post('/__demo/reset'))).toEqual({ scenario: 'default' });

    expect(await json(fetch(`${server.url}/__demo/requests`))).toEqual([]);
    expect(await json(fetch(`${server.url}/__demo/sms`))).toEqual([]);
    expect(server.state.crash.accepting).toBe(true);
    expect(server.state.analytics.accepting).toBe(true);
  });

  it('records outside-service requests only, and forgets them on DELETE', async () => {
    await post('/__demo/reset');
    await fetch(`${server.url}/orderList/`);
    await fetch(`${server.url}/analytics/track?data=e30%3D&verbose=0`);
    await fetch(`${server.url}/__demo/sms`);

    const recorded = (await json(fetch(`${server.url}/__demo/requests`))) as {
      path: string;
      query: unknown;
    }[];
    // The lists must have equal length, so the store request and the control request would show up
    // here if they were recorded. Other fields of the entry are ignored.
    expect(recorded).toMatchObject([
      { path: '/analytics/track', query: { data: 'e30=', verbose: '0' } },
    ]);

    expect((await fetch(`${server.url}/__demo/requests`, { method: 'DELETE' })).status).toBe(204);
    expect(await json(fetch(`${server.url}/__demo/requests`))).toEqual([]);
  });

  it.each([
    ['an unknown scenario', '/__demo/reset', '{"scenario":"nope"}', 400],
    ['a scenario that is not a text', '/__demo/reset', '{"scenario":1}', 400],
    ['malformed JSON', '/__demo/reset', '{"scenario"', 400],
    ['a flag that is not a boolean', '/__demo/crash', '{"accepting":"no"}', 400],
    ['a missing flag', '/__demo/analytics', '{}', 400],
    ['push data that is not an object', '/__demo/push', '{"data":[1]}', 400],
    ['a malformed push token', '/__demo/push', '{"data":{},"token":"short"}', 400],
    ['a launch flag that is not a boolean', '/__demo/push', '{"data":{},"launch":"yes"}', 400],
    ['an unknown control', '/__demo/nothing', '{}', 404],
  ])('refuses %s with a JSON error', async (_, path, body, status) => {
    const res = await post(path, body);
    expect(res.status).toBe(status);
    // The exact comparison allows no field besides the error text, whose wording is left open.
    expect(await res.json()).toEqual({ error: expect.any(String) });
  });

  it('answers a wrong method on a control with 405', async () => {
    const res = await fetch(`${server.url}/__demo/reset`);
    expect(res.status).toBe(405);
    expect(res.headers.get('allow')).toBe('POST');
  });

  it('ends open event streams when it closes', async () => {
    // A server of its own, since closing the shared one would break the other tests.
    const own = await startDemoServer({ port: 0, quiet: true });
    const res = await fetch(`${own.url}/__push/events?token=closing-token-0123456789`);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    // Waits for a first chunk, so the stream is known to be open and delivering before the server
    // closes.
    await reader.read();

    await own.close();

    // Ended or cut off: either way the client learns the stream is gone.
    await expect(
      reader.read().then(
        (chunk) => chunk.done,
        () => true,
      ),
    ).resolves.toBe(true);
    // With the port released the connection itself fails, so fetch rejects instead of returning an
    // error status.
    await expect(fetch(`${own.url}/__demo/sms`)).rejects.toThrow();
  });
});
