/*
 * Drives an OrderPageModel through loading, live updates, reloads, retries and the periodic check,
 * against a source built by hand in `session`. Order requests made through that source stay
 * pending until a test settles them, and each channel the model opens is recorded with its
 * callbacks, so a test plays the backend's part step by step. The model writes to the same source,
 * which is why the tests read `activeOrder`, `currentDeliveryPrice` and `message` back from it. A
 * test starts the model and settles its load before it touches `channels[0]`, because the channel
 * opens after the order is in. The retry and check tests run on fake timers and put the real ones
 * back at the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveOrderUpdate } from '../../../backend/live.ts';
import { lineJson, orderJson } from '../../../testing/backend/index.ts';
import { OrderStatusEnum } from '../../../models/enums.ts';
import { Basket, Order, OrderListItem } from '../../../models/orders.ts';
import { NotAllowedError } from '../../../backend/requests.ts';
import { Locale, S } from '../../../i18n/index.ts';
import { JsonReadError } from '../../../models/json.ts';
import { checkMs, OrderPageModel, type OrderPageSource } from './OrderPageModel.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

type Json = Record<string, unknown>;

/** A session whose order answers wait for the test, and whose channels the test drives. */
function session(json: Json = orderJson({ id: 7, shipping_amount: 42 })) {
  // Requests still waiting, oldest first. Settling one takes it off the list, so the length is the
  // number of unanswered requests, and the tests use it to prove that none was repeated.
  const answers: {
    resolve: (order: Order) => void;
    reject: (error: Error) => void;
    taken: Promise<void>;
  }[] = [];
  // Channels stay listed after they close, with `closed` set, so index 0 remains the first channel
  // opened even after the model stops.
  const channels: {
    orderId: string;
    onMessage: (update: LiveOrderUpdate) => void;
    onReconnect: () => void;
    onConnection: (up: boolean) => void;
    onResync: () => void;
    closed: boolean;
  }[] = [];
  /** The hash each order's answer had: the JSON it was read from. */
  const hashes = new WeakMap<Order, string>();
  // Overrides for coming checks, one used up per check. With the list empty, `shift()` gives
  // undefined, the spread adds nothing, and the check finds the session's original order.
  const checks: Json[] = [];
  const source: OrderPageSource = {
    // Answers by itself and adds nothing to `answers`, so a periodic check never disturbs the
    // counts of pending requests.
    getOrderForCheck: async () => {
      const fresh = { ...json, ...checks.shift() };
      const order = Order.fromJson(fresh);
      // The JSON text serves as the hash: an answer without overrides and a check without
      // overrides give the same string, which is how an unchanged order is recognised.
      hashes.set(order, JSON.stringify(fresh));
      return order;
    },
    answerHashOf: (order) => hashes.get(order),
    activeOrder: undefined,
    currentDeliveryPrice: 1.0,
    message: '',
    // A promise runs its executor at once, so both variables hold the real functions by the time
    // they are stored. The empty ones merely give them a value before that.
    getOrder: () => {
      let resolve: (order: Order) => void = () => {};
      let reject: (error: Error) => void = () => {};
      const asked = new Promise<Order>((yes, no) => {
        resolve = yes;
        reject = no;
      });
      // Heard after the model's own handlers of the answer: they have run once it settles.
      const taken = asked.then(
        () => {},
        () => {},
      );
      // `taken` fulfils for a rejected request too, so `fail` can await it without throwing in the
      // test.
      answers.push({ resolve, reject, taken });
      return asked;
    },
    connectOrderWS(orderId, handlers) {
      // The cast changes the type alone and checks nothing at run time. The test and `close` share
      // this one object, so closing shows in the list.
      const channel = { orderId, ...(handlers as Required<typeof handlers>), closed: false };
      channels.push(channel);
      return { close: () => void (channel.closed = true) };
    },
  };
  /** Answers the oldest request and waits until the model has taken the answer. */
  const answer = async (overrides: Json = {}) => {
    const asked = answers.shift()!;
    const order = Order.fromJson({ ...json, ...overrides });
    // The hash is stored before the promise resolves, so it is there as soon as the model handles
    // the order. Overrides replace whole top-level keys; nested values are not merged.
    hashes.set(order, JSON.stringify({ ...json, ...overrides }));
    asked.resolve(order);
    await asked.taken;
  };
  const fail = async () => {
    const asked = answers.shift()!;
    asked.reject(new Error('502'));
    await asked.taken;
  };
  /** The order as the next check will find it on the backend. */
  const backendHas = (overrides: Json) => checks.push(overrides);
  return { source, answers, channels, answer, fail, backendHas };
}

/**
 * A live message carries the order's fields and its lines separately, so one JSON object is read
 * twice. It must have an `items` array, if only an empty one, or the `map` throws.
 */
const update = (json: Json): LiveOrderUpdate => ({
  order: OrderListItem.fromJson(json),
  items: (json.items as Json[]).map((line) => Basket.fromJson(line)),
});

describe('OrderPageModel', () => {
  it('asks for its order once however often the screen starts, then opens one channel', async () => {
    const s = session();
    const model = new OrderPageModel(s.source, '7');
    model.start();
    model.stop();
    // The first request is still unanswered here, so this second start has to go on waiting for
    // it; asking again would make the length 2.
    model.start();
    expect(s.answers).toHaveLength(1);
    expect(model.getSnapshot().load.kind).toBe('loading');
    await s.answer();
    expect(s.channels.map((c) => [c.orderId, c.closed])).toEqual([['7', false]]);
    expect(s.source.activeOrder).toBe(model.order);
    model.stop();
    expect(s.channels[0]!.closed).toBe(true);
  });

  it('waits for the request sent before the screen, asks for no other, and takes its outcome', async () => {
    for (const [outcome, shown] of [
      ['answer', 'loaded'],
      ['fail', 'failed'],
    ] as const) {
      const s = session();
      // Asked through the source, this request is itself the one entry in `answers`, so a length
      // of 1 below means the model added none.
      const request = s.source.getOrder('7');
      const model = new OrderPageModel(s.source, '7', false, undefined, request);
      model.start();
      model.stop();
      model.start();
      expect(s.answers).toHaveLength(1);
      // The outcome names are also the names of the session's two functions, so each round settles
      // the request its own way.
      await s[outcome]();
      expect(model.getSnapshot().load.kind).toBe(shown);
      expect(s.source.activeOrder).toBe(model.order);
      expect(s.channels).toHaveLength(outcome === 'answer' ? 1 : 0);
    }
  });

  it('starts drawn with an order already in: no request, no new snapshot at its start, the channel after its first frame', async () => {
    const s = session(orderJson({ id: 7, shipping_amount: 42 }));
    const order = Order.fromJson(orderJson({ id: 7, shipping_amount: 42 }));
    const pending: (() => void)[] = [];
    const model = new OrderPageModel(
      s.source,
      '7',
      true,
      (run) => {
        // Holds the work back instead of running it, which lets the test look at the model between
        // its start and the opening of the channel.
        pending.push(run);
        return () => {};
      },
      Promise.resolve(order),
      order,
    );
    const first = model.getSnapshot();
    expect(first.load).toEqual({ kind: 'loaded', order });
    model.start();
    // Identity matters, not just equal content: `useSyncExternalStore` draws again whenever the
    // snapshot is a different object.
    expect(model.getSnapshot()).toBe(first);
    expect(s.answers).toHaveLength(0);
    expect(s.source.activeOrder).toBe(order);
    expect(s.source.currentDeliveryPrice).toBe(42);
    expect(s.channels).toHaveLength(0);
    // `splice(0)` empties the list before anything runs, so work queued meanwhile would not be run
    // by this loop.
    for (const run of pending.splice(0)) run();
    expect(s.channels.map((c) => c.orderId)).toEqual(['7']);
  });

  it('opens its channel when the way it is given says, and not once the screen has gone', async () => {
    for (const stopFirst of [false, true]) {
      const s = session();
      const pending: (() => void)[] = [];
      const model = new OrderPageModel(s.source, '7', false, (run) => {
        pending.push(run);
        // Cancelling takes the work off the list. After a stop there is nothing left for the loop
        // below to run, and the channel count stays 0 instead of 1.
        return () => void pending.splice(pending.indexOf(run), 1);
      });
      model.start();
      await s.answer();
      // The order is shown before its channel opens.
      expect(model.getSnapshot().load.kind).toBe('loaded');
      expect(s.channels).toHaveLength(0);
      if (stopFirst) model.stop();
      for (const run of pending.splice(0)) run();
      expect(s.channels).toHaveLength(stopFirst ? 0 : 1);
    }
  });

  it('takes the delivery price of an order opened from a push message, and only then', async () => {
    for (const [fromPush, price] of [
      [true, 42],
      [false, 1.0],
    ] as const) {
      // The session's order has a `shipping_amount` of 42 and its source starts at 1.0, so 1.0 at
      // the end shows that the price was left untouched.
      const s = session();
      new OrderPageModel(s.source, '7', fromPush).start();
      await s.answer();
      expect(s.source.currentDeliveryPrice).toBe(price);
    }
  });

  it('a failed load leaves "500 error" for the frame and opens no channel', async () => {
    const s = session();
    const model = new OrderPageModel(s.source, '7');
    model.start();
    await s.fail();
    expect(model.getSnapshot().load.kind).toBe('failed');
    // The error was made with "502", so the expected text does not come from the error's own
    // message.
    expect(s.source.message).toBe('500 error');
    expect(s.channels).toHaveLength(0);
  });

  it('copies a live change of its order into the same record, and ignores other orders', async () => {
    const s = session();
    const model = new OrderPageModel(s.source, '7');
    model.start();
    await s.answer();
    const shown = model.order!;
    const before = model.getSnapshot();
    s.channels[0]!.onMessage(
      update(
        orderJson({
          id: 8,
          status: 'canceled',
          items: [],
        }),
      ),
    );
    // A message for order 8 must leave even the snapshot object as it was, so the screen for order
    // 7 is not drawn again.
    expect(model.getSnapshot()).toBe(before);
    s.channels[0]!.onMessage(
      update(
        orderJson({
          id: 7,
          status: 'waiting_for_customer',
          total_price: 99,
          customer_note: 'ring twice',
          paid: true,
          delivery_type: 'pickup',
          items: [lineJson({ id: 900, status: 'collected' })],
        }),
      ),
    );
    expect(model.order).toBe(shown);
    // The record is changed in place and keeps its identity, so a new snapshot is what tells
    // subscribers that something in it differs.
    expect(model.getSnapshot()).not.toBe(before);
    expect(shown).toMatchObject({
      status: OrderStatusEnum.waiting_for_customer,
      totalPrice: 99,
      customerNote: 'ring twice',
      paid: true,
      deliveryTermEnum: 'pickup',
    });
    // The lines are taken whole from the message: its single line, 900, is all the order holds
    // afterwards.
    expect(shown.items.map((line) => line.basketId)).toEqual(['900']);
  });

  it('after the channel comes back, loads the order again into the same record', async () => {
    const s = session();
    const model = new OrderPageModel(s.source, '7');
    model.start();
    await s.answer();
    const shown = model.order!;
    s.channels[0]!.onReconnect();
    // This reconnect comes while the reload from the one before is still pending, and the two
    // share that one request.
    s.channels[0]!.onReconnect();
    expect(s.answers).toHaveLength(1);
    await s.answer({ status: 'canceled', collector: { username: '+380000000002' } });
    expect(model.order).toBe(shown);
    expect(shown.status).toBe(OrderStatusEnum.canceled);
    expect(shown.collectorUsername).toBe('+380000000002');
    // A reload that fails keeps what is shown.
    s.channels[0]!.onReconnect();
    await s.fail();
    expect(model.order).toBe(shown);
    expect(model.getSnapshot().load.kind).toBe('loaded');
    // The failed reload has left another try waiting on a real timer; stopping keeps it from
    // running after the test.
    model.stop();
  });

  it('says it is offline while the channel is down, and no longer once it is back', async () => {
    const s = session();
    const model = new OrderPageModel(s.source, '7');
    model.start();
    await s.answer();
    expect(model.getSnapshot().offline).toBe(false);
    s.channels[0]!.onConnection(false);
    expect(model.getSnapshot()).toMatchObject({ offline: true, load: { kind: 'loaded' } });
    s.channels[0]!.onConnection(true);
    expect(model.getSnapshot().offline).toBe(false);
  });

  it('a failed reload is tried again after pauses that grow until it comes, offline meanwhile', async () => {
    vi.useFakeTimers();
    try {
      const s = session();
      const model = new OrderPageModel(s.source, '7');
      model.start();
      await s.answer();
      const shown = model.order!;
      // A doubt about the channel reloads the order as a reconnect does.
      s.channels[0]!.onResync();
      // Each round fails the pending request and finds the next one exactly when the pause ends:
      // for 2000, none after 1999 ms and one after 1 ms more. The third round leaves a fourth
      // request, which is then answered.
      for (const pause of [2000, 4000, 8000]) {
        await s.fail();
        expect(model.getSnapshot()).toMatchObject({ offline: true, load: { kind: 'loaded' } });
        await vi.advanceTimersByTimeAsync(pause - 1);
        expect(s.answers).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        expect(s.answers).toHaveLength(1);
      }
      await s.answer({ status: 'canceled' });
      expect(model.order).toBe(shown);
      expect(shown.status).toBe(OrderStatusEnum.canceled);
      expect(model.getSnapshot().offline).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(s.answers).toHaveLength(0);

      // The screen gone, no more tries; back, it tries at once.
      s.channels[0]!.onReconnect();
      await s.fail();
      model.stop();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(s.answers).toHaveLength(0);
      model.start();
      // No time has passed since the start, so this request comes from the start itself and not
      // from a leftover timer.
      expect(s.answers).toHaveLength(1);
      await s.answer();
      expect(model.getSnapshot().offline).toBe(false);
      model.stop();
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the tests that follow.
      vi.useRealTimers();
    }
  });

  it('compares an order in picking with the backend’s every minute, and shows what changed', async () => {
    vi.useFakeTimers();
    try {
      // The order has to be in `complectation`, as the periodic check runs for that status and
      // ends when the order leaves it.
      const s = session(orderJson({ id: 7, status: 'complectation' }));
      // The spy counts the calls and still passes them on to the session's function.
      const asked = vi.spyOn(s.source, 'getOrderForCheck');
      const model = new OrderPageModel(s.source, '7');
      model.start();
      await s.answer();
      const shown = model.order!;
      const revision = () => model.getSnapshot().revision;
      // The same order: nothing is drawn again.
      const before = revision();
      await vi.advanceTimersByTimeAsync(checkMs);
      expect(asked).toHaveBeenCalledTimes(1);
      expect(revision()).toBe(before);
      // The customer's note changed, and its message was lost on a channel that stayed up.
      s.backendHas({ customer_note: 'Ring twice' });
      await vi.advanceTimersByTimeAsync(checkMs);
      expect(model.order).toBe(shown);
      expect(shown.customerNote).toBe('Ring twice');
      expect(revision()).toBeGreaterThan(before);
      // Picking over: the order is no longer asked for.
      shown.status = OrderStatusEnum.ready_to_delivery;
      await vi.advanceTimersByTimeAsync(3 * checkMs);
      expect(asked).toHaveBeenCalledTimes(2);
      model.stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('says why an order could not be opened: not allowed, unreadable, or the backend failed', async () => {
    // The texts must be loaded first, since two of the expected messages are translated ones.
    await S.load(new Locale('en'));
    for (const [error, message] of [
      [new NotAllowedError('GET order/order/7/'), 'You are not allowed to do this'],
      [
        new JsonReadError('Order.items', 'expected an array, got nothing'),
        'This order could not be read',
      ],
      [new Error('502'), '500 error'],
    ] as const) {
      const s = session();
      const model = new OrderPageModel(s.source, '7', false, undefined, Promise.reject(error));
      model.start();
      // This request was made outside the session, so there is no `taken` to await; the snapshot
      // is polled until the failure shows.
      await vi.waitFor(() => expect(model.getSnapshot().load.kind).toBe('failed'));
      expect(s.source.message).toBe(message);
    }
  });
});
