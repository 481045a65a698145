/*
 * Runs the request handler on a bare HTTP server with three small routes: one echoes JSON, one
 * fails asynchronously and one shapes its own errors. Requests go through `fetch`, and the tests
 * check the answers together with what reached the shared recorder and log. Both collect across
 * tests, so the record is cleared before its exact contents are compared.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_BODY_BYTES, parseJsonObject, sendJson } from './http.ts';
import { RequestRecorder } from './recorder.ts';
import { createRequestHandler, type Route } from './router.ts';

const recorder = new RequestRecorder();
const logged: string[] = [];
const routes: Route[] = [
  {
    methods: ['POST'],
    path: /^\/echo$/,
    recorded: true,
    cors: false,
    // `parseJsonObject` rejects bad input by throwing, which the router turns into the 400 answers
    // expected below.
    handle: ({ res, body }) => sendJson(res, 200, parseJsonObject(body)),
  },
  {
    methods: ['GET'],
    path: /^\/boom$/,
    recorded: false,
    cors: false,
    handle: async () => {
      // Waiting first makes the failure a rejected promise instead of a synchronous throw, so the
      // router must await the handler to catch it.
      await Promise.resolve();
      throw new Error('kaput');
    },
  },
  {
    methods: ['POST'],
    path: /^\/google$/,
    recorded: false,
    cors: true,
    errorBody: (code, message) => ({ error: { code, message } }),
    handle: () => {
      throw new Error('kaput');
    },
  },
];

let server: Server;
let base: string;

beforeAll(async () => {
  // No faults are passed, so each matched request goes straight to its route.
  server = createServer(createRequestHandler(routes, recorder, (line) => logged.push(line)));
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the router', () => {
  it.each([
    ['malformed JSON', '/echo', 'POST', '{"a":', 400, 'malformed JSON'],
    ['a body that is not an object', '/echo', 'POST', '[1]', 400, 'the body must be a JSON object'],
    [
      'a body over the limit',
      '/echo',
      'POST',
      'x'.repeat(MAX_BODY_BYTES + 1),
      413,
      `request body over ${MAX_BODY_BYTES} bytes`,
    ],
    ['a wrong method', '/echo', 'PUT', '{}', 405, 'PUT is not answered at /echo'],
    ['an unknown path', '/nowhere', 'GET', undefined, 404, 'nothing is served at /nowhere'],
    ['a throwing handler', '/boom', 'GET', undefined, 500, 'internal error: Error: kaput'],
  ])(
    'answers %s with a JSON error and keeps serving',
    async (_, path, method, body, status, error) => {
      const res = await fetch(base + path, { method, body });
      expect(res.status).toBe(status);
      expect(await res.json()).toEqual({ error });
      // A second request after each failure shows that the error neither stopped the server nor
      // spoiled later answers.
      const next = await fetch(`${base}/echo`, { method: 'POST', body: '{"still":"here"}' });
      expect(await next.json()).toEqual({ still: 'here' });
    },
  );

  it('names the allowed methods, logs failures and lets a route shape its errors', async () => {
    expect((await fetch(`${base}/echo`)).headers.get('allow')).toBe('POST');
    // This line comes from the `/boom` case above, as `/google` has not been called yet. Expected
    // errors such as the 405 are not logged.
    expect(logged.some((line) => line.includes('kaput'))).toBe(true);

    const res = await fetch(`${base}/google`, { method: 'POST' });
    expect(res.status).toBe(500);
    // CORS headers are set before the handler runs, so they survive its failure and a browser page
    // can read the error.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(await res.json()).toEqual({
      error: { code: 500, message: 'internal error: Error: kaput' },
    });
  });

  it('records requests of recorded routes with their body and its JSON', async () => {
    // The echo requests of the earlier tests were recorded too and would break the exact list
    // below.
    recorder.clear();
    await fetch(`${base}/echo?x=1`, {
      method: 'POST',
      body: '{"a":1}',
      headers: { 'X-Test': 'yes' },
    });
    // This route has `recorded: false`, so the list must still hold just the echo request.
    await fetch(`${base}/boom`);
    expect(recorder.list()).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/echo',
        query: { x: '1' },
        body: '{"a":1}',
        json: { a: 1 },
        headers: expect.objectContaining({ 'x-test': 'yes' }),
      }),
    ]);
  });
});
