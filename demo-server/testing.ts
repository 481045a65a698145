import { afterAll, beforeEach } from 'vitest';
import { issueIdToken } from './auth.ts';
import { startDemoServer, type DemoServer } from './server.ts';
import { STAFF } from './staff.ts';

/** A test shopper of store 1 and a session token for them. */
export const SHOPPER = '+380000000001';
export const SHOPPER_TOKEN = issueIdToken(SHOPPER);

/**
 * Signs every test number in to every tenant, as "authorize/" would, quorvel last: a tenant
 * takes only the tokens of users signed in to it, and the default live address serves a
 * connection the tenant its user signed in to last.
 */
export function signInEverywhere(server: DemoServer): void {
  for (const tenant of ['tessaluna', 'tavrix', 'demo', 'quorvel'] as const) {
    for (const phone of STAFF.keys()) {
      server.state.signIns.record({
        tenant,
        phone,
        registrationToken: null,
        lang: null,
        at: new Date().toISOString(),
      });
    }
  }
}

/**
 * A quiet demo server for the tests of a file, closed after the last of them. Before each test
 * its state is reset and every test number signed in everywhere.
 */
export async function signedInServer(): Promise<DemoServer> {
  const server = await startDemoServer({ port: 0, quiet: true });
  afterAll(() => server.close());
  beforeEach(() => {
    server.state.reset();
    signInEverywhere(server);
  });
  return server;
}

/** An answer of a tenant API, its body decoded as the app decodes a body without a charset. */
export interface ApiAnswer {
  readonly status: number;
  readonly contentType: string | null;
  /** The body read as Latin-1, then parsed: text fields still need the readers' UTF-8 repair. */
  readonly json: unknown;
  /** The same body read as UTF-8, for checks on the server's own values. */
  readonly plain: Record<string, unknown>;
}

/** Calls `/<tenant>/api/<path>` with the session token of `SHOPPER` unless told otherwise. */
export async function callApi(
  server: DemoServer,
  path: string,
  options: { method?: string; body?: unknown; token?: string | null; tenant?: string } = {},
): Promise<ApiAnswer> {
  const token = options.token === undefined ? SHOPPER_TOKEN : options.token;
  const res = await fetch(`${server.url}/${options.tenant ?? 'demo'}/api/${path}`, {
    method: options.method ?? 'GET',
    headers: {
      'Content-type': 'application/json',
      ...(token === null ? {} : { Authorization: `Token ${token}` }),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const bytes = Buffer.from(await res.arrayBuffer());
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    json: JSON.parse(bytes.toString('latin1')) as unknown,
    plain: JSON.parse(bytes.toString('utf8')) as Record<string, unknown>,
  };
}

/** Calls a `/__demo/` control with JSON. */
export async function callControl(
  server: DemoServer,
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const res = await fetch(`${server.url}/__demo/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}
