import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Faults, RestFault } from './faults.ts';
import { corsHeaders, HttpError, readBody, sendEmpty, sendJson } from './http.ts';
import type { RequestRecorder } from './recorder.ts';

/** What a route handler gets: the request, its parsed address, its whole body and the path match. */
/** A websocket endpoint: takes over the socket of an upgrade request on its path. */
export interface UpgradeRoute {
  readonly path: RegExp;
  handle(req: IncomingMessage, socket: Duplex, head: Buffer): void;
}

export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  /** The parsed address, for its query; its path has "." and ".." segments folded. */
  readonly url: URL;
  readonly body: Buffer;
  readonly match: RegExpExecArray;
}

/** One entry of the routing table. */
export interface Route {
  /** HTTP methods the route answers; `*` for any. */
  readonly methods: readonly string[];
  /**
   * Matched against the raw path as sent (still percent-encoded, no "." or ".." segment folded,
   * "%2e%2e" neither), without the query.
   */
  readonly path: RegExp;
  /** Outside-service requests go into the request record; static files, controls and streams do not. */
  readonly recorded: boolean;
  /** Adds CORS headers to every answer and answers preflights. */
  readonly cors: boolean;
  /** The body of an error answer; `{"error": message}` unless the service's clients expect another shape. */
  readonly errorBody?: (status: number, message: string) => unknown;
  handle(context: RequestContext): void | Promise<void>;
}

/**
 * Answers each request from the first route whose path and method fit, unless `faults` has one
 * for it (the controls under `/__demo/` and preflights never take one).
 */
export function createRequestHandler(
  routes: readonly Route[],
  recorder: RequestRecorder,
  log: (line: string) => void,
  faults?: Faults,
): (req: IncomingMessage, res: ServerResponse) => void {
  return (req, res) => {
    void dispatch(routes, recorder, log, faults, req, res);
  };
}

async function dispatch(
  routes: readonly Route[],
  recorder: RequestRecorder,
  log: (line: string) => void,
  faults: Faults | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let route: Route | undefined;
  try {
    const method = req.method ?? 'GET';
    const url = parseUrl(req.url ?? '/');
    // Routes see the path as sent: the address parser folds ".." and "%2e%2e" segments, and
    // "order/order/%2e%2e/%2e%2e/warehouse/warehouse/" would reach another resource.
    const path = rawPathOf(req.url ?? '/');
    const onPath = routes.filter((candidate) => candidate.path.test(path));
    // A catch-all (`*`) route answers only paths that no earlier route knows for another method.
    const allowed: string[] = [];
    for (const candidate of onPath) {
      if (candidate.methods.includes(method)) {
        route = candidate;
        break;
      }
      if (candidate.methods.includes('*')) {
        if (allowed.length === 0) route = candidate;
        break;
      }
      allowed.push(...candidate.methods);
    }
    const shown = route ?? onPath[0];
    if (shown?.cors) {
      for (const [name, value] of Object.entries(corsHeaders(req))) res.setHeader(name, value);
    }
    if (shown === undefined) throw new HttpError(404, `nothing is served at ${path}`);
    if (route === undefined) {
      route = shown;
      if (method === 'OPTIONS' && shown.cors) return sendEmpty(res, 204);
      res.setHeader('Allow', [...new Set(allowed)].join(', '));
      throw new HttpError(405, `${method} is not answered at ${path}`);
    }
    const body = await readBody(req);
    if (route.recorded && method !== 'OPTIONS') recorder.record(req, url, body);
    const fault =
      faults === undefined || method === 'OPTIONS' || path.startsWith('/__demo')
        ? undefined
        : faults.take(method, url);
    if (fault !== undefined && (await showFault(fault, faults as Faults, req, res))) return;
    const match = route.path.exec(path) as RegExpExecArray;
    await route.handle({ req, res, url, body, match });
  } catch (error) {
    answerError(route, log, req, res, error);
  }
}

/** Plays a fault out; true when it answered (or cut) the request, false to answer as usual. */
async function showFault(
  fault: RestFault,
  faults: Faults,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<boolean> {
  if (fault.delayMs !== undefined && fault.delayMs > 0) {
    await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
  }
  if (fault.stall === true) await faults.stall();
  // A client that gave up meanwhile hears nothing more.
  if (res.destroyed || res.writableEnded) return true;
  if (fault.reset === true) {
    req.socket.resetAndDestroy();
    return true;
  }
  if (fault.status === undefined) return false;
  if (fault.body !== undefined) {
    sendJson(res, fault.status, fault.body);
    return true;
  }
  throw new HttpError(fault.status, `the demo was told to answer ${fault.status} here`);
}

/** The path of a request target exactly as sent: no segment folded, nothing decoded. */
export function rawPathOf(target: string): string {
  const withoutOrigin = target.replace(/^https?:\/\/[^/?#]*/i, '');
  const end = withoutOrigin.search(/[?#]/);
  const path = end < 0 ? withoutOrigin : withoutOrigin.slice(0, end);
  return path.startsWith('/') ? path : `/${path}`;
}

function parseUrl(target: string): URL {
  try {
    // A proxy's absolute address names its path itself; prefixing any other keeps a path such
    // as "//x" a path instead of an authority.
    if (/^https?:\/\//i.test(target)) return new URL(target);
    return new URL(`http://demo.invalid${target.startsWith('/') ? '' : '/'}${target}`);
  } catch {
    throw new HttpError(400, 'malformed request address');
  }
}

function answerError(
  route: Route | undefined,
  log: (line: string) => void,
  req: IncomingMessage,
  res: ServerResponse,
  error: unknown,
): void {
  const known = error instanceof HttpError;
  const status = known ? error.status : 500;
  const message = known ? error.message : `internal error: ${String(error)}`;
  if (!known)
    log(`${req.method} ${req.url} failed: ${error instanceof Error ? error.stack : error}`);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = route?.errorBody ? route.errorBody(status, message) : { error: message };
  sendJson(res, status, body, status === 413 ? { Connection: 'close' } : {});
}
