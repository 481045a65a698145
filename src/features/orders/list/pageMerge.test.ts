/*
 * Tests the list merging functions first on small hand-written id lists, then together, through
 * `OrderListModel` running against a simulated backend. In the second part random steps answer
 * requests, change orders and deliver messages in mixed order, so pages and live messages can
 * reach the model out of step with each other. Once the steps end, the backend stops changing and
 * the test drains messages and pages until a scroll asks for nothing more. Only then is the
 * model's list compared with the backend's own orders, since before that the two may rightly
 * differ.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { LiveHandlers } from '../../../backend/liveChannel.ts';
import { PastLastPageError, type OrdersQuery, type OrdersResult } from '../../../backend/orders.ts';
import { OrderStatusEnum } from '../../../models/enums.ts';
import { OrderListItem } from '../../../models/orders.ts';
import { orderJson } from '../../../testing/backend/index.ts';
import { fuzzTimeoutMs } from '../../../testing/fuzz/index.ts';
import { FakePush } from '../../../testing/platform/index.ts';
import { OrderListModel } from './OrderListModel.ts';
import { mergedById, withLiveOrder, withoutUnseen } from './pageMerge.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const fresh = OrderStatusEnum.new_order;
const picking = OrderStatusEnum.complectation;

const order = (id: number, status: string = fresh) =>
  OrderListItem.fromJson(orderJson({ id, status }));
const orders = (...ids: number[]) => ids.map((id) => order(id));
const idsOf = (list: readonly OrderListItem[]) => list.map((o) => o.idInt);

describe('mergedById', () => {
  test.each([
    ['a page below the list goes at its end', [9, 8], [7, 6], [9, 8, 7, 6], 2],
    ['a page above the list goes before it', [5, 4], [9, 7], [9, 7, 5, 4], 2],
    ['pages that overlap keep each order once', [9, 8, 7], [8, 7, 6], [9, 8, 7, 6], 1],
    ['orders between listed ones go in their places', [9, 5, 1], [7, 3], [9, 7, 5, 3, 1], 2],
    ['an unsorted arrival is sorted in', [9, 1], [2, 8, 5], [9, 8, 5, 2, 1], 3],
    ['nothing comes', [3, 2], [], [3, 2], 0],
    ['into an empty list', [], [4, 6], [6, 4], 2],
  ])('%s', (_, listed, incoming, expected, added) => {
    // In the case of 7 and 3 going into 9, 5, 1: placing 7 first copies 9, placing 3 first copies
    // 5, and the loop after the arrivals copies the remaining 1, so `added` is 2.
    const merged = mergedById(orders(...listed), orders(...incoming), fresh);
    expect(idsOf(merged.orders)).toEqual(expected);
    expect(merged.added).toBe(added);
  });

  test('a listed order is replaced by the new word on it, in its place, whatever its status', () => {
    const taken = order(8, picking);
    const merged = mergedById(orders(9, 8, 7), [taken], fresh);
    // Identity is compared because the id alone would be 8 even if the old object had stayed. The
    // match by id comes before the status check, so an order already listed is replaced even when
    // its new status is not the list's.
    expect(merged.orders[1]).toBe(taken);
    expect(merged.added).toBe(0);
  });

  test('a new order of another status has no row to take', () => {
    expect(idsOf(mergedById(orders(9, 7), [order(8, picking)], fresh).orders)).toEqual([9, 7]);
  });
});

describe('withoutUnseen', () => {
  test('drops the orders of the status in the range read that the reading did not bring', () => {
    const listed = [...orders(10, 9, 8), order(7, picking), ...orders(6, 5, 2)];
    const seen = new Set(['10', '8', '6']);
    const { orders: kept, dropped } = withoutUnseen(listed, seen, 5, fresh, new Set(['9']));
    // 9 a live message changed meanwhile; 7 hides already; 2 lies below the range read.
    expect(idsOf(kept)).toEqual([10, 9, 8, 7, 6, 2]);
    // Only 5 has no reason to stay: it is of the status, neither seen nor kept, and equals
    // `lowest`, which belongs to the range read.
    expect(dropped).toBe(1);
  });
});

describe('withLiveOrder', () => {
  test.each([
    ['a new order above the lowest shown', 15, false, [20, 15, 10]],
    ['a new order below every shown one, the list not complete', 5, false, [20, 10]],
    ['a new order below every shown one, the list complete', 5, true, [20, 10, 5]],
  ])('%s', (_, id, complete, expected) => {
    // The lowest order shown is 10, so 15 is merged at once, while 5 goes in only when the list is
    // complete. When 5 is held back the list is unchanged, yet `entered` is still 1 because the
    // status has gained an order.
    const merged = withLiveOrder(orders(20, 10), order(id), fresh, complete);
    expect(idsOf(merged!.orders)).toEqual(expected);
    expect(merged!.entered).toBe(1);
  });

  test('a new order goes in an empty list, where the first page is on its way', () => {
    // With no order shown the lowest id counts as Infinity, which is exempt from the test for
    // lying below the list.
    expect(idsOf(withLiveOrder([], order(3), fresh, false)!.orders)).toEqual([3]);
  });

  test('tells whether a listed order left the status or came back', () => {
    // Order 10 stays in `left.orders` with its new status, so the next call finds it listed and
    // counts its return as +1. Order 7 is neither listed nor of the status, which gives undefined
    // instead of a changed list.
    const left = withLiveOrder(orders(20, 10), order(10, picking), fresh, false)!;
    expect(left.entered).toBe(-1);
    expect(withLiveOrder(left.orders, order(10), fresh, false)!.entered).toBe(1);
    expect(withLiveOrder(orders(20), order(7, picking), fresh, false)).toBeUndefined();
  });
});

/**
 * A backend paging as Django REST framework does, whose orders change while the list pages
 * through them. Its page size is capped at `cap` (`max_page_size`), a page past the end is
 * 404 "Invalid page.", and every change is told on the live channel, whose messages the test
 * delivers when it likes, in order. Answers wait until the test gives them, in any order, and
 * are cut from the orders as they stand then.
 */
function djangoBackend(total: number, cap: number) {
  // The status of each order by id, as the backend has it now. New arrivals take ever higher ids,
  // so they go to the top of the first page and push later orders towards the next pages.
  const truth = new Map<number, string>();
  for (let i = 0; i < total; i++) truth.set(1000 + i, fresh);
  let nextId = 1000 + total;
  const pending: { query: OrdersQuery; settle: () => Promise<void> }[] = [];
  const live: OrderListItem[] = [];
  const handlers: { channel?: LiveHandlers<OrderListItem> } = {};
  const inStatus = () =>
    [...truth]
      .filter(([, s]) => s === fresh)
      .map(([id]) => id)
      .sort((a, b) => b - a);
  const source = {
    messaging: new FakePush(),
    connectOrderListWS(channel: LiveHandlers<OrderListItem>) {
      handlers.channel = channel;
      return { close() {} };
    },
    getOrdersList(query: OrdersQuery): Promise<OrdersResult> {
      return new Promise((resolve, reject) => {
        const settle = async () => {
          const ids = inStatus();
          // With 15 orders and a cap of 7, page 2 starts at index 7, page 3 holds the one order
          // left and has no next, and page 4 would start at 21 and is rejected. Page 1 is exempt
          // from the rejection, so an empty status answers with an empty page.
          const size = Math.min(query.pageSize, cap);
          const from = (query.page - 1) * size;
          if (query.page > 1 && from >= ids.length) reject(new PastLastPageError(query.page));
          else {
            const results = ids.slice(from, from + size);
            resolve({
              count: ids.length,
              orders: results.map((id) => order(id)),
              hasNext: from + size < ids.length,
              received: results.length,
            });
          }
          // The model's own handlers of the answer run before this returns.
          await new Promise((done) => setTimeout(done));
        };
        pending.push({ query, settle });
      });
    },
  };
  // The stored status changes at once while its message only joins the queue, so a page answered
  // in between already shows a change the model has not been told of.
  const change = (id: number, to: string) => {
    truth.set(id, to);
    live.push(order(id, to));
  };
  return {
    source,
    pending,
    live,
    inStatus,
    /** Another picker takes the order at `at` of those in the status. */
    take(at: number) {
      // The remainder turns any generated number into a valid index: 17 among 5 orders picks index
      // 2. The length check keeps an empty list from being indexed.
      const ids = inStatus();
      if (ids.length > 0) change(ids[at % ids.length]!, picking);
    },
    /** A taken order comes back to the status. */
    giveBack(at: number) {
      const taken = [...truth].filter(([, s]) => s === picking).map(([id]) => id);
      if (taken.length > 0) change(taken[at % taken.length]!, fresh);
    },
    arrive: () => change(nextId++, fresh),
    // While no channel is connected, the optional call skips its argument too, so the message
    // stays in the queue.
    deliver: () => handlers.channel?.onMessage(live.shift()!),
    // Needs at least one pending request. The request leaves the queue before it settles, so it is
    // answered once.
    answer: (at: number) => pending.splice(at % pending.length, 1)[0]!.settle(),
    resync: () => handlers.channel?.onResync?.(),
  };
}

type Step =
  | { kind: 'answer'; at: number }
  | { kind: 'scroll' }
  | { kind: 'take'; at: number }
  | { kind: 'giveBack'; at: number }
  | { kind: 'arrive' }
  | { kind: 'deliver' }
  | { kind: 'resync' };

/**
 * The weights add up to 15, so an answer is drawn about 4 times in 15 and a resync about once.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('answer'), at: fc.nat() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('scroll') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('take'), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('giveBack'), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('arrive') }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('deliver') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('resync') }) },
) as fc.Arbitrary<Step>;

describe('the list against a capped, moving backend', () => {
  test(
    'every order of the status is listed exactly once, in order, once the pages are read',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.integer({ min: 0, max: 70 }),
          fc.integer({ min: 1, max: 25 }),
          fc.array(step, { maxLength: 80 }),
          async (total, cap, steps) => {
            const b = djangoBackend(total, cap);
            const model = new OrderListModel(b.source);
            model.setShown(false);
            model.start();
            for (const s of steps) {
              // A step that cannot apply, such as an answer with nothing pending, matches no
              // branch and does nothing, so any random sequence is valid.
              if (s.kind === 'answer' && b.pending.length > 0) await b.answer(s.at);
              else if (s.kind === 'scroll') model.onScrolledToEnd();
              else if (s.kind === 'take') b.take(s.at);
              else if (s.kind === 'giveBack') b.giveBack(s.at);
              else if (s.kind === 'arrive') b.arrive();
              else if (s.kind === 'deliver' && b.live.length > 0) b.deliver();
              else if (s.kind === 'resync') b.resync();
            }
            // The backend is still now: the messages arrive, and the picker scrolls to the end.
            for (let round = 0; round < 1000; round++) {
              while (b.live.length > 0) b.deliver();
              if (b.pending.length > 0) {
                await b.answer(0);
                continue;
              }
              // A scroll that leaves no request pending means the model has nothing more to read,
              // which ends the loop. The bound of 1000 rounds stops a model that would keep asking
              // forever.
              model.onScrolledToEnd();
              if (b.pending.length === 0) break;
            }
            const state = model.getSnapshot();
            const listed = OrderListModel.visibleOrders(state).map((o) => o.idInt);
            model.stop();
            // Comparing whole arrays catches a missing, repeated or misplaced order at once. The
            // next check covers `state.orders`, which can also hold orders of other statuses, and
            // sorts a copy because `sort` works in place.
            expect(listed).toEqual(b.inStatus());
            expect(idsOf(state.orders)).toEqual([...idsOf(state.orders)].sort((x, y) => y - x));
            expect(OrderListModel.hasProgressRow(state)).toBe(false);
          },
        ),
        { numRuns: 300 },
      );
      // 300 runs take about a second alone, and several on a machine busy with other suites.
    },
    fuzzTimeoutMs,
  );
});
