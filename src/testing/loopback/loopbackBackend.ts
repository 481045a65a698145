import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** A request as the backend received it. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  /** Header names and values, alternating, in the order they arrived. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

/** What the backend answers to one request. */
export interface Reply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Ends the connection without any answer, as a failing network does. */
  readonly hangUp?: boolean;
}

/** A loopback HTTP server for tests that records every request and answers through `reply`. */
export interface LoopbackBackend {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Answers each request; an empty 200 unless given or replaced. */
  reply: (request: RecordedRequest) => Reply;
  /** Resolves once at least `count` requests have been answered. */
  waitFor(count: number): Promise<RecordedRequest[]>;
  close(): Promise<void>;
}

/** A websocket handshake as the backend saw it, and what became of it. */
export interface RecordedHandshake {
  /** The "token" header, or null when there was none. */
  readonly token: string | null;
  /** The `Sec-WebSocket-Protocol` values offered, in order. */
  readonly protocols: readonly string[];
  readonly accepted: boolean;
}

/** One live connection the backend accepted. */
export interface BackendSocket {
  /** The texts the client sent, in order. */
  readonly received: string[];
  send(text: string): void;
  /** Breaks the connection without a close frame, as a lost network does. */
  drop(): void;
  /** Whether the connection has ended, from either side. */
  readonly closed: boolean;
}

/**
 * The backend as a tenant's backend meets the phones: it sends no CORS headers (a preflight gets
 * a bare 405, never `reply`), and its websocket takes the session token only from the "token"
 * header of the handshake and selects no subprotocol, which a browser treats as a failed
 * handshake.
 */
export interface TenantBackend extends LoopbackBackend {
  /** `ws://127.0.0.1:<port>/websocket/`. */
  readonly socketUrl: string;
  readonly handshakes: RecordedHandshake[];
  readonly sockets: BackendSocket[];
  /** The token the websocket accepts; any other, or none, gets a 401. */
  acceptedToken: string;
}

/** How a loopback backend starts. */
export interface LoopbackOptions {
  reply?: (request: RecordedRequest) => Reply;
}

/** How a loopback backend starts that stands in for a tenant's backend. */
export interface TenantOptions extends LoopbackOptions {
  tenant: true;
  /** "session-token" unless given. */
  acceptedToken?: string;
}

/** Starts a loopback backend on a free port of 127.0.0.1; stop it with `close`. */
export function startLoopbackBackend(options: TenantOptions): Promise<TenantBackend>;
export function startLoopbackBackend(options?: LoopbackOptions): Promise<LoopbackBackend>;
export async function startLoopbackBackend(
  options: LoopbackOptions & Partial<TenantOptions> = {},
): Promise<LoopbackBackend | TenantBackend> {
  const tenant = options.tenant === true;
  const requests: RecordedRequest[] = [];
  let waiting: { count: number; resolve: () => void }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      const answer: Reply =
        tenant && request.method === 'OPTIONS'
          ? { status: 405, headers: { Allow: 'GET, POST, PATCH' } }
          : backend.reply(request);
      if (answer.hangUp) res.destroy();
      else {
        res.writeHead(answer.status ?? 200, answer.headers ?? {});
        res.end(answer.body ?? '');
      }
      const due = waiting.filter((waiter) => requests.length >= waiter.count);
      waiting = waiting.filter((waiter) => !due.includes(waiter));
      for (const waiter of due) waiter.resolve();
    });
  });
  const websocket = tenant ? tenantWebsocket(server, () => backend.acceptedToken) : undefined;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const backend: TenantBackend = {
    origin: `http://127.0.0.1:${port}`,
    socketUrl: `ws://127.0.0.1:${port}/websocket/`,
    requests,
    handshakes: websocket?.handshakes ?? [],
    sockets: websocket?.sockets ?? [],
    reply: options.reply ?? (() => ({})),
    acceptedToken: options.acceptedToken ?? 'session-token',
    waitFor(count) {
      if (requests.length >= count) return Promise.resolve(requests);
      return new Promise((resolve) => waiting.push({ count, resolve: () => resolve(requests) }));
    },
    close() {
      websocket?.close();
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
  return backend;
}

/** The tenant's websocket on `server`, accepting only handshakes that carry `acceptedToken()`. */
function tenantWebsocket(server: Server, acceptedToken: () => string) {
  const handshakes: RecordedHandshake[] = [];
  const sockets: BackendSocket[] = [];
  const open = new Set<WebSocket>();
  const upgrader = new WebSocketServer({ noServer: true, handleProtocols: () => false });
  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const header = req.headers.token;
    const token = typeof header === 'string' ? header : null;
    const protocols = (req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((value) => value.trim())
      .filter((value) => value !== '');
    const accepted = token !== null && token === acceptedToken();
    handshakes.push({ token, protocols, accepted });
    if (!accepted) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    upgrader.handleUpgrade(req, socket, head, (ws) => {
      open.add(ws);
      const received: string[] = [];
      ws.on('message', (data, isBinary) => {
        if (!isBinary) received.push(String(data));
      });
      const entry = {
        received,
        closed: false,
        send: (text: string) => ws.send(text),
        drop: () => ws.terminate(),
      };
      ws.on('close', () => {
        open.delete(ws);
        entry.closed = true;
      });
      sockets.push(entry);
    });
  });
  return {
    handshakes,
    sockets,
    close() {
      for (const ws of open) ws.terminate();
      upgrader.close();
    },
  };
}
