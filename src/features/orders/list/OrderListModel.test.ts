/*
 * Drives OrderListModel against sources held in memory and checks what its snapshot shows and
 * which pages it asks for. One kind of source keeps its answers back until a test releases them,
 * one changes its orders while the list pages through them, and one replies at once from a queue
 * the test fills. Control runs from a call on the model (a start, a scroll, a filter change) or on
 * a live handler to a request, then to its answer, and the snapshot is read after that answer has
 * been taken in. So a test must let the promises settle before it looks: by a real timer tick, by
 * advancing the fake clock, or by awaiting the answer itself.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { LiveHandlers } from '../../../backend/liveChannel.ts';
import { PastLastPageError, type OrdersQuery, type OrdersResult } from '../../../backend/orders.ts';
import { NotAllowedError } from '../../../backend/requests.ts';
import { FakePush } from '../../../testing/platform/index.ts';
import { orderJson } from '../../../testing/backend/index.ts';
import { OrderStatusEnum } from '../../../models/enums.ts';
import { OrderListItem } from '../../../models/orders.ts';
import { OrderListModel, reconcileMs } from './OrderListModel.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Goes through fromJson, so the model holds items read from backend-shaped JSON. A new object is
 * made at each call, which lets toBe tell a replaced order from the one that stood there before.
 */
const order = (id: number, status: string = OrderStatusEnum.new_order) =>
  OrderListItem.fromJson(orderJson({ id, status }));

/**
 * A backend of `total` orders of one status (ids from 1000 down) whose answers wait until the
 * test releases them, so that a test can act while a request is running.
 */
function backend(total: number, status: OrderStatusEnum = OrderStatusEnum.new_order) {
  const queries: OrdersQuery[] = [];
  // Oldest request first. A request stays here after the filter has changed, which is how a test
  // can deliver an answer that comes too late.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const source = {
    // The live channel and push messages are the screen tests' concern.
    connectOrderListWS: () => ({ close() {} }),
    messaging: new FakePush(),
    getOrdersList(query: OrdersQuery): Promise<OrdersResult> {
      // Recorded before the promise is made, so a test sees which page was asked as soon as the
      // model's call returns, without waiting for an answer.
      queries.push(query);
      return new Promise((resolve, reject) => {
        pending.push({
          resolve: () => {
            // A query for another status than the backend's finds nothing and is answered with
            // count 0. With 45 orders, page 3 of 20 starts at row 40 and has min(20, 45 - 40) = 5
            // rows, ids 960 down to 956.
            const count = query.filterByStatus === status ? total : 0;
            const from = (query.page - 1) * query.pageSize;
            const ids = Array.from(
              { length: Math.max(0, Math.min(query.pageSize, count - from)) },
              (_, i) => 1000 - from - i,
            );
            resolve({ count, orders: ids.map((id) => order(id, query.filterByStatus)) });
          },
          reject,
        });
      });
    },
  };
  /** Answers the oldest waiting request and lets the model take the answer. */
  const answer = async () => {
    pending.shift()!.resolve();
    // A timer callback runs after the promise callbacks already queued, so the model has handled
    // the answer by then. This needs the real clock: under fake timers the wait would not end by
    // itself, so tests with a fake clock take from `pending` directly.
    await new Promise((resolve) => setTimeout(resolve));
  };
  const fail = async (error: Error = new Error('502')) => {
    pending.shift()!.reject(error);
    await new Promise((resolve) => setTimeout(resolve));
  };
  const pages = () => queries.map((q) => q.page);
  return { source, queries, pending, answer, fail, pages };
}

/**
 * The status goes to the model alone; the backend's orders stay new_order. So started(45,
 * canceled) lists a status with no orders until the filter is changed. The model is already
 * started on return, with its first request waiting to be answered.
 */
function started(total: number, status?: OrderStatusEnum) {
  const b = backend(total);
  const model = new OrderListModel(b.source, status);
  model.start();
  const state = () => model.getSnapshot();
  const ids = () => OrderListModel.visibleOrders(state()).map((o) => o.orderId);
  return { ...b, model, state, ids };
}

describe('paging', () => {
  test('45 orders come in three pages by scrolling to the end, and then no more are asked', async () => {
    const list = started(45);
    expect(list.state().isLoading).toBe(true);
    expect(list.queries[0]).toEqual({
      filterByStatus: OrderStatusEnum.new_order,
      page: 1,
      pageSize: 20,
    });
    await list.answer();
    list.model.onScrolledToEnd();
    await list.answer();
    expect(list.state().orders).toHaveLength(40);
    // 40 of 45 orders are held, so the row shows that more will come. The third page brings the
    // last 5, and with 45 of 45 the row goes and further scrolls ask nothing.
    expect(OrderListModel.hasProgressRow(list.state())).toBe(true);
    list.model.onScrolledToEnd();
    await list.answer();
    expect(list.ids()).toHaveLength(45);
    expect(list.ids().slice(0, 2)).toEqual(['1000', '999']);
    expect(OrderListModel.hasProgressRow(list.state())).toBe(false);

    list.model.onScrolledToEnd();
    list.model.onScrolledToEnd();
    expect(list.pages()).toEqual([1, 2, 3]);
  });

  test('21 orders: the progress row is left out after 20, yet the end still brings page 2', async () => {
    const list = started(21);
    await list.answer();
    // One order is still to come, yet no row announces it. The row is therefore no sign that the
    // list is complete: paging must not be made to depend on it, or order 21 would stay out of
    // reach.
    expect(OrderListModel.hasProgressRow(list.state())).toBe(false);
    list.model.onScrolledToEnd();
    await list.answer();
    expect(list.pages()).toEqual([1, 2]);
    expect(list.ids()).toHaveLength(21);
  });

  test('reaching the end again while a page is on its way neither doubles nor skips a page', async () => {
    const list = started(60);
    await list.answer();
    list.model.onScrolledToEnd();
    // The first scroll has asked for page 2 and its answer is still waiting, so these two calls
    // must ask nothing. The scroll after the answer moves on to page 3, not to page 4 or 5.
    list.model.onScrolledToEnd();
    list.model.onScrolledToEnd();
    await list.answer();
    list.model.onScrolledToEnd();
    expect(list.pages()).toEqual([1, 2, 3]);
  });

  test('a failed page keeps the progress shown and is asked again at the next end', async () => {
    const list = started(60);
    await list.answer();
    list.model.onScrolledToEnd();
    await list.fail();
    // The snapshot's page is the one being fetched, not the last one received: it is 2 while just
    // the 20 orders of page 1 are held. The next scroll repeats page 2 instead of moving on to 3.
    expect(list.state()).toMatchObject({ isLoading: true, page: 2 });
    expect(list.state().orders).toHaveLength(20);
    list.model.onScrolledToEnd();
    await list.answer();
    expect(list.pages()).toEqual([1, 2, 2]);
    expect(list.state()).toMatchObject({ isLoading: false });
    expect(list.state().orders).toHaveLength(40);
  });

  test('a failed first page is asked again by itself, after pauses that grow, until it comes', async () => {
    vi.useFakeTimers();
    try {
      const list = started(5);
      list.pending.shift()!.reject(new Error('offline'));
      // Advancing by 0 ms lets the model handle the rejection and set its retry timer, without
      // using up any of the pause.
      await vi.advanceTimersByTimeAsync(0);
      expect(list.state()).toMatchObject({ isLoading: true, orders: [] });
      await vi.advanceTimersByTimeAsync(2000);
      expect(list.pages()).toEqual([1, 1]);
      // The second pause is 4 s, twice the first. 2 s after this failure there are still two
      // requests, and the third goes out after 2 s more.
      list.pending.shift()!.reject(new Error('offline'));
      await vi.advanceTimersByTimeAsync(2000);
      expect(list.pages()).toEqual([1, 1]);
      await vi.advanceTimersByTimeAsync(2000);
      expect(list.pages()).toEqual([1, 1, 1]);
      list.pending.shift()!.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(list.ids()).toHaveLength(5);
      expect(list.state().isLoading).toBe(false);
      // Nothing more is asked once the page has come, until the list reads it again.
      await vi.advanceTimersByTimeAsync(reconcileMs - 1);
      expect(list.pages()).toEqual([1, 1, 1]);
      list.model.stop();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock running for later
      // tests, whose `answer` waits on a real timer.
      vi.useRealTimers();
    }
  });

  test('an empty status shows no rows and no progress once answered', async () => {
    const list = started(0);
    await list.answer();
    // A count of 0 means the backend has answered that there are none; before the first answer the
    // count is undefined.
    expect(list.state()).toMatchObject({ count: 0, isLoading: false, orders: [] });
    expect(OrderListModel.hasProgressRow(list.state())).toBe(false);
  });
});

describe('the filter', () => {
  test('starts from the given status, and a change starts over, dropping the old answer', async () => {
    const list = started(45, OrderStatusEnum.canceled);
    expect(list.queries[0]!.filterByStatus).toBe(OrderStatusEnum.canceled);
    list.model.changeFilter(OrderStatusEnum.new_order);
    expect(list.state()).toMatchObject({ orders: [], page: 1, count: undefined, isLoading: true });
    // The old request is not withdrawn when the filter changes, so it is still the oldest one
    // waiting and is answered first. The model must ignore it, since it belongs to a filter no
    // longer shown.
    await list.answer(); // the canceled page, too late
    expect(list.state().orders).toEqual([]);
    await list.answer();
    expect(list.queries.map((q) => [q.filterByStatus, q.page])).toEqual([
      [OrderStatusEnum.canceled, 1],
      [OrderStatusEnum.new_order, 1],
    ]);
    expect(list.ids()).toHaveLength(20);
  });
});

describe('live messages', () => {
  test('a listed order is replaced in place; one that left the filter hides but stays', async () => {
    const list = started(45);
    await list.answer();
    const moved = order(999, OrderStatusEnum.complectation);
    list.model.merge(moved);
    // Ids run down from 1000, so 999 sits at index 1. The list holds the very object from the
    // message, still at that index: 20 orders are held and 19 are visible, because the filter is
    // applied on reading.
    expect(list.state().orders[1]).toBe(moved);
    expect(list.state().orders).toHaveLength(20);
    expect(list.ids()).toHaveLength(19);
    expect(list.ids()).not.toContain('999');
  });

  test('a new order of the filter joins at its place by id', async () => {
    const list = started(45);
    await list.answer();
    list.model.merge(order(2000));
    list.model.merge(order(990, OrderStatusEnum.complectation));
    // Back in the status: it lands where its id puts it, not on top.
    list.model.merge(order(990));
    // 20 orders plus 2000 make 21, as 990 was hidden and came back. With 2000 at index 0, order
    // 1000 - k stands at index k + 1, so 991, 990 and 989 are at 10, 11 and 12.
    expect(list.ids()).toHaveLength(21);
    expect(list.ids().slice(0, 2)).toEqual(['2000', '1000']);
    expect(list.ids().slice(10, 13)).toEqual(['991', '990', '989']);
  });

  test('an order of another status not in the list changes nothing', async () => {
    const list = started(45);
    await list.answer();
    const before = list.state();
    list.model.merge(order(2000, OrderStatusEnum.paid));
    // The snapshot must be the same object, not just an equal one, so whoever compares snapshots
    // by identity sees no change.
    expect(list.state()).toBe(before);
  });

  test('the next page leaves out an order that a live message already put on top', async () => {
    const list = started(45);
    await list.answer();
    // Order 980 was the 21st: a live change of it arrives before page 2 does.
    list.model.merge(order(980, OrderStatusEnum.new_order));
    list.model.onScrolledToEnd();
    await list.answer();
    // Page 1 ended at 981, so page 2 starts with 980, which the message has already added. The
    // page must be joined by id, or 980 would be listed twice.
    expect(list.ids().filter((id) => id === '980')).toHaveLength(1);
  });

  test('after the channel comes back the first page replaces the list', async () => {
    const list = started(45);
    await list.answer();
    list.model.onScrolledToEnd();
    await list.answer();
    list.model.merge(order(990, OrderStatusEnum.canceled));
    list.model.reloadFirstPage();
    await list.answer();
    expect(list.pages()).toEqual([1, 2, 1]);
    expect(list.state()).toMatchObject({ page: 1, count: 45, isLoading: false });
    // Of the 40 rows held, the 20 of the first page remain, and the page number falls back to 1.
    // Order 990 is visible again because the backend still gives it as new_order, and here the
    // answer overrides the earlier message.
    expect(list.ids()).toEqual(Array.from({ length: 20 }, (_, i) => String(1000 - i)));
  });
});

/**
 * A backend whose orders change while the list pages through them: other pickers take orders
 * (they leave the status), new ones arrive, each change also told on the live channel, which
 * may lag behind. Pages are cut from the orders as they stand when a request is answered, and
 * a page past the end is refused as the backend does.
 */
function changingBackend(total: number, seed: number) {
  const status = OrderStatusEnum.new_order;
  // The orders as they really stand, by id. What the model has been told can lag behind this, and
  // the tests compare the final list with it.
  const truth = new Map<number, string>();
  for (let i = 0; i < total; i++) truth.set(1000 + i, status);
  // A new order gets an id above all earlier ones. Lists run from the highest id down, so an
  // arrival pushes the other rows one place down, and some of them over a page border.
  let nextId = 1000 + total;
  let random = seed;
  // A generator fixed by its seed, so a failing interleaving can be run again exactly. Gives 0 to
  // n - 1; n must be above 0. Seed 1 first yields 1103527590, of which roll(11) makes 0, so the
  // random run with seed 1 opens by answering the first page.
  const roll = (n: number) => {
    random = (random * 1103515245 + 12345) % 2147483648;
    return random % n;
  };
  const pending: {
    query: OrdersQuery;
    resolve: (r: OrdersResult) => void;
    reject: (e: Error) => void;
    taken: Promise<void>;
  }[] = [];
  // Messages sent but not yet heard, oldest first. They are delivered in that order, so an older
  // state of an order cannot overwrite a newer one.
  const live: OrderListItem[] = [];
  let onLive: (order: OrderListItem) => void = () => {};
  let onResync: () => void = () => {};
  const source = {
    connectOrderListWS({ onMessage, onResync: resync }: LiveHandlers<OrderListItem>) {
      onLive = onMessage;
      // Kept from the latest connection. The source relies on the model passing an onResync
      // handler, which is optional in the type.
      onResync = resync!;
      return { close() {} };
    },
    messaging: new FakePush(),
    getOrdersList(query: OrdersQuery): Promise<OrdersResult> {
      // The settling functions are taken out of the promise so that answerOne can use them later.
      // The executor runs at once, so both are set before the request is put in `pending`.
      let resolve: (r: OrdersResult) => void = () => {};
      let reject: (e: Error) => void = () => {};
      const asked = new Promise<OrdersResult>((yes, no) => {
        resolve = yes;
        reject = no;
      });
      // Heard after the model's own handlers of the answer: they have run once it settles.
      const taken = asked.then(
        () => {},
        () => {},
      );
      pending.push({ query, resolve, reject, taken });
      return asked;
    },
  };
  const inStatus = () =>
    [...truth]
      .filter(([, s]) => s === status)
      .map(([id]) => id)
      .sort((a, b) => b - a);
  /** Answers one waiting request, any of them, and waits until the model has taken it. */
  const answerOne = async () => {
    // Needs a waiting request. The random pick means that answers can reach the model in another
    // order than it asked for them.
    const { query, resolve, reject, taken } = pending.splice(roll(pending.length), 1)[0]!;
    const ids = inStatus();
    const from = (query.page - 1) * query.pageSize;
    // Page 1 is never refused: an empty status gives count 0 and no orders. With 40 orders left,
    // page 3 would start at row 40 and is refused, while page 2 is still served.
    if (query.page > 1 && from >= ids.length) {
      reject(new PastLastPageError(query.page));
    } else {
      resolve({
        count: ids.length,
        orders: ids.slice(from, from + query.pageSize).map((id) => order(id, status)),
      });
    }
    await taken;
  };
  // The true state changes at once and the message waits in `live`. An answer given in between
  // already reflects a change the model has not heard of, or a message may repeat what a page has
  // shown.
  const change = (id: number, to: string) => {
    truth.set(id, to);
    live.push(order(id, to));
  };
  const takeOne = () => {
    const ids = inStatus();
    if (ids.length > 0) change(ids[roll(ids.length)]!, OrderStatusEnum.complectation);
  };
  const take = (id: number) => change(id, OrderStatusEnum.complectation);
  const arrive = () => change(nextId++, status);
  const deliverLive = () => onLive(live.shift()!);
  /** The channel moved to a fresh connection: the list asks for its first page again. */
  const resync = () => onResync();
  return {
    source,
    pending,
    live,
    inStatus,
    answerOne,
    take,
    takeOne,
    arrive,
    deliverLive,
    resync,
    roll,
  };
}

/** Scrolls, answers and delivers until nothing is left to do, and gives what is listed. */
async function untilDone(model: OrderListModel, b: ReturnType<typeof changingBackend>) {
  // Messages go first, then one answer a round, and a scroll only when no request is waiting. The
  // end is reached when a scroll asks for nothing. The limit of 500 rounds keeps a list that asks
  // forever from hanging the test.
  for (let round = 0; round < 500; round++) {
    while (b.live.length > 0) b.deliverLive();
    if (b.pending.length > 0) {
      await b.answerOne();
      continue;
    }
    model.onScrolledToEnd();
    if (b.pending.length === 0) break;
  }
  return OrderListModel.visibleOrders(model.getSnapshot()).map((o) => Number(o.orderId));
}

describe('the live channel', () => {
  test('the list says it is offline while its channel is down', async () => {
    const b = backend(5);
    let tell: (up: boolean) => void = () => {};
    const model = new OrderListModel({
      ...b.source,
      connectOrderListWS: ({ onConnection }) => {
        tell = onConnection!;
        return { close() {} };
      },
    });
    model.start();
    expect(model.getSnapshot().offline).toBe(false);
    // The first page is left unanswered here, so the sign follows the channel alone.
    tell(false);
    expect(model.getSnapshot().offline).toBe(true);
    tell(true);
    expect(model.getSnapshot().offline).toBe(false);
    model.stop();
  });

  test('started with a wait: the page is asked at once, the channel and push after the wait, neither when the screen stops first', () => {
    const b = backend(5);
    const opened: { closed: boolean }[] = [];
    const waiting: (() => void)[] = [];
    // Stands in for the delay before the channel is opened: it keeps the callback until the test
    // runs it, and hands back a function that cancels it.
    const wait = (run: () => void) => {
      waiting.push(run);
      return () => void waiting.splice(waiting.indexOf(run), 1);
    };
    const model = new OrderListModel(
      {
        ...b.source,
        connectOrderListWS: () => {
          const channel = { closed: false, close: () => void (channel.closed = true) };
          opened.push(channel);
          return channel;
        },
      },
      undefined,
      undefined,
      wait,
    );
    model.start();
    expect(b.queries).toHaveLength(1);
    expect(opened).toHaveLength(0);
    expect(b.source.messaging.settingsListeners.size).toBe(0);
    // Running the kept callback is what opens the channel and adds the push listener; until then
    // the request for the first page was the model's one action.
    waiting.shift()!();
    expect(opened).toEqual([{ closed: false, close: expect.any(Function) }]);
    expect(b.source.messaging.settingsListeners.size).toBe(1);
    model.stop();
    expect(opened[0]!.closed).toBe(true);
    expect(b.source.messaging.settingsListeners.size).toBe(0);

    // A stopped model can be started again. Stopping it before the wait is over must cancel the
    // callback, or a channel would be opened for a screen that has gone; `opened` still holds just
    // the first one.
    model.start();
    model.stop();
    expect(waiting).toEqual([]);
    expect(opened).toHaveLength(1);
  });
});

describe('paging while the orders change', () => {
  test('orders taken by others and new ones arriving: every order is listed once, and then no more is asked', async () => {
    const b = changingBackend(45, 1);
    const model = new OrderListModel(b.source);
    model.start();
    await b.answerOne();
    model.onScrolledToEnd();
    await b.answerOne();
    // Two new orders come and seven of those shown are taken by other pickers.
    b.arrive();
    b.arrive();
    // Of ids 1044 to 1000, two pages have brought 1044 to 1005. Now 45 + 2 - 7 = 40 are left, so
    // page 3 is past the end, while the missing 1004 to 1000 have moved up to the end of page 2.
    // Going on by page number alone would lose those five.
    for (const id of [1044, 1040, 1036, 1032, 1030, 1029, 1028]) b.take(id);
    const listed = await untilDone(model, b);
    expect(b.inStatus()).toHaveLength(40);
    expect(listed.sort((x, y) => y - x)).toEqual(b.inStatus());
    expect(OrderListModel.hasProgressRow(model.getSnapshot())).toBe(false);
    expect(model.getSnapshot().isLoading).toBe(false);
  });

  test.each(Array.from({ length: 200 }, (_, seed) => seed + 1))(
    'random interleaving %i with resyncs: every order of the status is listed exactly once by the end',
    async (seed) => {
      // Totals run from 20 to 79, so the runs cover lists of one full page as well as several
      // pages with a short last one.
      const b = changingBackend(20 + (seed % 60), seed);
      const model = new OrderListModel(b.source);
      model.start();
      for (let step = 0; step < 60; step++) {
        const what = b.roll(11);
        // Rolls 0 to 2 answer, 3 and 4 scroll, 5 and 6 take an order, 7 adds one, 8 and 9 deliver
        // a message, 10 resyncs. A roll of 0 to 2 with nothing to answer falls through to a
        // scroll; 8 or 9 with no message does nothing.
        if (what < 3 && b.pending.length > 0) await b.answerOne();
        else if (what < 5) model.onScrolledToEnd();
        else if (what < 7) b.takeOne();
        else if (what < 8) b.arrive();
        else if (what < 10 && b.live.length > 0) b.deliverLive();
        else if (what === 10) b.resync();
      }
      const listed = await untilDone(model, b);
      // Equal sizes show that no order is listed twice; the next check shows that none is missing
      // and none is left over.
      expect(new Set(listed).size).toBe(listed.length);
      expect([...listed].sort((x, y) => y - x)).toEqual(b.inStatus());
      expect(OrderListModel.hasProgressRow(model.getSnapshot())).toBe(false);
    },
  );
});

/** Ids from `high` down to `low`, both included, leaving out `except`. */
const range = (high: number, low: number, except: number[] = []) =>
  Array.from({ length: high - low + 1 }, (_, i) => high - i).filter((id) => !except.includes(id));

/**
 * A list whose source answers each request with the next of the answers a test queues (an
 * error is a failed request), with the live channel's handlers at hand.
 */
function scripted() {
  const answers: (OrdersResult | Error)[] = [];
  const queries: OrdersQuery[] = [];
  // Does nothing until the model connects, when its handlers are copied in. Tests call them
  // through this object, so they must not pick a handler out before start().
  const channel = {
    onMessage: (_order: OrderListItem) => {},
    onReconnect: () => {},
    onConnection: (_up: boolean) => {},
    onResync: () => {},
  };
  const model = new OrderListModel({
    messaging: new FakePush(),
    connectOrderListWS(handlers) {
      Object.assign(channel, handlers);
      return { close() {} };
    },
    getOrdersList(query) {
      queries.push(query);
      // A request the test did not foresee fails instead of hanging, and so shows up in the
      // snapshot or in the number of queries.
      const answer = answers.shift() ?? new Error('no answer queued');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
  const queue = (ids: number[], count = ids.length, status: string = OrderStatusEnum.new_order) =>
    answers.push({ count, orders: ids.map((id) => order(id, status)) });
  const fail = (error: Error = new Error('502')) => answers.push(error);
  /** Queues an answer as the backend words it, with its "next" and the records it held. */
  const give = (result: OrdersResult) => answers.push(result);
  const visible = () => OrderListModel.visibleOrders(model.getSnapshot()).map((o) => o.idInt);
  // Handles the answers that are ready without moving the clock, so no retry pause runs out
  // meanwhile. Needs fake timers.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { model, channel, queries, queue, fail, give, visible, settle };
}

describe('a resync after a doubt about the live channel', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Vitest runs the returned function after each test, which gives the real clock back even when
    // the test fails.
    return () => vi.useRealTimers();
  });

  /** Forty orders listed, 1040 to 1001, over two pages; one of them, 1035, hidden by a live change. */
  async function twoPages() {
    const list = scripted();
    list.queue(range(1040, 1021), 40);
    list.model.start();
    await list.settle();
    list.queue(range(1020, 1001), 40);
    list.model.onScrolledToEnd();
    await list.settle();
    list.channel.onMessage(order(1035, OrderStatusEnum.complectation));
    return list;
  }

  // A full first page speaks for the ids down to its last one. In the second case its 20 rows
  // reach down to 1018, so 1039 and 1030, held but absent from it, go, while 1017 to 1001 stay: 37
  // in all. A page with fewer than 20 rows is the whole status, so whatever it lacks goes, below
  // its last id too.
  test.each([
    ['nothing changed', range(1040, 1020, [1035]), 39, range(1040, 1001, [1035])],
    [
      'orders taken by others in the range go; rows past the first page stay',
      range(1040, 1018, [1039, 1030, 1035]),
      37,
      range(1040, 1001, [1039, 1030, 1035]),
    ],
    ['new orders are placed by id', range(1042, 1022, [1035]), 41, range(1042, 1001, [1035])],
    ['an order back in the status shows again', range(1040, 1021), 40, range(1040, 1001)],
    ['a page that is not full holds all there is', [1040, 1012, 1003], 3, [1040, 1012, 1003]],
    ['an empty page: none is left', [], 0, []],
  ])('%s', async (_, answer, count, expected) => {
    const list = await twoPages();
    const pageBefore = list.model.getSnapshot().page;
    list.queue(answer, count);
    list.channel.onResync();
    await list.settle();
    expect(list.visible()).toEqual(expected);
    expect(list.queries.at(-1)).toMatchObject({ page: 1 });
    // The page number stays at 2 although page 1 was read, so the next scroll goes on from where
    // the picker was.
    expect(list.model.getSnapshot()).toMatchObject({ count, page: pageBefore, isLoading: false });
  });

  test('what a live message changed while the answer was on its way stays as the message made it', async () => {
    const list = await twoPages();
    // The answer was cut before 1041 arrived and before 1040 was taken.
    list.queue(range(1040, 1020, [1035]), 39);
    // The request goes out within this call, but its answer is handled only at settle(). Both
    // messages below therefore reach the model while the answer is on its way.
    list.channel.onResync();
    list.channel.onMessage(order(1041));
    list.channel.onMessage(order(1040, OrderStatusEnum.complectation));
    await list.settle();
    // The answer takes nothing back from the messages: the new order stays, the taken one hides.
    expect(list.visible()).toEqual(range(1041, 1001, [1040, 1035]));
  });

  test('a failed resync is asked again after pauses that grow, offline meanwhile, until it succeeds', async () => {
    const list = await twoPages();
    // Covered, the list reads its first page only on the doubt, not every minute.
    list.model.setShown(false);
    for (let i = 0; i < 6; i++) list.fail();
    list.channel.onResync();
    await list.settle();
    // A failed resync shows as offline, not as loading: the rows are still there and nothing has
    // to be waited for.
    expect(list.model.getSnapshot()).toMatchObject({ offline: true, isLoading: false });
    const asked = () => list.queries.length;
    const before = asked();
    // The pause doubles from 2 s up to 16 s and is then held at 30 s. Checking 1 ms before and at
    // the end of each pause pins down its exact length. The first of the six failures came right
    // after onResync, so five are left for these pauses.
    for (const pause of [2000, 4000, 8000, 16_000, 30_000]) {
      await vi.advanceTimersByTimeAsync(pause - 1);
      const now = asked();
      await vi.advanceTimersByTimeAsync(1);
      expect(asked()).toBe(now + 1);
    }
    expect(asked()).toBe(before + 5);
    // The seventh attempt succeeds, 30 s on, and the list is whole again, its place kept.
    list.queue(range(1043, 1023, [1035]), 42);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(list.visible()).toEqual(range(1043, 1001, [1035]));
    expect(list.model.getSnapshot().offline).toBe(false);
    // Two quiet minutes show that the success ended the retries.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked()).toBe(before + 6);
    list.model.stop();
  });

  test('a resync asked while one is on its way follows it; the channel down keeps the sign', async () => {
    const list = await twoPages();
    list.queue(range(1040, 1020, [1035]), 39);
    list.queue(range(1041, 1021, [1035]), 40);
    list.channel.onResync();
    // The second call must not be dropped, since the running answer may have been cut before the
    // doubt arose. It brings a request of its own afterwards, and that answer adds 1041.
    list.channel.onResync();
    await list.settle();
    expect(list.queries.slice(-2)).toMatchObject([{ page: 1 }, { page: 1 }]);
    expect(list.visible()[0]).toBe(1041);

    list.channel.onConnection(false);
    list.fail();
    list.channel.onResync();
    await list.settle();
    list.queue(range(1041, 1021, [1035]), 40);
    // The pause is 2 s again, because a resync succeeded before this failure. The retry succeeds
    // too, but offline has two causes, a failed read and a channel that is down, and the second
    // still holds until onConnection(true).
    await vi.advanceTimersByTimeAsync(2000);
    expect(list.model.getSnapshot().offline).toBe(true);
    list.channel.onConnection(true);
    expect(list.model.getSnapshot().offline).toBe(false);
    list.model.stop();
  });

  test('a failed reload after a reconnect is asked again until it comes, with every change made meanwhile', async () => {
    const list = await twoPages();
    list.channel.onConnection(false);
    list.channel.onConnection(true);
    for (let i = 0; i < 3; i++) list.fail();
    list.channel.onReconnect();
    await list.settle();
    expect(list.model.getSnapshot()).toMatchObject({ offline: true, loadFailed: true });
    // Meanwhile seven changes: five new orders, two taken.
    list.queue(range(1045, 1024, [1040, 1039]), 43);
    // The attempts at 0, 2 and 6 s fail and the one at 14 s succeeds. Unlike a resync, a reconnect
    // replaces the list by the first page, so the rows end at 1024 and those below it come back
    // only by paging.
    await vi.advanceTimersByTimeAsync(2000 + 4000 + 8000);
    expect(list.visible()).toEqual(range(1045, 1024, [1040, 1039]));
    expect(list.model.getSnapshot()).toMatchObject({
      offline: false,
      loadFailed: false,
      isLoading: false,
    });
    list.model.stop();
  });
});

describe('a failed page', () => {
  test('is said so, and asked again at once on request', async () => {
    vi.useFakeTimers();
    try {
      const list = scripted();
      list.fail();
      list.model.start();
      await list.settle();
      // Both hold at once: the page has failed, but it is still wanted and will be asked for
      // again.
      expect(list.model.getSnapshot()).toMatchObject({ loadFailed: true, isLoading: true });
      list.queue(range(1005, 1001));
      // Asks without waiting for the pause to end; the clock has not moved since the failure.
      list.model.retryNow();
      await list.settle();
      expect(list.queries).toHaveLength(2);
      expect(list.visible()).toEqual(range(1005, 1001));
      expect(list.model.getSnapshot()).toMatchObject({ loadFailed: false, isLoading: false });
      // Nothing failed: nothing to ask again.
      list.model.retryNow();
      expect(list.queries).toHaveLength(2);
      list.model.stop();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('paging by the backend’s own answers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  /** A page as the backend pages: `next` named while orders are left after it. */
  const page = (ids: number[], count: number, hasNext: boolean, received = ids.length) => ({
    count,
    orders: ids.map((id) => order(id)),
    hasNext,
    received,
  });

  test('a backend that caps pages at 10 is asked for pages of 10, and all 45 orders come', async () => {
    const list = scripted();
    list.give(page(range(1045, 1036), 45, true));
    list.model.start();
    await list.settle();
    // Page 1 was asked with size 20 but brought 10 rows with more to follow, so the model goes on
    // with size 10. Page 2 at size 20 would start at row 20 and skip 1035 to 1026; at size 10 it
    // starts at row 10, with 1035.
    for (const [high, low, more] of [
      [1035, 1026, true],
      [1025, 1016, true],
      [1015, 1006, true],
      [1005, 1001, false],
    ] as const) {
      list.give(page(range(high, low), 45, more));
      list.model.onScrolledToEnd();
      await list.settle();
    }
    expect(list.visible()).toEqual(range(1045, 1001));
    expect(list.queries.map((q) => [q.page, q.pageSize])).toEqual([
      [1, 20],
      [2, 10],
      [3, 10],
      [4, 10],
      [5, 10],
    ]);
    expect(OrderListModel.hasProgressRow(list.model.getSnapshot())).toBe(false);
    list.model.onScrolledToEnd();
    expect(list.queries).toHaveLength(5);
    list.model.stop();
  });

  test('orders cancelled behind the list’s back go once the next page is past the end', async () => {
    const list = scripted();
    list.give(page(range(1025, 1006), 25, true));
    list.model.start();
    await list.settle();
    // Ten are cancelled, five of them shown, and no message says so: page 2 is past the end,
    // and the first page read again holds the fifteen that are left.
    const cancelled = [1024, 1020, 1015, 1010, 1007, 1005, 1004, 1003, 1002, 1001];
    list.fail(new PastLastPageError(2));
    list.give(page(range(1025, 1006, cancelled), 15, false));
    // One scroll leads to both requests: page 2 is refused, and the first page is read again
    // without a further scroll. Its 15 rows do not fill a page, so they are the whole status, and
    // the five shown orders missing from them go.
    list.model.onScrolledToEnd();
    await list.settle();
    expect(list.queries.map((q) => q.page)).toEqual([1, 2, 1]);
    expect(list.visible()).toEqual(range(1025, 1006, cancelled));
    expect(list.model.getSnapshot()).toMatchObject({ count: 15, isLoading: false });
    expect(OrderListModel.hasProgressRow(list.model.getSnapshot())).toBe(false);
    list.model.stop();
  });

  test('pages that end short of the count are read again from the first, until the backend holds still', async () => {
    const list = scripted();
    list.give(page(range(1040, 1021), 40, true));
    list.model.start();
    await list.settle();
    // 1021 is taken while page 2 is cut: the rows move up, and 1020 falls between the pages.
    list.give(page(range(1019, 1001), 39, false));
    list.model.onScrolledToEnd();
    await list.settle();
    // Hiding 1021 leaves 38 visible orders against a count of 39, though the backend named no
    // further page. That gap is what shows the model that a row was missed.
    list.channel.onMessage(order(1021, OrderStatusEnum.complectation));
    // The end again: the pages end short of the count, and the list reads them from the first.
    // In the first pass 1003 is taken, unheard of, and the count moves under it; the second
    // reads the list as it stands, and 1003 goes.
    list.give(page(range(1019, 1001), 39, false));
    list.give(page([...range(1040, 1022), 1020], 39, true));
    // This pass gives 20 + 17 = 37 rows, and the count drops from 39 to 38 between its two pages,
    // so it cannot be relied on. The next pass gives 20 + 18 = 38 rows with a count of 38 in both
    // answers, and ends the reading.
    list.give(page(range(1019, 1002, [1003]), 38, false));
    list.give(page([...range(1040, 1022), 1020], 38, true));
    list.give(page(range(1019, 1001, [1003]), 38, false));
    list.model.onScrolledToEnd();
    await list.settle();
    // The last five requests come from a single scroll: page 2 once more, then two passes over
    // pages 1 and 2.
    expect(list.queries.map((q) => q.page)).toEqual([1, 2, 2, 1, 2, 1, 2]);
    expect(list.visible()).toEqual(range(1040, 1001, [1021, 1003]));
    expect(OrderListModel.isComplete(list.model.getSnapshot())).toBe(true);
    list.model.stop();
  });

  test('records left out for want of an id hold their places: the pages go on after them', async () => {
    const list = scripted();
    // Twenty records, one of them unreadable: the next page is still page 2.
    list.give(page(range(1030, 1012), 30, true, 20));
    list.model.start();
    await list.settle();
    list.give(page(range(1010, 1001), 30, false));
    list.model.onScrolledToEnd();
    await list.settle();
    expect(list.queries.map((q) => q.page)).toEqual([1, 2]);
    // 19 + 10 orders plus the one left out make 30, equal to the count. Without adding leftOut the
    // list would seem one short for good.
    expect(list.model.getSnapshot().leftOut).toBe(1);
    expect(OrderListModel.isComplete(list.model.getSnapshot())).toBe(true);
    list.model.stop();
  });

  test('a refused page says the picker may not see it', async () => {
    const list = scripted();
    list.fail(new NotAllowedError('GET order/order/'));
    list.model.start();
    await list.settle();
    // notAllowed is set besides loadFailed, which tells a refusal from a failure that may pass.
    expect(list.model.getSnapshot()).toMatchObject({ loadFailed: true, notAllowed: true });
    list.model.stop();
  });
});

describe('reading the first page again while the list is shown', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    return () => vi.useRealTimers();
  });

  test('every minute on top, never while covered, at once back on top after the minute', async () => {
    // Lends only its `queries` array here; its own model is never started.
    const list = scripted();
    const foreground = new Set<() => void>();
    const model = new OrderListModel({
      messaging: new FakePush(),
      connectOrderListWS: () => ({ close() {} }),
      getOrdersList: (query) => {
        list.queries.push(query);
        return Promise.resolve({ count: 3, orders: range(1003, 1001).map((id) => order(id)) });
      },
      onForeground: (listener) => {
        foreground.add(listener);
        return () => foreground.delete(listener);
      },
    });
    model.start();
    await vi.advanceTimersByTimeAsync(0);
    const asked = () => list.queries.length;
    expect(asked()).toBe(1);
    await vi.advanceTimersByTimeAsync(reconcileMs);
    expect(asked()).toBe(2);
    model.setShown(false);
    // Three periods pass without a read. Since the last read is then older than one period,
    // showing the list again reads at once instead of starting a new wait.
    await vi.advanceTimersByTimeAsync(3 * reconcileMs);
    expect(asked()).toBe(2);
    model.setShown(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(3);
    // Coming to the foreground reads at once as well, even though the last read was just now.
    for (const listener of foreground) listener();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked()).toBe(4);
    model.stop();
    // stop() must remove the foreground listener and end the periodic read; otherwise a closed
    // list would go on asking.
    expect(foreground.size).toBe(0);
    await vi.advanceTimersByTimeAsync(3 * reconcileMs);
    expect(asked()).toBe(4);
  });

  test('a change whose message was lost shows within the minute, on a channel that never falls quiet', async () => {
    const list = scripted();
    list.queue(range(1010, 1001), 10);
    list.model.start();
    await list.settle();
    // Others' orders keep the channel busy; the message that 1005 was taken never comes.
    for (let i = 0; i < 3; i++) {
      list.channel.onMessage(order(2000 + i, OrderStatusEnum.paid));
      await vi.advanceTimersByTimeAsync(15_000);
    }
    expect(list.visible()).toContain(1005);
    list.queue(range(1010, 1001, [1005]), 9);
    // Brings the clock to exactly one period after the first page. If messages put the read off,
    // the last one, 30 s in, would have moved it past this moment and 1005 would still be listed.
    await vi.advanceTimersByTimeAsync(reconcileMs - 45_000);
    expect(list.visible()).toEqual(range(1010, 1001, [1005]));
    list.model.stop();
  });
});
