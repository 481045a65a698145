/*
 * Tests the live channels through the repository against a websocket server on the loopback
 * address. The server records its connections in the order it accepts them, and
 * `connection(index)` waits for one of them. Tests read from it what the app sent and use its
 * socket to send messages or to drop the line. Channels passed through `keep` are closed after
 * each test, and the connection list starts empty before the next, so the indexes count from 0
 * again.
 */
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  test,
  vi,
  type MockInstance,
} from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { Store } from '../models/catalogue.ts';
import type { OrderListItem } from '../models/orders.ts';
import { webSocketFactory } from '../platform/socket/webSocket.ts';
import type { LiveOrderUpdate } from './live.ts';
import type { LiveChannel } from './liveChannel.ts';
import { fakeServices, lineJson, orderJson, testSettings } from '../testing/backend/index.ts';
import { UserRepository } from './UserRepository.ts';

/** One connection as the loopback server saw it. */
interface Connection {
  readonly url: string;
  /**
   * The raw header, one comma-separated text, which tests split to find the token.
   */
  readonly protocols: string | undefined;
  /**
   * The server's end of the connection: sending on it reaches the app, terminating it looks like a
   * lost network.
   */
  readonly socket: WebSocket;
  /**
   * Texts that arrived before a test asked for them; `next` takes them out from the front.
   */
  readonly received: string[];
  /** Resolves with the next text the app sends. */
  next(): Promise<string>;
  /**
   * Resolves once the server's end has closed, whichever side began it.
   */
  closed: Promise<void>;
}

let server: WebSocketServer;
let origin: string;
let connections: Connection[];

beforeAll(async () => {
  server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    // As the demo server does: the token travels as the protocol value after "token".
    handleProtocols: (protocols) => (protocols.has('token') ? 'token' : false),
  });
  // The port is known only once the server listens, so `origin` must not be built earlier.
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  server.on('connection', (socket: WebSocket, request: IncomingMessage) => {
    const received: string[] = [];
    // Calls of `next` still waiting for a text. An arriving text goes to the oldest of them and is
    // queued only if there is none, so `received` and `readers` are never both filled.
    const readers: ((text: string) => void)[] = [];
    socket.on('message', (data) => {
      const text = String(data);
      const reader = readers.shift();
      if (reader) reader(text);
      else received.push(text);
    });
    const connection: Connection = {
      url: request.url ?? '',
      protocols: request.headers['sec-websocket-protocol'],
      socket,
      received,
      next: () =>
        received.length > 0
          ? Promise.resolve(received.shift()!)
          : new Promise((resolve) => readers.push(resolve)),
      closed: new Promise((resolve) => socket.once('close', () => resolve())),
    };
    connections.push(connection);
  });
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // Closing a ws server does not disconnect its clients, so they are ended first.
      for (const client of server.clients) client.terminate();
      server.close(() => resolve());
    }),
);

let channels: LiveChannel[];
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  connections = [];
  channels = [];
  // Keeps the test output quiet and still records the calls, which some tests read.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // A channel left open connects again when its line drops, and would then show up among the
  // connections of a later test.
  for (const channel of channels) channel.close();
  vi.restoreAllMocks();
});

/** The connection the server accepted as number `index` (from 0), once it is there. */
function connection(index: number): Promise<Connection> {
  // `waitFor` runs the callback again while it throws, so the error means "not yet" and surfaces
  // only when the time runs out.
  return vi.waitFor(() => {
    const accepted = connections[index];
    if (accepted === undefined) throw new Error(`no connection ${index} yet`);
    return accepted;
  });
}

function repositoryFor(domain: string | undefined, wakeups?: (listener: () => void) => () => void) {
  const { services } = fakeServices(origin);
  const repository = new UserRepository({
    ...services,
    wakeups,
    settings: testSettings(origin),
    // Node 20 has no WebSocket of its own; ws takes the same constructor arguments.
    sockets: webSocketFactory(() => WebSocket as unknown as typeof globalThis.WebSocket),
    backoff: { firstDelayMs: 20, maxDelayMs: 80 },
  });
  // The session is filled in by hand instead of by signing in, so no REST backend is needed. Store
  // id 7 is what makes the target `warehouse_7` in the tests below.
  repository.domain = domain;
  repository.token = 'eyJ0b2tlbiI6MX0.session-token';
  repository.activeStore = new Store({ name: 'Central', address: 'Main st 1', id: '7' });
  return repository;
}

function keep<T extends LiveChannel>(channel: T): T {
  channels.push(channel);
  return channel;
}

describe('live channels', () => {
  // `tessaluna` alone has its own address; `liveAddress` sends other domains, and a missing one,
  // to the quorvel socket.
  test.each([
    ['tessaluna', '/tessaluna/websocket/', 'tessaluna'],
    ['tavrix', '/quorvel/websocket/', 'quorvel'],
    ['test', '/quorvel/websocket/', 'quorvel'],
    ['demo', '/quorvel/websocket/', 'quorvel'],
    [undefined, '/quorvel/websocket/', 'quorvel'],
  ])('the domain %j subscribes at %s as "%s"', async (domain, path, client) => {
    keep(repositoryFor(domain).connectOrderWS('123', { onMessage: () => {} }));
    const opened = await connection(0);
    expect(opened.url).toBe(path);
    // The bare token, without the "Token " prefix of the REST requests.
    expect(opened.protocols?.split(',').map((p) => p.trim())).toEqual([
      'token',
      'eyJ0b2tlbiI6MX0.session-token',
    ]);
    // Compared as text, so the order of the keys counts as well as their values.
    expect(await opened.next()).toBe(
      `{"message":"connect","event":{"target":"order_123"},"client":"${client}"}`,
    );
  });

  test('the store channel subscribes to the active store and says so', async () => {
    keep(repositoryFor('tessaluna').connectOrderListWS({ onMessage: () => {} }));
    expect(await (await connection(0)).next()).toBe(
      '{"message":"connect","event":{"target":"warehouse_7"},"client":"tessaluna"}',
    );
    expect(log.mock.calls).toContainEqual(['connect socket']);
    expect(log.mock.calls).toContainEqual(['tessaluna']);
  });

  test('the store channel without an active store raises before connecting', async () => {
    const repository = repositoryFor(undefined);
    repository.activeStore = undefined;
    // The store is looked up before a channel is opened, so the error comes straight from the call
    // and not through a handler.
    expect(() => repository.connectOrderListWS({ onMessage: () => {} })).toThrow('No active store');
    // A channel that does connect shows the server would have seen the first one.
    keep(repository.connectOrderWS('1', { onMessage: () => {} }));
    expect((await connection(0)).url).toBe('/quorvel/websocket/');
    expect(connections).toHaveLength(1);
  });

  test('every call opens its own connection', async () => {
    const repository = repositoryFor(undefined);
    keep(repository.connectOrderWS('123', { onMessage: () => {} }));
    keep(repository.connectOrderWS('123', { onMessage: () => {} }));
    // Index 1 exists only after a second connection was accepted, so a shared connection would
    // make this wait fail.
    await connection(1);
    expect(connections).toHaveLength(2);
  });

  test('incoming orders reach the screen; malformed messages are printed and skipped', async () => {
    const orders: OrderListItem[] = [];
    keep(repositoryFor(undefined).connectOrderListWS({ onMessage: (order) => orders.push(order) }));
    const opened = await connection(0);
    await opened.next();
    // Five messages, each failing one step later than the one before: no JSON, no `object`, an
    // object without a status, a null id, and at last a readable order.
    opened.socket.send('not json');
    opened.socket.send('{"event":"order_changed"}');
    opened.socket.send(JSON.stringify({ object: { id: 5 } }));
    opened.socket.send(JSON.stringify({ object: orderJson({ id: null }) }));
    opened.socket.send(JSON.stringify({ type: 'update', object: orderJson({ id: 321 }) }));
    // One connection delivers its messages in order, so once the fifth has arrived the four before
    // it were already handled and their log lines can be read without waiting.
    await vi.waitFor(() => expect(orders).toHaveLength(1));
    expect(orders[0].orderId).toBe('321');
    const skipped = log.mock.calls.filter((call) => call[0] === 'Live message skipped:');
    expect(skipped.map((call) => call[1])).toEqual([
      'live message: not JSON',
      'live message.object: expected an object, got nothing',
      'live message.object.status: expected a status, got none',
      'live message.object.id: expected an order id of plain digits, got null',
    ]);
  });

  test('the order channel hands over the order with its lines', async () => {
    const updates: LiveOrderUpdate[] = [];
    keep(
      repositoryFor(undefined).connectOrderWS('123', {
        onMessage: (update) => updates.push(update),
      }),
    );
    const opened = await connection(0);
    await opened.next();
    const items = [lineJson({ id: 1 }), lineJson({ id: 2, status: 'collected' })];
    opened.socket.send(JSON.stringify({ object: orderJson({ id: 123, items }) }));
    // Without its lines an order message is of no use to the order screen; a line without
    // an id is left out of it.
    opened.socket.send(JSON.stringify({ object: orderJson({ id: 123, items: undefined }) }));
    opened.socket.send(
      JSON.stringify({
        object: orderJson({ id: 123, status: 'paid', items: [lineJson({ id: null })] }),
      }),
    );
    // Three messages were sent and two updates arrive: the one without `items` is refused, so
    // `updates[1]` is the third message, whose only line had no id.
    await vi.waitFor(() => expect(updates).toHaveLength(2));
    expect(updates[1].items).toEqual([]);
    expect(updates[0].order.orderId).toBe('123');
    expect(updates[0].items.map((line) => line.basketId)).toEqual(['1', '2']);
    expect(updates[1].order.status).toBe('paid');
  });

  test('a dropped connection reconnects, subscribes again and tells its holder', async () => {
    const orders: string[] = [];
    const reconnects = vi.fn();
    keep(
      repositoryFor(undefined).connectOrderListWS({
        onMessage: (o) => orders.push(o.orderId),
        onReconnect: reconnects,
      }),
    );
    const first = await connection(0);
    await first.next();
    // The first connection of a channel is not reported as a reconnect.
    expect(reconnects).not.toHaveBeenCalled();

    // Cuts the line without a closing handshake, as a lost network does.
    first.socket.terminate();
    const second = await connection(1);
    // The server keeps nothing from the old connection, so the channel must send its subscription
    // again by itself.
    expect(await second.next()).toBe(
      '{"message":"connect","event":{"target":"warehouse_7"},"client":"quorvel"}',
    );
    // The subscription reaching the server does not mean the holder was told already, hence the
    // wait.
    await vi.waitFor(() => expect(reconnects).toHaveBeenCalledOnce());
    second.socket.send(JSON.stringify({ object: orderJson({ id: 9 }) }));
    await vi.waitFor(() => expect(orders).toEqual(['9']));
  });

  test('the app back in front: each channel moves to a fresh connection and its holder resyncs', async () => {
    const wakeListeners = new Set<() => void>();
    const repository = repositoryFor(undefined, (listener) => {
      wakeListeners.add(listener);
      return () => wakeListeners.delete(listener);
    });
    const orders: string[] = [];
    const reconnects = vi.fn();
    const resyncs = vi.fn();
    keep(
      repository.connectOrderListWS({
        onMessage: (o) => orders.push(o.orderId),
        onReconnect: reconnects,
        onResync: resyncs,
      }),
    );
    const first = await connection(0);
    await first.next();
    // Plays the app's return to the front by calling the listeners registered through `wakeups`;
    // the first connection is still up at this moment.
    for (const listener of wakeListeners) listener();
    const fresh = await connection(1);
    expect(JSON.parse(await fresh.next()).event.target).toBe('warehouse_7');
    await vi.waitFor(() => expect(resyncs).toHaveBeenCalledOnce());
    fresh.socket.send(JSON.stringify({ object: orderJson({ id: 5 }) }));
    await vi.waitFor(() => expect(orders).toEqual(['5']));
    // A wakeup is reported through `onResync` alone; `onReconnect` is kept for a line that was
    // lost.
    expect(reconnects).not.toHaveBeenCalled();
  });

  test('closing a channel closes its connection', async () => {
    const reconnects = vi.fn();
    // Not passed to `keep`, since the test closes the channel itself.
    const channel = repositoryFor(undefined).connectOrderWS('123', {
      onMessage: () => {},
      onReconnect: reconnects,
    });
    const opened = await connection(0);
    await opened.next();
    channel.close();
    await opened.closed;
    // A close asked for by the holder is not a loss, so no reconnect is reported.
    expect(reconnects).not.toHaveBeenCalled();
  });

  test('a renewed token moves each open channel to a new connection that carries it', async () => {
    const repository = repositoryFor(undefined);
    repository.currentUser = { uid: 'u1', phoneNumber: '+380000000001', displayName: null };
    const orders: string[] = [];
    const reconnects = vi.fn();
    keep(
      repository.connectOrderListWS({
        onMessage: (o) => orders.push(o.orderId),
        onReconnect: reconnects,
      }),
    );
    keep(repository.connectOrderWS('123', { onMessage: () => {}, onReconnect: reconnects }));
    /** Each connection from `from` on, by what it subscribed to. */
    const byTarget = async (from: number) => {
      // The two channels may connect in either order, so a connection is known by the target it
      // subscribed to and not by its index.
      const found = new Map<string, Connection>();
      for (const index of [from, from + 1]) {
        const opened = await connection(index);
        found.set(JSON.parse(await opened.next()).event.target, opened);
      }
      return found;
    };
    const before = await byTarget(0);

    const renewed = 'eyJ0b2tlbiI6Mn0.renewed-token';
    // `reportToken` belongs to the fake auth service and is missing from the type the repository
    // gives it, hence the cast.
    (repository.authService as unknown as { reportToken(t: string): void }).reportToken(renewed);
    // Connections 0 and 1 carry the old token, so the replacements are 2 and 3.
    const after = await byTarget(2);
    expect([...after.keys()].sort()).toEqual(['order_123', 'warehouse_7']);
    for (const opened of after.values()) {
      expect(opened.protocols?.split(',').map((p) => p.trim())).toEqual(['token', renewed]);
    }
    // During the handover both store connections are heard.
    after.get('warehouse_7')!.socket.send(JSON.stringify({ object: orderJson({ id: 77 }) }));
    // Sent on the old connection after the new one has subscribed: an order arriving in between
    // must not be lost.
    before.get('warehouse_7')!.socket.send(JSON.stringify({ object: orderJson({ id: 78 }) }));
    // Nothing fixes the order of arrival between two connections, so the ids are sorted before
    // comparing.
    await vi.waitFor(() => expect(orders.sort()).toEqual(['77', '78']));
    // Handed over, not lost: the screens have nothing to reload.
    expect(reconnects).not.toHaveBeenCalled();
    // Two channels with one connection before and one after the renewal make 4; a further one
    // would mean a channel had connected more often than needed.
    expect(connections).toHaveLength(4);
  });
});
