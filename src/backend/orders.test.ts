/*
 * Runs the order repository against a real HTTP server on the loopback interface and checks both
 * the requests that arrive and what the order in memory looks like afterwards. A test sets
 * `server.reply`, opens a session with `working`, calls one operation, then compares the recorded
 * requests with the exact method, path and body expected. The server is shared by the whole file,
 * so its record and its reply are reset after each test. Many tests also fix the order of effects:
 * the order or line changes only once the backend has accepted the request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Product } from '../models/catalogue.ts';
import { BasketStatusEnum, OrderStatusEnum } from '../models/enums.ts';
import { toHash } from './hashing.ts';
import {
  appHeaders,
  startLoopbackBackend,
  type LoopbackBackend,
  type Reply,
} from '../testing/loopback/index.ts';
import { PastLastPageError } from './orders.ts';
import { NotAllowedError } from './requests.ts';
import { UnauthorizedError } from './RESTAPI.ts';
import {
  jsonReply,
  lineJson,
  orderJson,
  phone,
  productJson,
  repositoryWorkingOn,
  sent,
} from '../testing/backend/index.ts';

let server: LoopbackBackend;
/**
 * The default answer is an empty JSON object, which is enough for status changes, quantity changes
 * and `set_collector`. Operations that read a record from the answer need a reply of their own.
 */
const ok = (): Reply => jsonReply({});

beforeAll(async () => {
  server = await startLoopbackBackend({ reply: ok });
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Without this reset, requests recorded by one test would be counted in the next, and a reply that
// refuses or hangs up would go on answering. The array is emptied in place, so the server object
// keeps the same one.
afterEach(() => {
  server.requests.length = 0;
  server.reply = ok;
  vi.restoreAllMocks();
});

/**
 * Overrides that turn the default line into one sold by weight. Its id 502 shows up in the request
 * path, and its quantity moves in steps of 0.2 instead of 1.
 */
const weighed = { product_is_weight: true, price: 80, product_id: 9002, id: 502 };

/** A repository with a session on the recording server, working on an order of `json`. */
const working = (json?: Record<string, unknown>) => repositoryWorkingOn(server.origin, json);

const authorised: [string, string][] = [
  ['Content-type', 'application/json'],
  ['Authorization', 'Token tok-1'],
];

describe('getOrdersList', () => {
  test('asks for one page of a status and sorts the orders by id, newest first', async () => {
    // The ids are sent out of order and with different lengths, which tells number order from text
    // order: as text, newest first would give 9, 15, 120 instead of 120, 15, 9.
    server.reply = () =>
      jsonReply({
        count: 41,
        results: [orderJson({ id: 9 }), orderJson({ id: 120 }), orderJson({ id: 15 })],
      });
    const { repository } = working();
    const result = await repository.getOrdersList({
      filterByStatus: OrderStatusEnum.ready_to_delivery,
      page: 2,
      pageSize: 20,
    });
    expect(sent(server.requests)).toEqual([
      ['GET', '/api/order/order/?status=ready_to_delivery&page_size=20&page=2&ordering=-id', ''],
    ]);
    expect(appHeaders(server.requests[0])).toEqual(authorised);
    expect(result.count).toBe(41);
    expect(result.orders.map((o) => o.orderId)).toEqual(['120', '15', '9']);
  });

  test('an empty page is an empty list', async () => {
    server.reply = () => jsonReply({ count: 0, results: [] });
    const { repository } = working();
    // The answer has no `next`, so whether more pages follow is unknown and `hasNext` is undefined
    // rather than false. `toEqual` treats an undefined property like an absent one.
    await expect(
      repository.getOrdersList({ filterByStatus: OrderStatusEnum.paid, page: 1, pageSize: 20 }),
    ).resolves.toEqual({ count: 0, orders: [], hasNext: undefined, received: 0 });
  });

  test('tells whether the backend names a next page, and how many records the page held', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const query = { filterByStatus: OrderStatusEnum.new_order, page: 1, pageSize: 20 };
    const { repository } = working();
    // A link in `next` means there is another page and null means there is none. Only the presence
    // of the link is turned into `hasNext`.
    for (const [next, hasNext] of [
      ['http://backend.example/api/order/order/?page=2', true],
      [null, false],
    ] as const) {
      // The ids 3 and "03" are the same number, so just one order is listed, yet `received` stays
      // 2 because it counts the records of the page before any are left out.
      server.reply = () =>
        jsonReply({ count: 45, next, results: [orderJson({ id: 3 }), orderJson({ id: '03' })] });
      const result = await repository.getOrdersList(query);
      expect(result).toMatchObject({ count: 45, hasNext, received: 2 });
      expect(result.orders.map((o) => o.orderId)).toEqual(['3']);
    }
  });

  test('a page the backend refuses to show the picker is "not allowed", not a failure to retry', async () => {
    server.reply = () =>
      jsonReply({ detail: 'You do not have permission to perform this action.' }, 403);
    const { repository } = working();
    const query = { filterByStatus: OrderStatusEnum.new_order, page: 1, pageSize: 20 };
    await expect(repository.getOrdersList(query)).rejects.toBeInstanceOf(NotAllowedError);
  });

  // Both calls get the same 404, so the page number alone decides: page 3 becomes a
  // `PastLastPageError`, page 1 stays an ordinary status failure.
  test('a page past the end, as the usual REST framework answers it, is told apart', async () => {
    server.reply = () => jsonReply({ detail: 'Invalid page.' }, 404);
    const { repository } = working();
    const query = { filterByStatus: OrderStatusEnum.new_order, pageSize: 20 };
    await expect(repository.getOrdersList({ ...query, page: 3 })).rejects.toEqual(
      new PastLastPageError(3),
    );
    // The first page exists even when there are no orders: its 404 is a fault.
    await expect(repository.getOrdersList({ ...query, page: 1 })).rejects.toThrow(
      'was answered with status 404',
    );
  });

  // The count must be a JSON number without a fraction: 41 in quotes is refused as text and 4.5 by
  // its value. The message starts with the path of the faulty field.
  test.each([
    [{ count: '41', results: [] }, 'answer.count: expected a whole number, got text'],
    [{ count: 4.5, results: [] }, 'answer.count: expected a whole number, got 4.5'],
    [{ count: 1 }, 'answer.results: expected an array, got nothing'],
  ])('an answer %j raises naming what was wrong', async (json, message) => {
    server.reply = () => jsonReply(json);
    const { repository } = working();
    await expect(
      repository.getOrdersList({ filterByStatus: OrderStatusEnum.paid, page: 1, pageSize: 20 }),
    ).rejects.toThrow(message);
  });

  // An unreadable id and an unreadable total are treated differently. Without a usable id the
  // order is dropped and logged; without a usable total it stays in the list with NaN as its
  // price. Here 5 records arrive and 3 are listed.
  test('leaves out an order without an id it can tell apart, naming it, and lists the rest', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.reply = () =>
      jsonReply({
        count: 5,
        results: [
          orderJson({ id: 12 }),
          orderJson({ id: 11, total_price: 'lots' }),
          orderJson({ id: 'A-10' }),
          orderJson({ id: 9 }),
          // Beyond 2^53 this id and its neighbours read as one number.
          orderJson({ id: '12345678901234567890' }),
        ],
      });
    const { repository } = working();
    const result = await repository.getOrdersList({
      filterByStatus: OrderStatusEnum.paid,
      page: 1,
      pageSize: 20,
    });
    // An order whose total cannot be read is listed all the same, its total as "?".
    expect(result.orders.map((o) => o.orderId)).toEqual(['12', '11', '9']);
    expect(result.orders[1]!.totalPrice).toBeNaN();
    const lines = log.mock.calls.map((call) => call.join(' '));
    expect(lines).toContainEqual(
      expect.stringContaining('Order 11: shown with "?" for what could not be read: total_price'),
    );
    // The index is the record's place in the answer, counted from 0, not its place in the finished
    // list.
    expect(lines).toContainEqual(
      expect.stringContaining(
        'answer.results[2].id: expected an order id of plain digits, got "A-10"',
      ),
    );
    // The expected text stops after the first digits, so the check does not depend on how much of
    // the long id is printed.
    expect(lines).toContainEqual(
      expect.stringContaining(
        'answer.results[4].id: expected an order id of plain digits, got "1234',
      ),
    );
  });
});

describe('getOrder', () => {
  test('reads the order and keeps the MD5 of the answer body', async () => {
    // The body is serialised once and used both as the reply and for the expected hash, because
    // the hash covers the exact text: the same order with other spacing or key order would give
    // another value.
    const body = JSON.stringify(orderJson({ id: 123 }));
    server.reply = () => ({ headers: { 'content-type': 'application/json' }, body });
    const { repository } = working();
    const order = await repository.getOrder('123');
    expect(sent(server.requests)).toEqual([['GET', '/api/order/order/123/', '']]);
    expect(order.orderId).toBe('123');
    expect(order.items).toHaveLength(1);
    expect(repository.orderHash).toBe(toHash(body));
  });

  test("the hash is the last order's, whether or not the one before it was read", async () => {
    const bodies = [1, 2, 3].map((id) => JSON.stringify(orderJson({ id })));
    let next = 0;
    server.reply = () => ({
      headers: { 'content-type': 'application/json' },
      body: bodies[next++],
    });
    const { repository } = working();
    await repository.getOrder('1');
    expect(repository.orderHash).toBe(toHash(bodies[0]));
    // The hash is not looked at between these two calls, unlike after the first order. It must
    // still belong to the third body and not to the second.
    await repository.getOrder('2');
    await repository.getOrder('3');
    expect(repository.orderHash).toBe(toHash(bodies[2]));
  });

  test('an outside id stays one path segment', async () => {
    const { repository } = working();
    // The default answer is not an order, so a rejection is ignored here; only the path that was
    // requested matters. Unescaped, the two ".." segments would be resolved away and the request
    // would go to a `users` path instead of an order.
    await repository.getOrder('1/../../users?x=1').catch(() => {});
    expect(server.requests[0].url).toBe('/api/order/order/1%2F..%2F..%2Fusers%3Fx%3D1/');
  });

  // Three ways an answer can fail: a 200 that is not JSON, an error status, and valid JSON of the
  // wrong shape. Each message begins with the method and path, so a log line shows which request
  // it was.
  test.each([
    [{ status: 200, body: '<html>oops</html>' }, 'GET order/order/5/: the answer is not JSON'],
    [jsonReply({ detail: 'Not found.' }, 404), 'GET order/order/5/ was answered with status 404'],
    [jsonReply([]), 'GET order/order/5/ answer: expected an object, got array'],
  ])('an unexpected answer raises: %j', async (reply, message) => {
    server.reply = () => reply;
    const { repository } = working();
    await expect(repository.getOrder('5')).rejects.toThrow(message);
  });
});

describe('nextState', () => {
  // Puts the repository in the state it has after loading an order, without sending a request, so
  // the record of the server starts empty. The hash is that of the very body the server goes on
  // answering, which makes the order count as unchanged until a test replaces the reply.
  async function loaded(json: Record<string, unknown>) {
    const body = JSON.stringify(json);
    server.reply = () => ({ headers: { 'content-type': 'application/json' }, body });
    const session = working(json);
    session.repository.activeOrder = session.order;
    session.repository.orderHash = toHash(body);
    return { ...session, body };
  }

  // Finishing picking first fetches the order again and compares its hash with the stored one.
  // They match here, so the PATCH carries the status alone. Card payment leads to
  // "waiting_for_payment".
  test('finishing picking of an unchanged order: GET, set_collector, PATCH with the status only', async () => {
    const { repository, order } = await loaded(orderJson({ payment_type: 'card' }));
    await repository.nextState();
    expect(sent(server.requests)).toEqual([
      ['GET', '/api/order/order/123/', ''],
      ['POST', '/api/order/order/123/set_collector/', '{}'],
      ['PATCH', '/api/order/order/123/', '{"status":"waiting_for_payment"}'],
    ]);
    for (const request of server.requests) expect(appHeaders(request)).toEqual(authorised);
    expect(order.status).toBe(OrderStatusEnum.waiting_for_payment);
    expect(order.collectorUsername).toBe(phone);
  });

  test('an order changed on the backend since it was loaded is sent with "items_updated"', async () => {
    const { repository } = await loaded(
      orderJson({ payment_type: 'cash', delivery_type: 'pickup' }),
    );
    // This body differs from the loaded one, so the hashes differ and the PATCH gains
    // "items_updated", sent as the text "true". The next status still comes from the loaded cash
    // and pickup order: the fetched one has the default payment and delivery, which would lead to
    // "waiting_for_payment".
    const changed = JSON.stringify(orderJson({ items: [lineJson({ quantity: 2 })] }));
    server.reply = () => ({ body: changed });
    await repository.nextState();
    expect(sent(server.requests).at(-1)).toEqual([
      'PATCH',
      '/api/order/order/123/',
      '{"status":"waiting_for_customer","items_updated":"true"}',
    ]);
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'PATCH']);
  });

  // Only leaving the picking state needs the fetch and `set_collector`. These steps send a single
  // PATCH, and the picker's phone is still written to the order in memory as its collector.
  test.each([
    ['new_order', 'card', 'courier', 'complectation'],
    ['waiting_for_customer', 'cash', 'pickup', 'completed'],
    ['paid', 'card', 'courier', 'completed'],
  ])('from %s (%s, %s) it only PATCHes the status %s', async (status, payment, delivery, next) => {
    const { repository, order } = await loaded(
      orderJson({ status, payment_type: payment, delivery_type: delivery }),
    );
    await repository.nextState();
    expect(sent(server.requests)).toEqual([
      ['PATCH', '/api/order/order/123/', `{"status":"${next}"}`],
    ]);
    expect(order.status).toBe(next);
    expect(order.collectorUsername).toBe(phone);
  });

  // These statuses have no next step, so the call resolves without a request and the order keeps
  // its status.
  test.each(['completed', 'canceled', 'delivered'])('an order %s sends nothing', async (status) => {
    const { repository, order } = await loaded(orderJson({ status }));
    await repository.nextState();
    expect(server.requests).toEqual([]);
    expect(order.status).toBe(status);
  });

  test.each([400, 403, 409, 500])(
    'set_collector answered %s is no reason to stop: the order is finished',
    async (status) => {
      const { repository, order, body } = await loaded(orderJson());
      // Only `set_collector` is refused. The GET must return the loaded body unchanged, or the
      // hashes would differ and the PATCH expected below would also carry "items_updated".
      server.reply = (request) =>
        request.url.endsWith('/set_collector/')
          ? jsonReply({ detail: 'You are already the collector of this order.' }, status)
          : { body: request.method === 'GET' ? body : '{}' };
      await repository.nextState();
      expect(sent(server.requests)).toEqual([
        ['GET', '/api/order/order/123/', ''],
        ['POST', '/api/order/order/123/set_collector/', '{}'],
        ['PATCH', '/api/order/order/123/', '{"status":"waiting_for_payment"}'],
      ]);
      expect(order.status).toBe(OrderStatusEnum.waiting_for_payment);
    },
  );

  // A 401 is the exception to the statuses above: it means the session is no longer accepted, so
  // the error is passed on and no PATCH follows.
  test('set_collector failing as a request (401) stops before the status', async () => {
    const { repository, order, body } = await loaded(orderJson());
    server.reply = (request) =>
      request.url.endsWith('/set_collector/') ? { status: 401 } : { body };
    await expect(repository.nextState()).rejects.toBeInstanceOf(UnauthorizedError);
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(order.status).toBe(OrderStatusEnum.complectation);
  });

  test('a failure after set_collector leaves the status unchanged', async () => {
    const { repository, order, body } = await loaded(orderJson());
    server.reply = (request) =>
      request.method === 'PATCH'
        ? { status: 401 }
        : { body: request.method === 'GET' ? body : '{}' };
    await expect(repository.nextState()).rejects.toBeInstanceOf(UnauthorizedError);
    expect(server.requests.map((r) => r.method)).toEqual(['GET', 'POST', 'PATCH']);
    expect(order.status).toBe(OrderStatusEnum.complectation);
    // The POST was accepted, yet the collector is still empty in memory: status and collector are
    // both written only after the PATCH has succeeded.
    expect(order.collectorUsername).toBe('');
  });
});

// Both operations work in the opposite order to finishing picking: the status goes first and
// `set_collector` follows. They differ only in the status they send.
describe('cancelOrder and clientDoesNotPickupOrder', () => {
  const operations = [
    ['cancelOrder', 'canceled'],
    ['clientDoesNotPickupOrder', 'client_does_not_pickup'],
  ] as const;

  test.each(operations)(
    '%s sends "%s", then makes the picker the collector',
    async (operation, status) => {
      const { repository, order } = working();
      await repository[operation](order);
      expect(sent(server.requests)).toEqual([
        ['PATCH', '/api/order/order/123/', `{"status":"${status}"}`],
        ['POST', '/api/order/order/123/set_collector/', '{}'],
      ]);
      for (const request of server.requests) expect(appHeaders(request)).toEqual(authorised);
      expect(order.status).toBe(status);
      expect(order.collectorUsername).toBe(phone);
    },
  );

  // By the time `set_collector` is refused the status is already saved on the backend, so the
  // refusal is not raised and the order takes its new status.
  test.each(operations)(
    '%s goes through when set_collector is refused with 400',
    async (operation, status) => {
      server.reply = (request) =>
        request.url.endsWith('/set_collector/')
          ? jsonReply({ detail: 'You are already the collector of this order.' }, 400)
          : ok();
      const { repository, order } = working();
      await expect(repository[operation](order)).resolves.toBeUndefined();
      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'PATCH /api/order/order/123/',
        'POST /api/order/order/123/set_collector/',
      ]);
      expect(order.status).toBe(status);
    },
  );

  test('set_collector goes to the active order, the one the order screen shows', async () => {
    const { repository } = working(orderJson({ id: 555 }));
    // This order comes from a second session, so it is not the active one of the first repository.
    // The PATCH takes its id, 123, from the argument, while the POST takes 555 from the active
    // order.
    const other = working(orderJson({ id: 123 })).order;
    await repository.cancelOrder(other);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      'PATCH /api/order/order/123/',
      'POST /api/order/order/555/set_collector/',
    ]);
  });

  // The first request already fails, so exactly one is recorded: the picker is not made collector
  // of an order whose status did not change.
  test('a refused status change raises before set_collector and leaves the order as it was', async () => {
    server.reply = () => ({ status: 500, body: 'Server Error' });
    const { repository, order } = working();
    await expect(repository.cancelOrder(order)).rejects.toThrow('answered with status 500');
    expect(server.requests).toHaveLength(1);
    expect([order.status, order.collectorUsername]).toEqual([OrderStatusEnum.complectation, '']);
  });
});

describe('createCartItem', () => {
  const added = lineJson({ id: 777, product_id: 77, product_name: 'Bread', price: 20 });

  // A new line starts with the smallest amount, 1 for a piece and 0.2 for a weighed product. In
  // promotion the stock price is sent as text with two decimals, so 18.5 becomes "18.50";
  // otherwise the promotion price is "0". The created line, id 777, is added after the existing
  // 501.
  test.each([
    [
      'by the piece',
      {},
      '{"warehouse_id":"7","product_id":"77","quantity":1,"in_promo":false,"promo_price":"0"}',
    ],
    [
      'by weight, in promotion',
      {
        is_weight: true,
        in_promo: true,
        stocks: [{ original_price: 20, price: 18.5, quantity: 4 }],
      },
      '{"warehouse_id":"7","product_id":"77","quantity":0.2,"in_promo":true,"promo_price":"18.50"}',
    ],
  ])('adds a product %s and appends the answered line', async (_, overrides, body) => {
    server.reply = () => jsonReply(added, 201);
    const { repository, order } = working();
    await repository.createCartItem(Product.fromJson(productJson(overrides)));
    expect(sent(server.requests)).toEqual([['POST', '/api/order/order/123/items/', body]]);
    expect(appHeaders(server.requests[0])).toEqual(authorised);
    expect(order.items.map((line) => line.basketId)).toEqual(['501', '777']);
  });

  // Product 9001 is the one the default line already holds. The match is found in memory, so the
  // call ends before a request and the order keeps its single line.
  test('a product already in the order sends nothing and adds no line', async () => {
    const { repository, order } = working();
    await repository.createCartItem(Product.fromJson(productJson({ id: 9001 })));
    expect(server.requests).toEqual([]);
    expect(order.items).toHaveLength(1);
  });

  // The reply has status 200 but no line id. It is read before the order is touched, so a body
  // that cannot be read leaves no half-made line behind.
  test('an answer that is no line raises and adds nothing', async () => {
    server.reply = () => jsonReply({ detail: 'bad' });
    const { repository, order } = working();
    await expect(repository.createCartItem(Product.fromJson(productJson()))).rejects.toThrow(
      'POST order/order/123/items/ answer.id: expected a line id, got none',
    );
    expect(order.items).toHaveLength(1);
  });
});

describe('line quantities', () => {
  function lineOf(overrides: Record<string, unknown>) {
    const session = working(orderJson({ items: [lineJson(overrides)] }));
    return { ...session, line: session.order.items[0] };
  }
  // The bodies are compared as raw text, because a parsed comparison would not show the order of
  // the keys.
  const bodies = () => server.requests.map((r) => r.body.toString('utf8'));

  // With an unreadable quantity there is nothing to count from, and any value sent would overwrite
  // the real one on the backend. All three kinds of change therefore reject first, and the line
  // keeps its status.
  test('a line whose quantity could not be read is not stepped nor marked, and nothing is sent', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { repository, line } = lineOf({ quantity: 'NaN' });
    for (const change of [
      () => repository.increaseCartItem(line!),
      () => repository.decreaseCartItem(line!),
      () => repository.changeBasketStatus(line!, BasketStatusEnum.collected),
    ]) {
      await expect(change()).rejects.toThrow('its quantity could not be read');
    }
    expect(server.requests).toEqual([]);
    expect(line!.status).toBe(BasketStatusEnum.newItem);
  });

  // Plain addition gives 0.4 + 0.2 = 0.6000000000000001, so the exact comparison with 0.6 holds
  // only if each step is rounded. The steps are awaited one by one, so each counts from the result
  // of the one before.
  test('three 0.2 steps from zero are sent as 0.20, 0.40 and 0.60', async () => {
    const { repository, line } = lineOf({ ...weighed, quantity: 0, status: 'deleted' });
    for (let i = 0; i < 3; i++) await repository.increaseCartItem(line);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(
      Array(3).fill('PATCH /api/order/order/123/items/502/'),
    );
    expect(bodies()).toEqual([
      '{"quantity":"0.20","status":"collected","highlight":true}',
      '{"quantity":"0.40","status":"collected","highlight":true}',
      '{"quantity":"0.60","status":"collected","highlight":true}',
    ]);
    expect(line.quantity).toBe(0.6);
  });

  test('and three steps back reach 0.00, deleted', async () => {
    const { repository, line } = lineOf({ ...weighed, quantity: 0, status: 'collected' });
    for (let i = 0; i < 3; i++) await repository.increaseCartItem(line);
    for (let i = 0; i < 3; i++) await repository.decreaseCartItem(line);
    // The first three bodies belong to the steps up and are skipped. Going down needs rounding as
    // well, since 0.6 - 0.2 gives 0.39999999999999997. Reaching zero turns the status to deleted.
    expect(bodies().slice(3)).toEqual([
      '{"quantity":"0.40","status":"collected","highlight":true}',
      '{"quantity":"0.20","status":"collected","highlight":true}',
      '{"quantity":"0.00","status":"deleted","highlight":true}',
    ]);
    expect(line.status).toBe(BasketStatusEnum.deleted);
  });

  // Each row gives the operation, the line before it, the body sent, and the quantity and status
  // afterwards. A line that reaches zero becomes deleted, a deleted line that goes up becomes
  // collected, and in the other rows the status is kept. The last column holds the value used in
  // memory, so "new_item" in the body is 'newItem' there.
  test.each([
    [
      'a weighed line of 0.2 down',
      'decreaseCartItem',
      { ...weighed, quantity: 0.2, status: 'collected' },
      '{"quantity":"0.00","status":"deleted","highlight":true}',
      0,
      'deleted',
    ],
    [
      'a piece line of 1 down',
      'decreaseCartItem',
      { quantity: 1, status: 'new_item' },
      '{"quantity":"0.00","status":"deleted","highlight":true}',
      0,
      'deleted',
    ],
    [
      'a piece line of 3 down',
      'decreaseCartItem',
      { quantity: 3, status: 'new_item' },
      '{"quantity":"2.00","status":"new_item","highlight":true}',
      2,
      'newItem',
    ],
    [
      'a deleted piece line up',
      'increaseCartItem',
      { quantity: 0, status: 'deleted' },
      '{"quantity":"1.00","status":"collected","highlight":true}',
      1,
      'collected',
    ],
    [
      'a deleted weighed line up',
      'increaseCartItem',
      { ...weighed, quantity: 0, status: 'deleted' },
      '{"quantity":"0.20","status":"collected","highlight":true}',
      0.2,
      'collected',
    ],
    [
      'a draft line up',
      'increaseCartItem',
      { quantity: 2, status: 'draft' },
      '{"quantity":"3.00","status":"draft","highlight":true}',
      3,
      'draft',
    ],
  ] as const)('%s', async (_, operation, overrides, body, quantity, status) => {
    const { repository, line } = lineOf(overrides);
    await repository[operation](line);
    expect(bodies()).toEqual([body]);
    expect(line.quantity).toBe(quantity);
    expect(line.status).toBe(status);
  });

  // The weight replaces the old quantity and is rounded to two decimals before the status is
  // chosen: 1.2345 is kept as 1.23, while 0.004 becomes 0.00 and so marks the line deleted, just
  // like 0. A deleted line given 0.5 becomes collected again.
  test.each([
    // quantity and status before, kilograms set, body sent, quantity and status after
    [0.2, 'collected', 1.37, '{"quantity":"1.37","status":"collected","highlight":true}', 1.37],
    [0.4, 'new_item', 0.1, '{"quantity":"0.10","status":"new_item","highlight":true}', 0.1],
    [0, 'deleted', 0.5, '{"quantity":"0.50","status":"collected","highlight":true}', 0.5],
    [0.6, 'draft', 0, '{"quantity":"0.00","status":"deleted","highlight":true}', 0],
    [0.6, 'draft', 0.004, '{"quantity":"0.00","status":"deleted","highlight":true}', 0],
    [1.4, 'collected', 1.2345, '{"quantity":"1.23","status":"collected","highlight":true}', 1.23],
  ] as const)('a weighed line of %s (%s) set to %s kg', async (from, was, kg, body, quantity) => {
    const { repository, line } = lineOf({ ...weighed, quantity: from, status: was });
    await repository.setCartItemWeight(line, kg);
    expect(bodies()).toEqual([body]);
    expect(line.quantity).toBe(quantity);
  });

  // NaN is refused before a request is built, so it cannot reach the backend as a quantity.
  test('a weight that is no number sends nothing', async () => {
    const { repository, line } = lineOf({ ...weighed, quantity: 0.2, status: 'collected' });
    await expect(repository.setCartItemWeight(line, Number.NaN)).rejects.toThrow('no weight');
    expect(server.requests).toEqual([]);
  });

  test('a refused request raises and leaves the line as it was', async () => {
    server.reply = () => ({ status: 401 });
    const { repository, line } = lineOf({ quantity: 1, status: 'collected' });
    await expect(repository.decreaseCartItem(line)).rejects.toBeInstanceOf(UnauthorizedError);
    expect([line.quantity, line.status]).toEqual([1, BasketStatusEnum.collected]);
  });
});

describe('changeBasketStatus', () => {
  // Marking a line sends its quantity as a JSON number, not as the two-decimal text used by the
  // steps, and without "highlight". Collected and new keep the 2.5; deleted sets the quantity to 0
  // both in the body and on the line.
  test.each([
    [BasketStatusEnum.collected, '{"status":"collected","quantity":2.5}', 2.5],
    [BasketStatusEnum.newItem, '{"status":"new_item","quantity":2.5}', 2.5],
    [BasketStatusEnum.deleted, '{"status":"deleted","quantity":0}', 0],
  ])('to %s', async (status, body, quantity) => {
    const { repository, order } = working(orderJson({ items: [lineJson({ quantity: 2.5 })] }));
    const line = order.items[0];
    await repository.changeBasketStatus(line, status);
    expect(sent(server.requests)).toEqual([['PATCH', '/api/order/order/123/items/501/', body]]);
    expect(line.status).toBe(status);
    expect(line.quantity).toBe(quantity);
  });

  test('a failing request leaves the line as it was', async () => {
    server.reply = () => ({ status: 503, body: 'Service Unavailable' });
    const { repository, order } = working();
    await expect(
      repository.changeBasketStatus(order.items[0], BasketStatusEnum.deleted),
    ).rejects.toThrow('PATCH order/order/123/items/501/ was answered with status 503');
    expect([order.items[0].status, order.items[0].quantity]).toEqual([BasketStatusEnum.newItem, 1]);
  });
});

describe('changeDeliveryPrice', () => {
  // A price of 0 is sent as 0.0001, while the other prices go out as they are. The price kept in
  // memory for that case is still 0, as the test of a refused and then accepted price shows.
  test.each([
    [0, '{"shipping_amount":0.0001,"highlight":true}'],
    [0.5, '{"shipping_amount":0.5,"highlight":true}'],
    [75, '{"shipping_amount":75,"highlight":true}'],
  ])('%s is sent as its body %s', async (price, body) => {
    const { repository, order } = working();
    await repository.changeDeliveryPrice(order, price);
    expect(sent(server.requests)).toEqual([
      ['PATCH', '/api/order/order/123/?shipping_amount', body],
    ]);
    expect(appHeaders(server.requests[0])).toEqual(authorised);
  });
});

describe('a change reaches the order only with the backend’s answer', () => {
  const bodies = () => server.requests.map((r) => r.body.toString('utf8'));

  test('a 400 with field messages raises with the backend’s words; the price stays as it was', async () => {
    server.reply = () =>
      jsonReply({ shipping_amount: ['Ensure that there are no more than 2 decimal places.'] }, 400);
    const { repository, order } = working(orderJson({ shipping_amount: 30 }));
    repository.currentDeliveryPrice = 30;
    // Catching the error and returning it as a value lets one check cover both the status code and
    // the reason. The reason is the message from the backend's field list, without the field name.
    const refused = await repository.changeDeliveryPrice(order, 0).catch((error: unknown) => error);
    expect(refused).toMatchObject({
      statusCode: 400,
      reason: 'Ensure that there are no more than 2 decimal places.',
    });
    expect([repository.currentDeliveryPrice, order.shippingAmount]).toEqual([30, 30]);
    expect(repository.shownDeliveryPrice(order)).toBe(30);

    // The same change is repeated with a reply that accepts it. It now resolves to 'saved', and
    // only at this point do both the current price and the order move from 30 to 0.
    server.reply = ok;
    expect(await repository.changeDeliveryPrice(order, 0)).toBe('saved');
    expect([repository.currentDeliveryPrice, order.shippingAmount]).toEqual([0, 0]);
  });

  test('without an answer a change waits: shown, not in the record; the next step counts from what is shown, and the newest values go once the network is back', async () => {
    // The connection is dropped without an answer, which is not a refusal: the change is kept and
    // sent later instead of being raised as an error.
    server.reply = () => ({ hangUp: true });
    const { repository, line, network } = (() => {
      const session = working(
        orderJson({ items: [lineJson({ quantity: 1, status: 'collected' })] }),
      );
      return { ...session, line: session.order.items[0] };
    })();
    expect(await repository.increaseCartItem(line)).toBe('pending');
    expect(await repository.increaseCartItem(line)).toBe('pending');
    // The line still holds the last confirmed quantity, 1, while the shown line holds 3. The
    // second step counted from the shown 2; counting from the record would have given 2 again.
    expect([line.quantity, repository.shownLine(line).quantity]).toEqual([1, 3]);
    expect(repository.connectivity.online).toBe(false);
    // Sending goes on in the background, so the outbox must come to rest before the requests are
    // checked. The set below ignores how often the first value was tried, but requires that no
    // other value was sent.
    await repository.outbox.settled();
    // Tried as it was made, never more than the picker had seen.
    expect(new Set(bodies())).toEqual(
      new Set(['{"quantity":"2.00","status":"collected","highlight":true}']),
    );

    server.reply = ok;
    server.requests.length = 0;
    // Reports the network as lost and then as back; the return is what makes the outbox send. The
    // record was emptied just before, so only the later attempt is counted.
    network.listener(false);
    network.listener(true);
    await repository.outbox.settled();
    // The two waiting steps go out as one request with the final quantity, not as one for each
    // step. After its answer the record catches up with 3 and the outbox is empty.
    expect(bodies()).toEqual(['{"quantity":"3.00","status":"collected","highlight":true}']);
    expect([line.quantity, repository.outbox.count]).toEqual([3, 0]);
  });

  // Unlike quantity changes, these operations are not kept for later. Each one rejects at once
  // while offline, so nothing waits to be sent and the order stays in its present status.
  test('offline, the steps of an order and a new line are refused before anything is sent', async () => {
    const { repository, order, network } = working();
    network.listener(false);
    const product = Product.fromJson(productJson({ id: 77 }));
    for (const operation of [
      () => repository.nextState(),
      () => repository.cancelOrder(order),
      () => repository.clientDoesNotPickupOrder(order),
      () => repository.createCartItem(product),
    ]) {
      await expect(operation()).rejects.toThrow('No connection');
    }
    expect(server.requests).toEqual([]);
    expect(order.status).toBe(OrderStatusEnum.complectation);
  });
});

// The search uses only the active order in memory, so no request is sent. Two lines may share a
// barcode and both are returned, in the order's own sequence. The comparison is exact: "11" finds
// nothing although "111" begins with it.
describe('getBasketByBarcode', () => {
  test('the lines with exactly that barcode, in order; none gives an empty list', () => {
    const { repository } = working(
      orderJson({
        items: [
          lineJson({ id: 1, product_barcode: '111' }),
          lineJson({ id: 2, product_barcode: '222' }),
          lineJson({ id: 3, product_barcode: '111' }),
        ],
      }),
    );
    expect(repository.getBasketByBarcode('111').map((l) => l.basketId)).toEqual(['1', '3']);
    expect(repository.getBasketByBarcode('11')).toEqual([]);
    expect(server.requests).toEqual([]);
  });
});

describe('without a session', () => {
  test('order operations raise before sending', async () => {
    const { repository, order } = working();
    // Removing the API object ends the session while the order stays in place. The operation
    // rejects before the order is changed, so its status is still the original one.
    repository.restApi = undefined;
    await expect(repository.cancelOrder(order)).rejects.toThrow('No backend session');
    expect(order.status).toBe(OrderStatusEnum.complectation);
    // Both the session and the active order are absent now, and the message names the order:
    // `nextState` looks for the active order before it looks for a session.
    repository.activeOrder = undefined;
    await expect(repository.nextState()).rejects.toThrow('No active order');
    expect(server.requests).toEqual([]);
  });
});
