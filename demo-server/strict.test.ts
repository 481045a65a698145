/*
 * Runs two demo servers that differ only in `strict` and sends them the same requests, to pin down
 * what the option changes: the CORS headers of the tenant APIs and the places a websocket token is
 * accepted from. Both servers start once, get their sign-ins before the first test and are shared
 * by all tests.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDemoServer, type DemoServer } from './server.ts';
import { SHOPPER_TOKEN, signInEverywhere } from './testing.ts';

let lenient: DemoServer;
let strict: DemoServer;
beforeAll(async () => {
  // Port 0 lets both run side by side. Each has its own state in memory, so a sign-in on one means
  // nothing to the other and both need theirs.
  [lenient, strict] = await Promise.all([
    startDemoServer({ port: 0, quiet: true }),
    startDemoServer({ port: 0, quiet: true, strict: true }),
  ]);
  signInEverywhere(lenient);
  signInEverywhere(strict);
});
afterAll(() => Promise.all([lenient.close(), strict.close()]));

const pageOrigin = 'https://localhost';

/** The preflight a page of another origin sends before an authorised request. */
const preflight = (server: DemoServer, path: string) =>
  fetch(`${server.url}${path}`, {
    method: 'OPTIONS',
    headers: {
      Origin: pageOrigin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'authorization,content-type',
    },
  });

/**
 * Node's `fetch` does not enforce CORS, so a strict answer stays readable here where a browser
 * would withhold it from the page.
 */
const get = (server: DemoServer, path: string) =>
  fetch(`${server.url}${path}`, {
    headers: { Origin: pageOrigin, Authorization: `Token ${SHOPPER_TOKEN}` },
  });

/** How a websocket handshake ends: the subprotocol selected, or the refusal's status and body. */
function handshake(
  server: DemoServer,
  auth: { header?: string; protocols?: string[] },
): Promise<{ opened: true; protocol: string } | { opened: false; status: number; body: string }> {
  const ws = new WebSocket(
    `${server.url.replace('http', 'ws')}/quorvel/websocket/`,
    auth.protocols ?? [],
    {
      headers: auth.header === undefined ? {} : { token: auth.header },
    },
  );
  return new Promise((resolve, reject) => {
    ws.once('open', () => {
      resolve({ opened: true, protocol: ws.protocol });
      ws.close();
    });
    // With a listener on this event `ws` hands over the refusing response instead of raising an
    // error, so its status and body can be read.
    ws.once('unexpected-response', (_request, response: IncomingMessage) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += String(chunk)));
      response.on('end', () => resolve({ opened: false, status: response.statusCode ?? 0, body }));
    });
    ws.once('error', reject);
  });
}

describe('the demo server in strict mode, as a tenant backend', () => {
  // The unknown path is answered by a reserved route, which strict mode must strip of CORS as
  // well.
  it.each([
    [
      'a preflight',
      (server: DemoServer) => preflight(server, '/demo/api/order/order/?status=new_order'),
    ],
    ['an answer', (server: DemoServer) => get(server, '/demo/api/warehouse/warehouse/')],
    ['an unknown API path', (server: DemoServer) => get(server, '/demo/api/nothing/')],
  ])(
    'sends no CORS headers with %s of a tenant API, where the lenient one does',
    async (_, call) => {
      const [open, closed] = await Promise.all([call(lenient), call(strict)]);
      expect(open.headers.get('access-control-allow-origin')).toBe('*');
      expect(closed.headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('refuses a preflight as a server without CORS does, and still answers the request itself', async () => {
    // A browser would stop at this 405 and not send the real request; the GET below shows that the
    // API itself still works.
    expect((await preflight(strict, '/demo/api/warehouse/warehouse/')).status).toBe(405);
    expect((await get(strict, '/demo/api/warehouse/warehouse/')).status).toBe(200);
  });

  it('keeps the CORS headers of the services that send them (Firebase, crash ingest)', async () => {
    // Routes under `/v1/` are not passed through `tenantApi`, so strict mode leaves their CORS
    // setting alone.
    const answer = await preflight(
      strict,
      '/v1/projects/demo-quorvel/databases/(default)/documents:commit',
    );
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });

  // A browser cannot set headers on a websocket, so it offers the token as a second subprotocol
  // after the name "token". The header form offers none, hence the empty `protocol`.
  it.each([
    ['the "token" header', { header: SHOPPER_TOKEN }, { opened: true, protocol: '' }],
    [
      'the subprotocols a browser sends',
      { protocols: ['token', SHOPPER_TOKEN] },
      { opened: false, status: 401, body: '{"detail":"no token: send the \\"token\\" header"}' },
    ],
  ])('takes the websocket token from %s only', async (_, auth, expected) => {
    expect(await handshake(strict, auth)).toEqual(expected);
  });

  it('the lenient one takes the subprotocol form and answers "token"', async () => {
    // The server selects the name "token" and does not echo the session token back.
    expect(await handshake(lenient, { protocols: ['token', SHOPPER_TOKEN] })).toEqual({
      opened: true,
      protocol: 'token',
    });
  });
});
