/*
 * Drives the demo server's order channels over real WebSocket connections, from the handshake
 * through a subscription to the order messages that follow a change. One server serves all the
 * tests; its state, sign-ins and log are put back before each of them, and the sockets are closed
 * after it. `open` connects and queues what arrives, `subscribe` waits on the server's own
 * connection list, and `next` hands messages over in arrival order. Changes are made through
 * `callApi` or `callControl`, so a test subscribes first, then makes a change, then reads.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { Basket, OrderListItem } from '../src/models/orders.ts';
import { issueIdToken } from './auth.ts';
import { startDemoServer, type DemoServer } from './server.ts';
import { callApi, callControl, SHOPPER, SHOPPER_TOKEN, signInEverywhere } from './testing.ts';

let server: DemoServer;
/**
 * The server's log callback pushes into this very array, so it is emptied in place and not
 * replaced.
 */
const logged: string[] = [];
/**
 * Holds refused sockets too, because `open` adds each one before its handshake is decided.
 */
const clients: WebSocket[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from `server.url`.
  server = await startDemoServer({ port: 0, log: (line) => logged.push(line) });
});
afterAll(() => server.close());
beforeEach(() => {
  server.state.reset();
  signInEverywhere(server);
  // Emptied last, so that a line logged by the reset or the sign-ins cannot upset tests that
  // compare the whole log.
  logged.length = 0;
});
afterEach(async () => {
  // `splice(0)` returns the sockets and empties the list in one step, so the next test starts with
  // none.
  for (const ws of clients.splice(0)) ws.close();
  // Closing takes a round trip. Without this wait a leftover connection could appear in the next
  // test, where `connections()` is compared exactly.
  await until(() => server.state.live.connections().length === 0);
});

type Json = Record<string, unknown>;

/** A live connection with its incoming messages queued in order. */
interface Client {
  readonly ws: WebSocket;
  next(): Promise<Json>;
  subscribe(target: string, client?: string): Promise<void>;
}

/** Waits until the server's state says `done`, failing after vitest's wait time. */
async function until(done: () => boolean): Promise<void> {
  // A false result makes the assertion throw, which is what has `waitFor` try again 5 ms later.
  await vi.waitFor(() => expect(done()).toBe(true), { interval: 5 });
}

/**
 * Resolves once the handshake is accepted and rejects with `refused: <status>` otherwise. The
 * default token applies only when `auth` is left out: `{}` or bare `protocols` send no token
 * header.
 */
function open(
  endpoint: string,
  auth: { header?: string; protocols?: string[] } = { header: SHOPPER_TOKEN },
): Promise<Client> {
  const ws = new WebSocket(
    `${server.url.replace('http', 'ws')}/${endpoint}/websocket/`,
    auth.protocols ?? [],
    { headers: auth.header === undefined ? {} : { token: auth.header } },
  );
  clients.push(ws);
  const queue: Json[] = [];
  // Callers of `next` that came before their message. A message goes to the oldest waiter and is
  // queued only when nobody waits, so `queue` and `waiting` are not both filled at once.
  const waiting: ((message: Json) => void)[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(String(data)) as Json;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  const client: Client = {
    ws,
    // With nothing queued the promise stays pending, so a message that never comes fails the test
    // by its time limit.
    next: () => {
      const queued = queue.shift();
      return queued ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
    },
    async subscribe(target, name = endpoint) {
      // Another connection may hold the target already, so the count has to rise: with one holder,
      // the wait ends at two. Subscribing one connection twice to the same target would therefore
      // time out.
      const before = server.state.live
        .connections()
        .filter((c) => c.targets.includes(target)).length;
      ws.send(JSON.stringify({ message: 'connect', event: { target }, client: name }));
      await until(
        () =>
          server.state.live.connections().filter((c) => c.targets.includes(target)).length > before,
      );
    },
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('error', reject);
    // Reports a handshake answered with a plain HTTP response, whose status the refusal tests look
    // for.
    ws.once('unexpected-response', (_, res) => reject(new Error(`refused: ${res.statusCode}`)));
  });
}

/**
 * Relies on the reset state holding such an order in store 1 of `demo`; the `!` does not check it.
 */
const storeOneOrder = (status: 'complectation' | 'new_order') =>
  server.state.tenant('demo').orders({ status, storeId: 1 })[0]!;

/** Signs the shopper in to a tenant, which binds the default address to it. */
const signIn = (tenant: string) =>
  callApi(server, 'authorize/', {
    method: 'POST',
    token: null,
    tenant,
    body: { phone: SHOPPER, auth_token: SHOPPER_TOKEN, registration_token: 'r', lang: 'en' },
  });

describe('the live order channels', () => {
  it('takes the token as a header or as a subprotocol, and sends a change to both channels', async () => {
    await signIn('demo');
    const order = storeOneOrder('complectation');
    const store = await open('quorvel', { header: SHOPPER_TOKEN });
    const own = await open('quorvel', { protocols: ['token', SHOPPER_TOKEN] });
    // The server names `token` as the chosen subprotocol and does not echo the token's value; a
    // header connection has none.
    expect(store.ws.protocol).toBe('');
    expect(own.ws.protocol).toBe('token');
    await store.subscribe('warehouse_1');
    await own.subscribe(`order_${order.id}`);
    expect(server.state.live.connections().map((c) => c.via)).toEqual(['header', 'subprotocol']);

    const line = order.lines[0]!;
    await callApi(server, `order/order/${order.id}/items/${line.id}/`, {
      method: 'PATCH',
      body: { status: 'deleted', quantity: 0 },
    });
    const [toStore, toOrder] = await Promise.all([store.next(), own.next()]);
    expect(toStore.target).toBe('warehouse_1');
    expect(toOrder.target).toBe(`order_${order.id}`);
    for (const message of [toStore, toOrder]) {
      const object = message.object as Json;
      expect(OrderListItem.fromJson(object).orderId).toBe(String(order.id));
      const lines = (object.items as unknown[]).map((json) => Basket.fromJson(json));
      expect(lines.find((l) => l.basketId === String(line.id))?.status).toBe('deleted');
    }
    // The same object as a reload of the order would give.
    expect(toOrder.object).toEqual((await callApi(server, `order/order/${order.id}/`)).plain);

    // Nothing of store 2 reaches the store-1 channel: its next message is of store 1 again.
    await callControl(server, 'orders/new', { store: 2 });
    // Made after the store 2 order on purpose: had that one leaked, it would be first in the queue
    // and the ids would differ. This shows an absence without waiting for a timeout.
    const ours = await callControl(server, 'orders/new', { store: 1 });
    expect(((await store.next()).object as Json).id).toBe((ours.json as Json).id);
  });

  // Targets are functions because this table is built before `beforeAll` has started the server.
  it.each([
    ['another store', () => 'warehouse_2'],
    [
      'an order of another store',
      () => `order_${server.state.tenant('demo').orders({ storeId: 2 })[0]!.id}`,
    ],
    ['an order there is not', () => 'order_999999'],
  ])('closes a connection that asks for %s, with a log line', async (_, target) => {
    await signIn('demo');
    const client = await open('quorvel');
    // Listening starts before the send, so the close cannot be missed.
    const closed = new Promise<number>((resolve) => client.ws.once('close', resolve));
    client.ws.send(
      JSON.stringify({ message: 'connect', event: { target: target() }, client: 'quorvel' }),
    );
    // 1008 is the WebSocket close code for a policy violation.
    expect(await closed).toBe(1008);
    expect(logged).toEqual([expect.stringContaining(`asked for ${target()}`)]);
  });

  it('refuses a user signed in to none of the tenants of the address', async () => {
    // The token itself is accepted here, hence a 403 and not the 401 of a bad token.
    const stranger = '+380000000077';
    await expect(open('quorvel', { header: issueIdToken(stranger) })).rejects.toThrow(
      'refused: 403',
    );
    expect(logged).toEqual([expect.stringContaining('signed in to none of')]);
  });

  it('sends orders the backend makes or moves to the store channel', async () => {
    await signIn('quorvel');
    const client = await open('quorvel');
    await client.subscribe('warehouse_1');
    const made = await callControl(server, 'orders/new', { tenant: 'quorvel', lines: 3 });
    const arrived = await client.next();
    const order = OrderListItem.fromJson(arrived.object);
    expect(order.orderId).toBe(String((made.json as Json).id));
    expect(order.status).toBe('new_order');
    expect((arrived.object as Json).items).toHaveLength(3);

    const paid = server.state
      .tenant('quorvel')
      .orders({ status: 'waiting_for_payment', storeId: 1 })[0]!;
    await callControl(server, `orders/${paid.id}/status`, { tenant: 'quorvel', status: 'paid' });
    const moved = OrderListItem.fromJson((await client.next()).object);
    expect(moved).toMatchObject({ orderId: String(paid.id), status: 'paid', paid: true });
  });

  it('serves a connection the tenant its user signed in to', async () => {
    await signIn('tavrix');
    // The later sign-in replaces `tavrix` as the tenant behind the `quorvel` address; `tessaluna`
    // keeps its own.
    await signIn('demo');
    const quorvel = await open('quorvel');
    const tessaluna = await open('tessaluna');
    expect(server.state.live.connections().map((c) => c.tenant)).toEqual(['demo', 'tessaluna']);
    await quorvel.subscribe('warehouse_1');
    await tessaluna.subscribe('warehouse_1');

    await callControl(server, 'orders/new', { tenant: 'quorvel' });
    await callControl(server, 'orders/new', { tenant: 'tessaluna' });
    // The `demo` order comes last, so an order leaking from the other two tenants would be read
    // before it.
    const demo = await callControl(server, 'orders/new', { tenant: 'demo' });
    expect(((await quorvel.next()).object as Json).id).toBe((demo.json as Json).id);
    expect(((await tessaluna.next()).object as Json).id).toBeGreaterThan(30000);
  });

  it.each([
    ['no token at all', {}],
    ['a token that is not valid', { header: 'not-a-token' }],
    ['an expired token', { header: issueIdToken(SHOPPER, Date.now() - 7_200_000) }],
    ['the subprotocol without its token', { protocols: ['token'] }],
    ['a subprotocol list that does not start with "token"', { protocols: ['chat', SHOPPER_TOKEN] }],
  ])('refuses %s with a 401', async (_, auth) => {
    await expect(open('quorvel', auth)).rejects.toThrow('refused: 401');
    expect(server.state.live.connections()).toEqual([]);
  });

  it('answers 404 at an address that is no channel, and records the handshakes', async () => {
    await expect(open('tavrix')).rejects.toThrow('refused: 404');
    await open('tessaluna');
    const requests = (await callControl(server, 'requests')).json as Json[];
    // `toMatchObject` also compares an array's length, so the list holds this handshake alone,
    // without the 404 one or the control call.
    expect(requests).toMatchObject([{ method: 'GET', path: '/tessaluna/websocket/' }]);
    expect(requests[0]?.headers).toMatchObject({ token: SHOPPER_TOKEN });
  });

  it('ignores malformed messages with a log line and stays usable', async () => {
    await signIn('quorvel');
    const client = await open('quorvel');
    const bad = [
      'not json',
      '[]',
      JSON.stringify({ message: 'hello', event: { target: 'warehouse_1' }, client: 'quorvel' }),
      JSON.stringify({ message: 'connect', client: 'quorvel' }),
      JSON.stringify({ message: 'connect', event: { target: 'shop_1' }, client: 'quorvel' }),
      JSON.stringify({ message: 'connect', event: { target: 'warehouse_' }, client: 'quorvel' }),
      JSON.stringify({ message: 'connect', event: { target: 'warehouse_1' }, client: 'tessaluna' }),
    ];
    for (const text of bad) client.ws.send(text);
    client.ws.send(Buffer.from([1, 2, 3]), { binary: true });
    // Seven texts and one binary frame make eight lines, one for each ignored message.
    await until(() => logged.length === bad.length + 1);
    expect(logged.every((line) => line.startsWith('live quorvel: message ignored'))).toBe(true);
    // Still empty although three of the messages named the valid target `warehouse_1`.
    expect(server.state.live.connections()[0]?.targets).toEqual([]);

    await client.subscribe('warehouse_1');
    const made = await callControl(server, 'orders/new', { tenant: 'quorvel' });
    expect(((await client.next()).object as Json).id).toBe((made.json as Json).id);
  });
});
