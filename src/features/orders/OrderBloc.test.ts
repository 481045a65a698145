/*
 * Runs OrderBloc against a loopback HTTP server and checks three things: the requests that reach
 * the server, the states emitted, and the notices meant for the picker. Each test builds its own
 * repository, order and bloc through `holder`, feeds events to `run`, and looks at the results
 * once the bloc has settled. The server is the one thing shared, so its recorded requests and its
 * reply are reset after each test. A test that needs a failure replaces `server.reply` before
 * adding the event.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { startLoopbackBackend, type LoopbackBackend } from '../../testing/loopback/index.ts';
import {
  jsonReply,
  lineJson,
  orderJson,
  repositoryWorkingOn,
  sent,
} from '../../testing/backend/index.ts';
import { BasketStatusEnum, OrderStatusEnum } from '../../models/enums.ts';
import type { Order } from '../../models/orders.ts';
import {
  addProductToCardEvent,
  CancelOrderEvent,
  ChangeBasketStatusEvent,
  RemoveLineEvent,
  ChangeDeliveryPriceEvent,
  ChangeOrderFilterEvent,
  ClientDoesNotPickupOrderEvent,
  delProductFromCardEvent,
  NextStateEvent,
  OrderBloc,
  ReturnToInitialEvent,
  type OrderEvent,
} from './OrderBloc.ts';

/**
 * Assigned in `beforeAll`, so it can be read inside tests and hooks but not while the test tables
 * are being built.
 */
let server: LoopbackBackend;

beforeAll(async () => {
  server = await startLoopbackBackend({ reply: () => jsonReply({}) });
});
// The result of `close` is returned so that the runner waits for it if it is a promise.
afterAll(() => server.close());
// Set again for each test, because `restoreAllMocks` below takes the silenced console away after
// each one.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Emptied in place, so the server goes on recording into the same array.
  server.requests.length = 0;
  server.reply = () => jsonReply({});
  vi.restoreAllMocks();
});

/** A holder on a repository with a session on the recording server, working on one order. */
function holder(json: Record<string, unknown> = orderJson()) {
  // The default order is in picking (`complectation`) with one line, a new item of quantity 1; the
  // expected bodies below count from there.
  const { repository, order, network } = repositoryWorkingOn(server.origin, json);
  const bloc = new OrderBloc(repository, false);
  const states: string[] = [];
  // One name is pushed for each notification, so comparing the whole list also proves that no
  // extra state came.
  bloc.subscribe(() => states.push(bloc.state!.constructor.name));
  const run = async (...events: OrderEvent[]) => {
    // All events are added before the wait, so later ones queue behind the first. Tests of dropped
    // states and of failures rely on this.
    for (const event of events) bloc.add(event);
    await bloc.settled();
  };
  // `line` is the order's own object, taken before any event runs, so a test sees a change only if
  // it is made on that object.
  return { repository, order, network, line: order.items[0]!, bloc, states, run };
}

describe('the picking guard', () => {
  test.each(['new_order', 'paid', 'waiting_for_customer', 'ready_to_delivery', 'canceled'])(
    'an order in %s allows no line change',
    (status) => {
      expect(holder(orderJson({ status })).bloc.isAllowedChange).toBe(false);
    },
  );

  test('an order in picking allows line changes; no active order allows none', () => {
    const { bloc, repository } = holder();
    expect(bloc.isAllowedChange).toBe(true);
    repository.activeOrder = undefined;
    expect(bloc.isAllowedChange).toBe(false);
  });

  // The table holds functions, not events, because an event needs the line of a holder that exists
  // only once the test runs.
  test.each([
    ['"+"', (h: ReturnType<typeof holder>) => new addProductToCardEvent(h.line)],
    ['"-"', (h: ReturnType<typeof holder>) => new delProductFromCardEvent(h.line)],
    ['a line tap', (h: ReturnType<typeof holder>) => new ChangeBasketStatusEvent(h.line)],
  ])('%s on a new order sends nothing, changes nothing and refreshes once', async (_, event) => {
    const h = holder(orderJson({ status: 'new_order' }));
    await h.run(event(h));
    expect(server.requests).toEqual([]);
    // The refresh comes even though nothing changed.
    expect(h.states).toEqual(['RefreshOrderState']);
    expect([h.line.quantity, h.line.status]).toEqual([1, BasketStatusEnum.newItem]);
  });
});

// One tap is one step: a new or draft line becomes collected with its quantity kept, and a
// collected line becomes deleted with quantity 0.
describe('a line tap moves the line forward', () => {
  test.each([
    ['new_item', BasketStatusEnum.collected, '{"status":"collected","quantity":1}'],
    ['draft', BasketStatusEnum.collected, '{"status":"collected","quantity":1}'],
    ['collected', BasketStatusEnum.deleted, '{"status":"deleted","quantity":0}'],
  ])('a %s line becomes %s', async (status, next, body) => {
    const h = holder(orderJson({ items: [lineJson({ status })] }));
    await h.run(new ChangeBasketStatusEvent(h.line));
    expect(sent(server.requests)).toEqual([['PATCH', '/api/order/order/123/items/501/', body]]);
    expect(h.line.status).toBe(next);
    expect(h.states).toEqual(['RefreshOrderState']);
  });

  // A deleted line has no next step, and a status text the app does not know is treated the same
  // way.
  test.each(['deleted', 'something new'])(
    'a %s line in picking sends nothing and refreshes once',
    async (status) => {
      const h = holder(orderJson({ items: [lineJson({ status, quantity: 0 })] }));
      await h.run(new ChangeBasketStatusEvent(h.line));
      expect(server.requests).toEqual([]);
      expect(h.states).toEqual(['RefreshOrderState']);
    },
  );
});

// Unlike a tap, this goes straight to deleted: a new item skips collected, and a collected line of
// 2 sends the same body as a line of 1.
describe('"Replace" removes the line', () => {
  test.each([
    [
      'new_item',
      1,
      [['PATCH', '/api/order/order/123/items/501/', '{"status":"deleted","quantity":0}']],
    ],
    [
      'collected',
      2,
      [['PATCH', '/api/order/order/123/items/501/', '{"status":"deleted","quantity":0}']],
    ],
    // Removed already: nothing more to send.
    ['deleted', 0, []],
  ])('a %s line', async (status, quantity, requests) => {
    const h = holder(orderJson({ items: [lineJson({ status, quantity })] }));
    await h.run(new RemoveLineEvent(h.line));
    expect(sent(server.requests)).toEqual(requests);
    expect([h.line.status, h.line.quantity]).toEqual([BasketStatusEnum.deleted, 0]);
    expect(h.states).toEqual(['RefreshOrderState']);
  });

  test('an order not in picking sends nothing', async () => {
    const h = holder(orderJson({ status: 'new_order' }));
    await h.run(new RemoveLineEvent(h.line));
    expect(server.requests).toEqual([]);
    expect(h.line.status).toBe(BasketStatusEnum.newItem);
  });
});

describe('the refresh cycle', () => {
  // A state of the same kind as the current one is not emitted, so the screen has to return the
  // bloc to initial before another refresh can show.
  test('a second refresh without a return to initial is dropped; with one it shows', async () => {
    const h = holder();
    await h.run(new addProductToCardEvent(h.line), new addProductToCardEvent(h.line));
    expect(h.states).toEqual(['RefreshOrderState']);
    // Both operations still ran.
    expect(server.requests.map((r) => r.body.toString())).toEqual([
      '{"quantity":"2.00","status":"new_item","highlight":true}',
      '{"quantity":"3.00","status":"new_item","highlight":true}',
    ]);

    // The return comes first in the queue, so the refresh after the "-" differs from the current
    // state and is emitted.
    await h.run(new ReturnToInitialEvent(), new delProductFromCardEvent(h.line));
    expect(h.states).toEqual(['RefreshOrderState', 'InitialOrderState', 'RefreshOrderState']);
  });

  test('the first state is the first event’s; a return while initial emits nothing', async () => {
    const h = holder();
    expect(h.bloc.state).toBeUndefined();
    // The first return changes the state from undefined to initial and is emitted; the second
    // finds it initial already.
    await h.run(new ReturnToInitialEvent(), new ReturnToInitialEvent());
    expect(h.states).toEqual(['InitialOrderState']);
    await h.run(new ChangeOrderFilterEvent(OrderStatusEnum.paid));
    expect(h.states).toEqual(['InitialOrderState', 'RefreshOrderState']);
    expect(server.requests).toEqual([]);
  });
});

describe('order operations', () => {
  // Zero is a real price here, not a missing one. The repository keeps 0, while the body sent
  // carries 0.0001.
  test('a delivery price of 0.0 is kept as the current price and sent', async () => {
    const h = holder();
    await h.run(new ChangeDeliveryPriceEvent(h.order, 0.0));
    expect(h.repository.currentDeliveryPrice).toBe(0);
    expect(sent(server.requests)).toEqual([
      [
        'PATCH',
        '/api/order/order/123/?shipping_amount',
        '{"shipping_amount":0.0001,"highlight":true}',
      ],
    ]);
    expect(h.states).toEqual(['RefreshOrderState']);
  });

  test.each([
    ['cancel', (o: Order) => new CancelOrderEvent(o), 'canceled'],
    [
      'client does not pick up',
      (o: Order) => new ClientDoesNotPickupOrderEvent(o),
      'client_does_not_pickup',
    ],
  ])('%s sends the status and refreshes', async (_, event, status) => {
    // The order is not in picking, which shows that these operations do not depend on the guard
    // for line changes.
    const h = holder(orderJson({ status: 'waiting_for_customer' }));
    await h.run(event(h.order));
    expect(sent(server.requests)[0]).toEqual([
      'PATCH',
      '/api/order/order/123/',
      `{"status":"${status}"}`,
    ]);
    expect(h.states).toEqual(['RefreshOrderState']);
  });

  test('a failing cancel emits nothing, goes to the error hook, and later events still run', async () => {
    const h = holder();
    server.reply = () => jsonReply({ detail: 'boom' }, 500);
    h.bloc.add(new CancelOrderEvent(h.order));
    h.bloc.add(new ChangeOrderFilterEvent(OrderStatusEnum.new_order));
    await h.bloc.settled();
    // The one request is the cancel's; changing the filter sends none.
    expect(server.requests).toHaveLength(1);
    expect(String(h.bloc.lastError)).toContain('status 500');
    // The refresh is the filter event's, the cancel's own never came.
    expect(h.states).toEqual(['RefreshOrderState']);
    // The order keeps its picking status, since the backend did not accept the cancel.
    expect(h.order.status).toBe(OrderStatusEnum.complectation);
  });

  test('the next step shows the loading flag while it runs, and clears it when it fails', async () => {
    const h = holder(orderJson({ status: 'new_order' }));
    const seen: boolean[] = [];
    h.bloc.loading.subscribe(() => seen.push(h.bloc.isLoading));

    await h.run(new NextStateEvent());
    expect(sent(server.requests)).toEqual([
      ['PATCH', '/api/order/order/123/', '{"status":"complectation"}'],
    ]);
    expect(h.states).toEqual(['RefreshOrderState']);

    server.reply = () => ({ status: 502 });
    // Put back by hand, so that the second step starts from the same status as the first.
    h.order.status = OrderStatusEnum.new_order;
    // Returning to initial first gives the check its force: were the state still a refresh, one
    // wrongly emitted by the failing step would be dropped as a repeat and go unseen.
    await h.run(new ReturnToInitialEvent(), new NextStateEvent());
    // One pair for each step: the flag goes up and down for the success, then again for the 502.
    expect(seen).toEqual([true, false, true, false]);
    expect(h.bloc.isLoading).toBe(false);
    expect(h.states).toEqual(['RefreshOrderState', 'InitialOrderState']);
  });
});

describe('what the picker is told', () => {
  /** A holder whose notices are kept, in the order they came. */
  function told(json?: Record<string, unknown>) {
    const h = holder(json);
    const notices: unknown[] = [];
    // Subscribed before any event is added, so the first notice is caught too.
    h.bloc.notices.subscribe((notice) => notices.push(notice));
    return { ...h, notices };
  }

  // A 503 means the change was not saved, while a 400 or 403 means it was refused, with the reason
  // taken from a field's message or from `detail`. A body that cannot be read as JSON leaves the
  // reason undefined.
  test.each([
    ['a 503', () => ({ status: 503, body: 'Service Unavailable' }), [{ kind: 'notSaved' }]],
    [
      'a 400 with a field message',
      () => jsonReply({ quantity: ['Ensure this value is greater than or equal to 0.'] }, 400),
      [{ kind: 'refused', reason: 'Ensure this value is greater than or equal to 0.' }],
    ],
    [
      'a 403 with a detail',
      () => jsonReply({ detail: 'Not yours.' }, 403),
      [{ kind: 'refused', reason: 'Not yours.' }],
    ],
    [
      'a 400 that says nothing',
      () => ({ status: 400, body: '<html>' }),
      [{ kind: 'refused', reason: undefined }],
    ],
  ])(
    'a line tap answered with %s leaves the line as it was and says so',
    async (_, reply, notices) => {
      server.reply = reply;
      const h = told(orderJson({ items: [lineJson({ status: 'draft', quantity: 2 })] }));
      await h.run(new ChangeBasketStatusEvent(h.line));
      expect([h.line.status, h.line.quantity]).toEqual([BasketStatusEnum.draft, 2]);
      // A change the server answered with an error is not kept for sending later, unlike one made
      // offline.
      expect(h.repository.outbox.count).toBe(0);
      expect(h.notices).toEqual(notices);
      // The next tap is from the line as it is, not from the one that was refused.
      server.reply = () => jsonReply({});
      await h.run(new ChangeBasketStatusEvent(h.line));
      // Both bodies say collected. Had the first tap moved the line, the second would have sent
      // deleted with quantity 0.
      expect(sent(server.requests).map(([, , body]) => body)).toEqual([
        '{"status":"collected","quantity":2}',
        '{"status":"collected","quantity":2}',
      ]);
    },
  );

  test('"Order is canceled" comes once the backend has cancelled the order, never when it fails', async () => {
    const h = told();
    server.reply = () => ({ status: 502 });
    await h.run(new CancelOrderEvent(h.order));
    expect(h.notices).toEqual([{ kind: 'notSaved' }]);
    server.reply = () => jsonReply({});
    await h.run(new CancelOrderEvent(h.order));
    // The list keeps growing over both attempts, so the first notice is still in it.
    expect(h.notices).toEqual([{ kind: 'notSaved' }, { kind: 'canceled' }]);
    expect(h.order.status).toBe(OrderStatusEnum.canceled);
  });

  test('offline, taps wait as pending from what the line shows; the next step sends nothing and says so', async () => {
    const h = told(orderJson({ items: [lineJson({ status: 'draft', quantity: 2 })] }));
    h.network.listener(false);
    // The second tap starts from the pending result of the first: draft goes to collected, then to
    // deleted with quantity 0. The line itself stays a draft until the change is sent.
    await h.run(new ChangeBasketStatusEvent(h.line), new ChangeBasketStatusEvent(h.line));
    expect(h.repository.shownLine(h.line)).toMatchObject({
      status: BasketStatusEnum.deleted,
      quantity: 0,
    });
    expect(h.line.status).toBe(BasketStatusEnum.draft);
    await h.run(new NextStateEvent(), new CancelOrderEvent(h.order));
    expect(server.requests).toEqual([]);
    // Steps of the order are not held back like line taps: each is turned down at once with its
    // own notice.
    expect(h.notices).toEqual([{ kind: 'noConnection' }, { kind: 'noConnection' }]);
    expect(h.bloc.isLoading).toBe(false);
  });
});
