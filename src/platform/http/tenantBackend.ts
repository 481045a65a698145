import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';

/** A request as the backend received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  /** Header names and values, alternating, in the order they arrived. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

/** What the backend answers to one request. */
export interface BackendReply {
  readonly status?: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** Ends the connection without any answer, as a failing network does. */
  readonly hangUp?: boolean;
}

/** A websocket handshake as the backend saw it, and what became of it. */
export interface ReceivedHandshake {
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
 * A stand-in for a tenant's backend as the phones meet it: it sends no CORS headers (a preflight
 * gets a bare 405), and its websocket takes the session token only from the "token" header of
 * the handshake and selects no subprotocol, which a browser treats as a failed handshake.
 */
export interface TenantBackend {
  /** `http://127.0.0.1:<port>`, without a trailing slash. */
  readonly origin: string;
  /** `ws://127.0.0.1:<port>/websocket/`. */
  readonly socketUrl: string;
  readonly requests: ReceivedRequest[];
  readonly handshakes: ReceivedHandshake[];
  readonly sockets: BackendSocket[];
  /** Answers every request but preflights; an empty 200 unless replaced. */
  reply: (request: ReceivedRequest) => BackendReply;
  /** The token the websocket accepts; any other, or none, gets a 401. */
  acceptedToken: string;
  close(): Promise<void>;
}

/** Starts a tenant backend stand-in on a free port of 127.0.0.1. */
export async function startTenantBackend(acceptedToken = 'session-token'): Promise<TenantBackend> {
  const requests: ReceivedRequest[] = [];
  const handshakes: ReceivedHandshake[] = [];
  const sockets: BackendSocket[] = [];
  const open = new Set<WebSocket>();
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      if (request.method === 'OPTIONS') {
        res.writeHead(405, { Allow: 'GET, POST, PATCH' });
        res.end();
        return;
      }
      const answer = backend.reply(request);
      if (answer.hangUp) {
        res.destroy();
        return;
      }
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      res.end(answer.body ?? '');
    });
  });
  const upgrader = new WebSocketServer({ noServer: true, handleProtocols: () => false });
  server.on('upgrade', (req: IncomingMessage, socket, head) => {
    const header = req.headers.token;
    const token = typeof header === 'string' ? header : null;
    const protocols = (req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((value) => value.trim())
      .filter((value) => value !== '');
    const accepted = token !== null && token === backend.acceptedToken;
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
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const backend: TenantBackend = {
    origin: `http://127.0.0.1:${port}`,
    socketUrl: `ws://127.0.0.1:${port}/websocket/`,
    requests,
    handshakes,
    sockets,
    reply: () => ({}),
    acceptedToken,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of open) ws.terminate();
        upgrader.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return backend;
}

/** The headers of a received request as [name, value] pairs, names as sent. */
export function headerPairs(request: ReceivedRequest): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    pairs.push([request.rawHeaders[i] ?? '', request.rawHeaders[i + 1] ?? '']);
  }
  return pairs;
}
