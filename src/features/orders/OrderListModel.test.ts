/*
 * Checks how the order list model pages, filters and takes in live orders, against a fake backend
 * whose answers are held back. Each test builds a started model, calls it as the screen would,
 * then releases or rejects the oldest waiting request and reads the model's snapshot. Queries are
 * recorded the moment they are made, so a test can check what was asked before anything is
 * answered. Live messages are imitated by calling the model's merge directly, since the fake
 * channel delivers nothing.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { OrdersQuery, OrdersResult } from '../../backend/orders.ts';
import { FakePush } from '../../app/appTestKit.tsx';
import { orderJson } from '../../backend/testData.ts';
import { OrderStatusEnum } from '../../models/enums.ts';
import { OrderListItem } from '../../models/orders.ts';
import { OrderListModel } from './OrderListModel.ts';

beforeEach(() => {
  // Replaces console.log with a function that does nothing, so what the tested code logs there
  // stays out of the test output.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

const order = (id: number, status: string = OrderStatusEnum.new_order) =>
  OrderListItem.fromJson(orderJson({ id, status }));

/**
 * A backend of `total` orders of one status (ids from 1000 down) whose answers wait until the
 * test releases them, so that a test can act while a request is running.
 */
function backend(total: number, status: OrderStatusEnum = OrderStatusEnum.new_order) {
  const queries: OrdersQuery[] = [];
  // Waiting requests in the order they were made; answering or failing one takes it off the front,
  // while `queries` keeps them all.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const source = {
    // The live channel and push messages are the screen tests' concern.
    connectOrderListWS: () => ({ close() {} }),
    messaging: new FakePush(),
    getOrdersList(query: OrdersQuery): Promise<OrdersResult> {
      queries.push(query);
      return new Promise((resolve, reject) => {
        pending.push({
          resolve: () => {
            // A query for another status finds nothing. For 45 orders, page 3 starts at offset 40
            // and gets min(20, 5) = 5 rows, ids 960 down to 956.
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
    // A timer fires only after the queued promise callbacks have run, so the model has handled the
    // answer when this returns. With no request waiting, the line above throws and the test fails.
    await new Promise((resolve) => setTimeout(resolve));
  };
  const fail = async () => {
    pending.shift()!.reject(new Error('502'));
    await new Promise((resolve) => setTimeout(resolve));
  };
  const pages = () => queries.map((q) => q.page);
  return { source, queries, pending, answer, fail, pages };
}

function started(total: number, status?: OrderStatusEnum) {
  // The status goes to the model alone: the backend keeps its default, so it holds new orders
  // whatever filter the model starts with.
  const b = backend(total);
  const model = new OrderListModel(b.source, status);
  model.start();
  const state = () => model.getSnapshot();
  // Counts the rows shown, which can be fewer than the orders held in the snapshot.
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
    expect(OrderListModel.hasProgressRow(list.state())).toBe(true);
    list.model.onScrolledToEnd();
    await list.answer();
    expect(list.ids()).toHaveLength(45);
    expect(list.ids().slice(0, 2)).toEqual(['1000', '999']);
    expect(OrderListModel.hasProgressRow(list.state())).toBe(false);

    list.model.onScrolledToEnd();
    list.model.onScrolledToEnd();
    // All 45 orders are held, so the two extra calls must add no query; one would already be
    // recorded here.
    expect(list.pages()).toEqual([1, 2, 3]);
  });

  test('21 orders: the progress row is left out after 20, yet the end still brings page 2', async () => {
    const list = started(21);
    await list.answer();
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
    list.model.onScrolledToEnd();
    list.model.onScrolledToEnd();
    await list.answer();
    list.model.onScrolledToEnd();
    // Of the three calls made in a row only the first asks for page 2; page 3 is asked for once
    // that answer is in, and is left unanswered.
    expect(list.pages()).toEqual([1, 2, 3]);
  });

  test('a failed page keeps the progress shown and is asked again at the next end', async () => {
    const list = started(60);
    await list.answer();
    list.model.onScrolledToEnd();
    await list.fail();
    // The page number already stands at the page asked for, and loading stays true after the
    // failure. Loading alone therefore cannot decide whether a request is running: the next end
    // must still ask for page 2 again.
    expect(list.state()).toMatchObject({ isLoading: true, page: 2 });
    expect(list.state().orders).toHaveLength(20);
    list.model.onScrolledToEnd();
    await list.answer();
    expect(list.pages()).toEqual([1, 2, 2]);
    expect(list.state()).toMatchObject({ isLoading: false });
    expect(list.state().orders).toHaveLength(40);
  });

  test('an empty status shows no rows and no progress once answered', async () => {
    const list = started(0);
    await list.answer();
    expect(list.state()).toMatchObject({ count: 0, isLoading: false, orders: [] });
    expect(OrderListModel.hasProgressRow(list.state())).toBe(false);
  });
});

describe('the filter', () => {
  test('starts from the given status, and a change starts over, dropping the old answer', async () => {
    const list = started(45, OrderStatusEnum.canceled);
    expect(list.queries[0]!.filterByStatus).toBe(OrderStatusEnum.canceled);
    list.model.changeFilter(OrderStatusEnum.new_order);
    // The reset shows at once, before either request is answered.
    expect(list.state()).toMatchObject({ orders: [], page: 1, count: undefined, isLoading: true });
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
    // Order 999 is second after 1000, and the very object merged takes its place. The list still
    // holds 20 orders, but 19 are shown.
    expect(list.state().orders[1]).toBe(moved);
    expect(list.state().orders).toHaveLength(20);
    expect(list.ids()).toHaveLength(19);
    expect(list.ids()).not.toContain('999');
  });

  test('a new order of the filter goes on top and the 20th drops off', async () => {
    const list = started(45);
    await list.answer();
    list.model.merge(order(2000));
    expect(list.ids()).toHaveLength(20);
    expect(list.ids()[0]).toBe('2000');
    // 2000 followed by 1000 down to 982 makes 20, so 981 is the one dropped.
    expect(list.ids().at(-1)).toBe('982');
  });

  test('an order of another status not in the list changes nothing', async () => {
    const list = started(45);
    await list.answer();
    const before = list.state();
    list.model.merge(order(2000, OrderStatusEnum.paid));
    // The same snapshot object, not just an equal one: useSyncExternalStore compares by identity,
    // so a new object would redraw the screen for nothing.
    expect(list.state()).toBe(before);
  });

  test('the next page leaves out an order that a live message already put on top', async () => {
    const list = started(45);
    await list.answer();
    // Order 980 was the 21st: a live change of it arrives before page 2 does.
    list.model.merge(order(980, OrderStatusEnum.new_order));
    list.model.onScrolledToEnd();
    await list.answer();
    // Page 2 brings ids 980 to 961, so 980 arrives a second time; the screen uses order ids as row
    // keys, which must be unique.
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
    // The 40 orders loaded shrink to the first 20, ids 1000 to 981, and 990 is shown again because
    // the backend's answer replaces the merged canceled one.
    expect(list.ids()).toEqual(Array.from({ length: 20 }, (_, i) => String(1000 - i)));
  });
});
