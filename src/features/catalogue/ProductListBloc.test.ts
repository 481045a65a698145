/*
 * Drives a real `ProductListBloc` on a repository that sends its requests to a loopback HTTP
 * server. An event goes in through `run`, the change it asks for arrives in `server.requests`, and
 * the outcome is read from the order's lines, the recorded states and the notices. The server is
 * started once and shared by the tests, so its reply and its request log are reset after each one.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLoopbackBackend, type LoopbackBackend } from '../../testing/loopback/index.ts';
import {
  jsonReply,
  lineJson,
  orderJson,
  productJson,
  repositoryWorkingOn,
  sent,
} from '../../testing/backend/index.ts';
import { Product } from '../../models/catalogue.ts';
import {
  addProductToCardEvent,
  createCardEvent,
  delProductFromCardEvent,
  IsLoadingEvent,
  ProductListBloc,
  RefreshEvent,
  type ProductListEvent,
} from './ProductListBloc.ts';

let server: LoopbackBackend;

beforeAll(async () => {
  server = await startLoopbackBackend({ reply: () => jsonReply({}) });
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Emptied in place: a request left over would shift the `requests[0]` that the next test reads.
  server.requests.length = 0;
  server.reply = () => jsonReply({});
  vi.restoreAllMocks();
});

/** A product list's holder on a repository working on an order of store 7 with `lines`. */
function holder(lines: Record<string, unknown>[] = [lineJson()]) {
  const { repository, order } = repositoryWorkingOn(
    server.origin,
    orderJson({ id: 123, items: lines }),
  );
  const bloc = new ProductListBloc(repository);
  const states: string[] = [];
  // States carry no data, so the class name is all there is to compare.
  bloc.subscribe(() => states.push(bloc.state!.constructor.name));
  // Adds the events back to back without waiting between them, then waits until the queue has been
  // handled.
  const run = async (...events: ProductListEvent[]) => {
    for (const event of events) bloc.add(event);
    await bloc.settled();
  };
  return { repository, order, bloc, states, run };
}

describe('ProductListBloc', () => {
  it('starts with no state and the flag down; the flag changes when its event is handled', async () => {
    const { bloc, states, run } = holder();
    expect(bloc.state).toBeUndefined();
    bloc.add(new IsLoadingEvent(true));
    // This must be read before anything is awaited: `add` only queues the event, and the flag
    // moves when the handler runs.
    expect(bloc.isLoading).toBe(false);
    await bloc.settled();
    expect(bloc.isLoading).toBe(true);
    // A refresh after a refresh is not a change; the list's answer makes the next one one.
    await run(new IsLoadingEvent(false), new RefreshEvent(), new IsLoadingEvent(false));
    // Four events were handled but three changes are seen: true gives RefreshState, false gives a
    // second one that is not reported, RefreshEvent gives InitialProductListState, and the last
    // false is a change again.
    expect(states).toEqual(['RefreshState', 'InitialProductListState', 'RefreshState']);
  });

  it('adds a product as a new line with the store, the step and the promotion price', async () => {
    server.reply = () =>
      jsonReply(lineJson({ id: 900, product_id: 77, product_name: 'Bread', quantity: 0.2 }));
    const { order, states, run } = holder();
    const bread = Product.fromJson(
      productJson({
        is_weight: true,
        in_promo: true,
        stocks: [{ original_price: 20, price: 18.5, quantity: 4 }],
      }),
    );
    await run(new createCardEvent(bread));
    expect(sent(server.requests)).toEqual([
      [
        'POST',
        '/api/order/order/123/items/',
        JSON.stringify({
          warehouse_id: '7',
          product_id: '77',
          quantity: 0.2,
          in_promo: true,
          promo_price: '18.50',
        }),
      ],
    ]);
    expect(order.items.map((line) => line.basketId)).toEqual(['501', '900']);
    expect(states).toEqual(['RefreshState']);
  });

  // Columns are the weight flag, the starting quantity and status, and the one PATCH expected. A
  // piece steps by 1 (1 to 2.00) and a weighed product by 0.2 (0.2 to 0.40), both keeping their
  // status; a deleted line at 0 goes to 1.00 and becomes collected.
  it.each([
    ['a piece', false, 1, 'new_item', [['2.00', 'new_item']]],
    ['a weighed product', true, 0.2, 'collected', [['0.40', 'collected']]],
    ['a removed line', false, 0, 'deleted', [['1.00', 'collected']]],
  ])('plus on %s sends the next step', async (_what, weight, quantity, status, expected) => {
    const { order, run } = holder([lineJson({ product_is_weight: weight, quantity, status })]);
    await run(new addProductToCardEvent(order.items[0]!));
    expect(
      server.requests.map((r) => {
        const body = JSON.parse(r.body.toString()) as { quantity: string; status: string };
        return [body.quantity, body.status];
      }),
    ).toEqual(expected);
    expect(server.requests[0]!.url).toBe('/api/order/order/123/items/501/');
  });

  it('minus takes a line at zero to deleted once the backend has it, and redraws', async () => {
    const { order, states, run } = holder([
      lineJson({ product_is_weight: true, quantity: 0.2, status: 'collected' }),
    ]);
    // One weighed step down from 0.2 leaves 0, and reaching 0 is what turns the status to deleted.
    await run(new delProductFromCardEvent(order.items[0]!));
    expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({
      quantity: '0.00',
      status: 'deleted',
      highlight: true,
    });
    expect([order.items[0]!.quantity, order.items[0]!.status]).toEqual([0, 'deleted']);
    expect(states).toEqual(['RefreshState']);
  });

  it.each([
    [
      'a refusal',
      () => jsonReply({ quantity: ['Not in stock.'] }, 400),
      { kind: 'refused', reason: 'Not in stock.' },
    ],
    ['a failing backend', () => ({ status: 500, body: 'down' }), { kind: 'notSaved' }],
  ])(
    'after %s the line stays as it was, the picker is told, and the next event is handled',
    async (_, reply, notice) => {
      server.reply = reply;
      const { order, states, run, bloc } = holder();
      const told = vi.fn();
      bloc.notices.subscribe(told);
      await run(new addProductToCardEvent(order.items[0]!));
      // The default line starts at 1; the step to 2 was not accepted, so the order must not hold
      // it.
      expect(order.items[0]!.quantity).toBe(1);
      expect(told).toHaveBeenCalledExactlyOnceWith(notice);
      expect(states).toEqual([]);
      // Shows that an error in one handler does not stop the queue: the next event still emits.
      await run(new IsLoadingEvent(true));
      expect(states).toEqual(['RefreshState']);
    },
  );
});
