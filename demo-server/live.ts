import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { TokenVerifier } from './auth.ts';
import { isObject } from './http.ts';
import type { RequestRecorder } from './recorder.ts';
import type { OrderRecord } from './records.ts';
import { roleOf, type SignIns } from './api.ts';
import type { SocketFaults } from './faults.ts';
import type { TenantName } from './seed.ts';
import type { UpgradeRoute } from './router.ts';
import type { Tenant } from './tenant.ts';
import { orderJson, originOf } from './wire.ts';

/** The websocket endpoints, and the tenants each serves. */
export const SOCKET_TENANTS = {
  // The app sends every domain but tessaluna to the default service's address.
  quorvel: ['quorvel', 'tavrix', 'demo'],
  tessaluna: ['tessaluna'],
} as const satisfies Record<string, readonly TenantName[]>;

/** One of the websocket endpoints. */
export type SocketEndpoint = keyof typeof SOCKET_TENANTS;

/** The subprotocol a browser names first, the bare token being the second value. */
export const TOKEN_PROTOCOL = 'token';

/**
 * The close code of a connection whose session is over (its user signed out, or its token
 * expired or was revoked): the client must connect again with a token that is good. The reason
 * says which: "signed out", "token expired" or "token revoked". Refused subscriptions close
 * with 1008 (policy violation), their reason naming the refusal.
 */
export const SESSION_OVER = 4401;

const TARGET = /^(warehouse|order)_(\d{1,9})$/;
const MAX_MESSAGE_BYTES = 64 * 1024;

/** An open live connection, as `/__demo/sockets` shows it. */
export interface ConnectionInfo {
  readonly endpoint: SocketEndpoint;
  readonly tenant: TenantName;
  /** How the token came: the "token" header or the subprotocol list. */
  readonly via: 'header' | 'subprotocol';
  readonly targets: readonly string[];
  /** Open, but kept from every frame by the stall fault. */
  readonly stalled: boolean;
}

interface Connection {
  readonly socket: WebSocket;
  readonly endpoint: SocketEndpoint;
  readonly tenant: TenantName;
  readonly via: 'header' | 'subprotocol';
  readonly origin: string;
  readonly phone: string;
  /** The ID token it connected with, checked again when tokens are expired or revoked. */
  readonly token: string;
  readonly targets: Set<string>;
  /** Frames kept back while the connection is stalled; null when it is not. */
  held: string[] | null;
  /** Ends the connection when its token runs out. */
  expiry: ReturnType<typeof setTimeout> | undefined;
}

/**
 * The live order channels: a connection shows its ID token at the handshake, subscribes with
 * one message per channel ("warehouse_<id>" or "order_<id>"), and gets the whole order of every
 * change on the channels it subscribed to.
 */
export class LiveHub {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
    handleProtocols: (protocols) =>
      !this.headerTokenOnly && protocols.has(TOKEN_PROTOCOL) ? TOKEN_PROTOCOL : false,
  });
  private readonly open = new Set<Connection>();
  /**
   * Take the token from the "token" header only, and select no subprotocol, as the tenants'
   * backends do; a browser, which cannot send that header, is then refused.
   */
  headerTokenOnly = false;
  /** The socket faults in force (refused handshakes, stalled connections). */
  private faults: SocketFaults = { refuse: false, stall: false };

  constructor(
    private readonly signIns: SignIns,
    private readonly recorder: RequestRecorder,
    private readonly log: (line: string) => void,
    private readonly tokens: TokenVerifier,
    /** The tenant's order, to tell which store an order channel belongs to. */
    private readonly findOrder: (tenant: TenantName, id: number) => OrderRecord | undefined,
  ) {}

  /**
   * Takes new socket faults. A stall holds back every frame for the connections open now (they
   * stay open and hear nothing, as over a half-open link); its end sends them what they missed.
   * Connections made during a stall are not stalled: a new link is a working one.
   */
  setFaults(faults: SocketFaults): void {
    const wasStalled = this.faults.stall;
    this.faults = faults;
    if (faults.stall && !wasStalled) {
      for (const connection of this.open) connection.held ??= [];
    }
    if (!faults.stall && wasStalled) {
      for (const connection of this.open) {
        const held = connection.held ?? [];
        connection.held = null;
        for (const frame of held) connection.socket.send(frame);
      }
    }
  }

  /**
   * Sends frames as they are, bad ones too, to every open connection or to those subscribed to
   * `target`; returns how many connections they went to.
   */
  sendRaw(frames: readonly string[], target?: string): number {
    let reached = 0;
    for (const connection of this.open) {
      if (target !== undefined && !connection.targets.has(target)) continue;
      for (const frame of frames) this.send(connection, frame);
      reached++;
    }
    return reached;
  }

  /** The upgrade routes of both endpoints. */
  routes(): UpgradeRoute[] {
    return (Object.keys(SOCKET_TENANTS) as SocketEndpoint[]).map((endpoint) => ({
      path: new RegExp(`^/${endpoint}/websocket/?$`),
      handle: (req, socket, head) => this.upgrade(endpoint, req, socket, head),
    }));
  }

  /** Sends an order to every connection subscribed to its store or to it; returns how many sends. */
  broadcast(tenant: Tenant, order: OrderRecord): number {
    const channels = [`warehouse_${order.storeId}`, `order_${order.id}`];
    const rendered = new Map<string, Record<string, unknown>>();
    let sent = 0;
    for (const connection of this.open) {
      if (connection.tenant !== tenant.name) continue;
      for (const target of channels) {
        if (!connection.targets.has(target)) continue;
        let object = rendered.get(connection.origin);
        if (object === undefined) {
          object = orderJson(connection.origin, tenant, order, true);
          rendered.set(connection.origin, object);
        }
        this.send(connection, JSON.stringify({ target, object }));
        sent++;
      }
    }
    return sent;
  }

  /** The open connections, oldest first. */
  connections(): ConnectionInfo[] {
    return [...this.open].map(({ endpoint, tenant, via, targets, held }) => ({
      endpoint,
      tenant,
      via,
      targets: [...targets],
      stalled: held !== null,
    }));
  }

  /** Breaks every open connection as a failing network would; the apps reconnect. */
  drop(): number {
    const count = this.open.size;
    for (const connection of this.open) connection.socket.terminate();
    return count;
  }

  /**
   * Closes the connections of a user who signed out of a tenant: an open socket would go on
   * streaming orders, with customers' phones, to a device whose session is over.
   */
  endSessionsOf(tenant: TenantName, phone: string): number {
    return this.end(
      [...this.open].filter((c) => c.tenant === tenant && c.phone === phone),
      'signed out',
    );
  }

  /**
   * Closes the connections whose token the services no longer take, after tokens were expired
   * (or, with `revoked`, revoked): the token is checked at the handshake, and without this an
   * open connection would outlive it.
   */
  endRefusedTokens(revoked: boolean): number {
    return this.end(
      [...this.open].filter((c) => this.tokens.verify(c.token) === null),
      revoked ? 'token revoked' : 'token expired',
    );
  }

  private end(connections: readonly Connection[], reason: string): number {
    for (const connection of connections) {
      this.log(`live ${connection.endpoint}: closed a connection (${reason})`);
      this.forget(connection);
      connection.socket.close(SESSION_OVER, reason);
    }
    return connections.length;
  }

  private forget(connection: Connection): void {
    clearTimeout(connection.expiry);
    this.open.delete(connection);
  }

  /** Ends every connection (server shutdown). */
  close(): void {
    for (const connection of this.open) {
      clearTimeout(connection.expiry);
      connection.socket.terminate();
    }
    this.open.clear();
    this.server.close();
  }

  private upgrade(
    endpoint: SocketEndpoint,
    req: IncomingMessage,
    socket: Duplex,
    head: Buffer,
  ): void {
    socket.on('error', () => socket.destroy());
    this.recorder.record(req, new URL(req.url ?? '/', 'http://demo.invalid'), Buffer.alloc(0));
    if (this.faults.refuse) {
      refuse(socket, 'the live channel is down (a demo fault)', '503 Service Unavailable');
      return;
    }
    const offered = tokenOf(req, !this.headerTokenOnly);
    const user = offered === null ? null : this.tokens.verify(offered.token);
    if (offered === null || user === null) {
      refuse(
        socket,
        offered !== null
          ? 'the token is not valid'
          : this.headerTokenOnly
            ? 'no token: send the "token" header'
            : 'no token: send the "token" header or the subprotocols "token, <ID token>"',
      );
      return;
    }
    const candidates: readonly TenantName[] = SOCKET_TENANTS[endpoint];
    // The default address serves several tenants: a connection gets the one its user signed in
    // to last; a user signed in to none of them has no business here.
    const tenant = this.signIns.lastTenantOf(user.phone, candidates);
    if (tenant === undefined) {
      this.log(`live ${endpoint}: refused a user signed in to none of ${candidates.join(', ')}`);
      refuse(socket, 'the token is not valid for this service', '403 Forbidden');
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => {
      const connection: Connection = {
        socket: ws,
        endpoint,
        tenant,
        via: offered.via,
        origin: originOf(req),
        phone: user.phone,
        token: offered.token,
        targets: new Set(),
        held: null,
        expiry: undefined,
      };
      this.open.add(connection);
      const left = expiresInMs(offered.token);
      if (left !== undefined) {
        connection.expiry = setTimeout(() => this.end([connection], 'token expired'), left);
      }
      ws.on('message', (data, isBinary) => this.receive(connection, data, isBinary));
      ws.on('close', () => this.forget(connection));
      ws.on('error', () => this.forget(connection));
    });
  }

  private receive(connection: Connection, data: RawData, isBinary: boolean): void {
    const ignore = (why: string) =>
      this.log(`live ${connection.endpoint}: message ignored (${why})`);
    if (isBinary) return ignore('a binary frame');
    let message: unknown;
    try {
      message = JSON.parse(rawText(data));
    } catch {
      return ignore('not JSON');
    }
    if (!isObject(message) || message.message !== 'connect') {
      return ignore('not a "connect" message');
    }
    const event = message.event;
    const target = isObject(event) ? event.target : undefined;
    if (typeof target !== 'string' || !TARGET.test(target)) {
      return ignore('no "event.target" of the form warehouse_<id> or order_<id>');
    }
    if (message.client !== connection.endpoint) {
      return ignore(`"client" is ${JSON.stringify(message.client)}, not "${connection.endpoint}"`);
    }
    const refusal = this.refusal(connection, target);
    if (refusal !== null) {
      this.log(
        `live ${connection.endpoint}: closed a connection that asked for ${target}: ${refusal}`,
      );
      connection.socket.close(1008, refusal);
      return;
    }
    connection.targets.add(target);
  }

  /** Why the connection's user may not hear a channel, or null when they may. */
  private refusal(connection: Connection, target: string): string | null {
    const role = roleOf(connection.phone);
    if (role.kind !== 'shopper') return 'not a shopper';
    const [, kind, id] = TARGET.exec(target) as RegExpExecArray;
    if (kind === 'warehouse') {
      return Number(id) === role.store ? null : `another store than ${role.store}`;
    }
    const order = this.findOrder(connection.tenant, Number(id));
    if (order === undefined) return 'no such order';
    return order.storeId === role.store ? null : `an order of another store than ${role.store}`;
  }

  /** Sends a frame, or keeps it back while the connection is stalled. */
  private send(connection: Connection, frame: string): void {
    if (connection.held !== null) connection.held.push(frame);
    else connection.socket.send(frame);
  }
}

/** The bare token of a handshake, from the "token" header or, if taken, the subprotocol list. */
function tokenOf(
  req: IncomingMessage,
  subprotocol: boolean,
): { token: string; via: 'header' | 'subprotocol' } | null {
  const header = req.headers.token;
  if (typeof header === 'string' && header.trim() !== '')
    return { token: header.trim(), via: 'header' };
  if (!subprotocol) return null;
  const protocols = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  if (protocols[0] === TOKEN_PROTOCOL && protocols[1] !== undefined && protocols[1] !== '') {
    return { token: protocols[1], via: 'subprotocol' };
  }
  return null;
}

/** How long until a token's "exp" (milliseconds), if it names one; timers go no longer than a day. */
function expiresInMs(token: string): number | undefined {
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8'));
    const exp = isObject(claims) ? claims.exp : undefined;
    if (typeof exp !== 'number') return undefined;
    return Math.min(Math.max(0, exp * 1000 - Date.now()), 24 * 3600_000);
  } catch {
    return undefined;
  }
}

/** Refuses the upgrade with a status (401 unless told) whose JSON body says why. */
function refuse(socket: Duplex, reason: string, status = '401 Unauthorized'): void {
  const body = JSON.stringify({ detail: reason });
  socket.end(
    `HTTP/1.1 ${status}\r\n` +
      'Content-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}
