import { request } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { DEMO_PROJECT_ID, issueIdToken, newSigningKey } from './auth.ts';
import { startDemoServer } from './server.ts';
import {
  callApi,
  callControl,
  SHOPPER,
  SHOPPER_TOKEN,
  signedInServer,
  signInEverywhere,
} from './testing.ts';

const server = await signedInServer();

/** A raw request, so the Host and Origin headers can be whatever a caller makes them. */
function send(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  // Resolves for whatever status the server answers, so a 403 is a value to check and not an
  // exception; it rejects only when the request itself fails.
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method: options.method ?? 'GET', headers: options.headers },
      (res) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
      },
    );
    // Without this listener a failed connection would be an uncaught error event, not a rejected
    // promise in the test that made the call.
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Sent with the requests whose origin or host is under test, so that a 403 there cannot be a
 * complaint about the body's type.
 */
const JSON_TYPE = { 'Content-Type': 'application/json' };

describe('the demo controls', () => {
  // The 403 rows vary where a request seems to come from and keep the JSON type; the 415 rows
  // carry no foreign header and vary only the type. Each answer thus has one possible cause.
  it.each([
    ['a page of another site', { Origin: 'https://evil.example', ...JSON_TYPE }, 403],
    ['a page of no origin ("null")', { Origin: 'null', ...JSON_TYPE }, 403],
    [
      'a page of the same host on another port',
      { Origin: 'http://127.0.0.1:1', ...JSON_TYPE },
      403,
    ],
    ['a cross-site fetch without Origin', { 'Sec-Fetch-Site': 'cross-site', ...JSON_TYPE }, 403],
    ['a name rebound to this machine', { Host: 'evil.example', ...JSON_TYPE }, 403],
    ['a text body, as a form or a no-cors page sends', { 'Content-Type': 'text/plain' }, 415],
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, 415],
    ['no content type', {}, 415],
  ])('refuse %s', async (_, headers: Record<string, string>, status) => {
    // Counted before the request and compared after it, so an order made in spite of the error
    // status fails the test.
    const count = server.state.tenant('demo').orders().length;
    const answer = await send(`${server.url}/__demo/orders/new`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
    // Without this header a browser also keeps the answer from the page that asked.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(server.state.tenant('demo').orders()).toHaveLength(count);
  });

  it('refuse the preflight a page elsewhere must send before a JSON POST', async () => {
    const answer = await send(`${server.url}/__demo/reset`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'https://evil.example',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    // Any error status will do: a browser goes on to the POST only after a successful preflight
    // that allows the origin.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answer this server’s own pages and tools on loopback names', async () => {
    const own = { Origin: server.url, ...JSON_TYPE };
    const made = await send(`${server.url}/__demo/orders/new`, { method: 'POST', headers: own });
    expect(made.status).toBe(201);
    const local = await send(`${server.url}/__demo/scenarios`, {
      headers: { Host: `localhost:${server.port}` },
    });
    expect(local.status).toBe(200);
  });

  // The first outside IPv4 address of this machine. It is undefined where there is only loopback,
  // and the test below is then skipped.
  const lan = Object.values(networkInterfaces())
    .flat()
    .find((info) => info?.family === 'IPv4' && !info.internal)?.address;
  it.skipIf(lan === undefined)('answer nothing that comes over the network', async () => {
    // Listening on every interface makes the LAN address reachable; port 0 lets the system pick a
    // free port.
    const open = await startDemoServer({ port: 0, host: '0.0.0.0', quiet: true });
    try {
      const answer = await send(`http://${lan}:${open.port}/__demo/scenarios`);
      expect(answer.status).toBe(403);
      // The app's own paths stay open to a phone on the network.
      expect(
        (await send(`http://${lan}:${open.port}/__push/launch?token=${'p'.repeat(20)}`)).status,
      ).toBe(204);
    } finally {
      await open.close();
    }
  });
});

describe('the session tokens', () => {
  const [header, claims] = SHOPPER_TOKEN.split('.') as [string, string];
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The real claims are decoded so that one field can be changed while the header and the old
  // signature stay as issued.
  const tampered = JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<
    string,
    unknown
  >;
  const signature = SHOPPER_TOKEN.split('.')[2];
  // Every row starts from the valid shopper's number or token and breaks one thing about the
  // signature, so nothing else can explain the refusal.
  const forged: [string, string][] = [
    ['an unsigned one ("alg: none")', `${encode({ alg: 'none', typ: 'JWT' })}.${claims}.`],
    ['one signed with another key', issueIdToken(SHOPPER, Date.now(), Date.now(), newSigningKey())],
    [
      'one whose claims were changed after signing',
      `${header}.${encode({ ...tampered, phone_number: '+380000000002' })}.${signature}`,
    ],
    ['one without its signature', `${header}.${claims}.`],
  ];

  it.each(forged)(
    'refuse %s on the API, the live channel and the document store',
    async (_, token) => {
      expect((await callApi(server, 'order/order/?status=new_order', { token })).status).toBe(401);
      const ws = new WebSocket(`${server.url.replace('http', 'ws')}/quorvel/websocket/`, {
        headers: { token },
      });
      // The ws client emits this event when the upgrade is answered with an ordinary HTTP
      // response. Were the socket accepted, the promise would stay pending and the test would time
      // out.
      const refused = await new Promise<number>((resolve) =>
        ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0)),
      );
      expect(refused).toBe(401);
      const documents = await fetch(
        `${server.url}/v1/projects/${DEMO_PROJECT_ID}/databases/(default)/documents:batchGet`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}`, ...JSON_TYPE },
          body: JSON.stringify({
            documents: [
              `projects/${DEMO_PROJECT_ID}/databases/(default)/documents/users/${SHOPPER}`,
            ],
          }),
        },
      );
      // The document store refuses with 403, where the API and the live channel say 401.
      expect(documents.status).toBe(403);
    },
  );

  it('are taken by a tenant only from users signed in to it, and not after signing out', async () => {
    const stranger = '+380000000055';
    // The token is properly issued, yet it opens nothing until its number has gone through
    // "authorize/" on the tenant.
    const token = issueIdToken(stranger);
    expect((await callApi(server, 'warehouse/warehouse/', { token })).status).toBe(401);
    const authorize = await callApi(server, 'authorize/', {
      method: 'POST',
      token: null,
      body: { phone: stranger, auth_token: token },
    });
    expect(authorize.status).toBe(200);
    expect((await callApi(server, 'warehouse/warehouse/', { token })).status).toBe(200);
    expect(
      (await callApi(server, 'warehouse/warehouse/', { token, tenant: 'tavrix' })).status,
    ).toBe(401);
    expect((await callApi(server, 'logout/', { token })).status).toBe(200);
    // The very token that worked two calls earlier: signing out is remembered by the server, since
    // the token itself has not changed.
    expect((await callApi(server, 'warehouse/warehouse/', { token })).status).toBe(401);
  });
});

describe('the state across a restart', () => {
  let dir: string;
  // A new directory for each test, so no test starts from a state file that another one left.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'demo-data-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps sign-ins, orders, their lines and statuses, and the token key', async () => {
    const first = await startDemoServer({ port: 0, quiet: true, dataDir: dir });
    // Signed with the first server's own key. The second server can accept this token only if that
    // key came back from the data directory.
    const token = issueIdToken(SHOPPER, Date.now(), Date.now(), first.state.auth.key);
    await callApi(first, 'authorize/', {
      method: 'POST',
      token: null,
      tenant: 'tavrix',
      body: { phone: SHOPPER, auth_token: token },
    });
    const tenant = first.state.tenant('tavrix');
    const order = tenant.orders({ status: 'complectation', storeId: 1 })[0]!;
    const line = order.lines[0]!;
    const patched = await callApi(first, `order/order/${order.id}/items/${line.id}/`, {
      method: 'PATCH',
      tenant: 'tavrix',
      token,
      body: { status: 'deleted', quantity: 0 },
    });
    expect(patched.status).toBe(200);
    const made = (await callControl(first, 'orders/new', { tenant: 'tavrix' })).json as {
      id: number;
    };
    const before = (await callApi(first, `order/order/${order.id}/`, { tenant: 'tavrix', token }))
      .plain;
    // Kept for the comparison below, because the second server gets its own port and so another
    // address in the picture links.
    const firstUrl = first.url;
    // Closed before the second start, so two servers never work on the same directory at once.
    await first.close();

    const second = await startDemoServer({ port: 0, quiet: true, dataDir: dir });
    try {
      const after = await callApi(second, `order/order/${order.id}/`, { tenant: 'tavrix', token });
      expect(after.status).toBe(200);
      // The same order, its pictures at the new address.
      const at = (json: unknown, url: string) => JSON.stringify(json).replaceAll(url, '');
      expect(at(after.plain, second.url)).toBe(at(before, firstUrl));
      expect(second.state.tenant('tavrix').order(made.id)).toBeDefined();
      // New orders go on from where the numbering stood.
      const next = (await callControl(second, 'orders/new', { tenant: 'tavrix' })).json as {
        id: number;
      };
      // If the counter were not restored, a new order could take an id that is already in use.
      expect(next.id).toBe(made.id + 1);
      // The default live address binds the app's socket to the tenant it signed in to.
      const ws = new WebSocket(`${second.url.replace('http', 'ws')}/quorvel/websocket/`, {
        headers: { token },
      });
      await new Promise((resolve) => ws.once('open', resolve));
      // Read only after the socket has opened; this server has seen no other connection, so the
      // list holds exactly one tenant.
      expect(second.state.live.connections().map((c) => c.tenant)).toEqual(['tavrix']);
      ws.close();
    } finally {
      await second.close();
    }
  });

  it('goes back to the seed on a reset, in the file too', async () => {
    const first = await startDemoServer({ port: 0, quiet: true, dataDir: dir });
    await callControl(first, 'orders/new', {});
    // One is taken off for the order just made, which leaves the size of the seed.
    const seeded = first.state.tenant('demo').orders().length - 1;
    await callControl(first, 'reset', { scenario: 'paging' });
    await first.close();
    const saved = JSON.parse(readFileSync(join(dir, 'state.json'), 'utf8')) as { scenario: string };
    expect(saved.scenario).toBe('paging');
    const second = await startDemoServer({ port: 0, quiet: true, dataDir: dir });
    try {
      // This would be the count if the order made before the reset had survived in the file.
      expect(second.state.tenant('demo').orders().length).not.toBe(seeded + 1);
      expect(second.state.tenant('quorvel').orders()).toHaveLength(45);
    } finally {
      await second.close();
    }
  });

  it('starts from the seed, with a log line, when the file cannot be read', async () => {
    // JSON cut off in the middle, as after an interrupted write.
    writeFileSync(join(dir, 'state.json'), '{"version": 1, "key": ');
    const lines: string[] = [];
    const broken = await startDemoServer({
      port: 0,
      log: (line) => lines.push(line),
      dataDir: dir,
    });
    try {
      expect(lines).toEqual([expect.stringMatching(/state\.json is not usable/)]);
      expect((await callControl(broken, 'scenarios')).status).toBe(200);
    } finally {
      await broken.close();
    }
  });
});

describe('a shopper of store 1', () => {
  /** A seeded order of a store of the demo tenant. */
  const orderOf = (storeId: number) => server.state.tenant('demo').orders({ storeId })[0]!;

  it('lists, reads and changes the orders of store 1 only, as the live channel hears them', async () => {
    const other = orderOf(2);
    const own = orderOf(1);
    for (const [what, path, method, body] of [
      ['the list of store 2', 'order/order/?status=new_order&warehouse_id=2', 'GET', undefined],
      ['an order of store 2', `order/order/${other.id}/`, 'GET', undefined],
      ['a status change', `order/order/${other.id}/`, 'PATCH', { status: 'canceled' }],
      ['a collector', `order/order/${other.id}/set_collector/`, 'POST', {}],
      ['a line change', `order/order/${other.id}/items/${other.lines[0]!.id}/`, 'PATCH', {}],
    ] as const) {
      const answer = await callApi(server, path, { method, body });
      expect(answer.status, what).toBe(403);
      expect(answer.plain).toEqual({
        detail: 'You do not have permission to perform this action.',
      });
    }
    expect(server.state.tenant('demo').order(other.id)!.status).toBe(other.status);
    expect((await callApi(server, 'order/order/?status=new_order&warehouse_id=1')).status).toBe(
      200,
    );
    expect((await callApi(server, `order/order/${own.id}/`)).status).toBe(200);
  });
});

/** An ID token of the shopper as the demo's sign-in service gives one, by the test code. */
async function signedInToken(): Promise<string> {
  const toolkit = `${server.url}/identitytoolkit.googleapis.com/v1/accounts`;
  const post = async (call: string, body: unknown) =>
    (await (
      await fetch(`${toolkit}:${call}?key=demo`, {
        method: 'POST',
        headers: JSON_TYPE,
        body: JSON.stringify(body),
      })
    ).json()) as Record<string, string>;
  const { sessionInfo } = await post('sendVerificationCode', { phoneNumber: SHOPPER });
  return (await post('signInWithPhoneNumber', { sessionInfo, code: '123456' })).idToken!;
}

describe('a live connection', () => {
  /** A subscribed connection of the shopper, and how it ends: its close code and reason. */
  async function subscribed(token = SHOPPER_TOKEN) {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/quorvel/websocket/`, {
      headers: { token },
    });
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
    );
    await new Promise((resolve) => ws.once('open', resolve));
    ws.send(
      JSON.stringify({ message: 'connect', event: { target: 'warehouse_1' }, client: 'quorvel' }),
    );
    await vi.waitFor(() =>
      expect(server.state.live.connections().some((c) => c.targets.includes('warehouse_1'))).toBe(
        true,
      ),
    );
    return { ws, closed };
  }

  it('ends when its user signs out, when its token is expired or revoked, and when it runs out', async () => {
    const signOut = await subscribed();
    await callApi(server, 'logout/', { tenant: 'quorvel' });
    expect(await signOut.closed).toEqual({ code: 4401, reason: 'signed out' });

    signInEverywhere(server);
    for (const [revoke, reason] of [
      [false, 'token expired'],
      [true, 'token revoked'],
    ] as const) {
      const open = await subscribed(await signedInToken());
      const answer = await callControl(server, 'tokens/expire', { revoke });
      expect(answer.json).toMatchObject({ socketsClosed: 1 });
      expect(await open.closed).toEqual({ code: 4401, reason });
    }

    // A token with two seconds left: the connection ends when its hour is up, told nothing else.
    const shortLived = issueIdToken(SHOPPER, Date.now() - 3600_000 + 3000);
    const running = await subscribed(shortLived);
    expect(await running.closed).toEqual({ code: 4401, reason: 'token expired' });
  }, 15_000);
});

describe('the tenant API paths', () => {
  it.each([
    ['encoded dot segments', '/demo/api/order/order/%2e%2e/%2e%2e/warehouse/warehouse/'],
    ['upper-case encoded dot segments', '/demo/api/order/order/%2E%2E/%2E%2E/warehouse/warehouse/'],
    ['plain dot segments', '/demo/api/order/order/../../warehouse/warehouse/'],
    ['a single dot', '/demo/api/order/order/./10001/'],
  ])('are matched as sent: %s reach nothing else', async (_, path) => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port: server.port,
          path,
          headers: { Authorization: `Token ${SHOPPER_TOKEN}` },
        },
        (res) => {
          let body = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (body += chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(answer.status).toBe(404);
    expect(JSON.parse(answer.body)).toEqual({ detail: 'Not found.' });
  });
});
