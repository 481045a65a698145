/*
 * Renders the order list inside a fake app and checks what it shows and what it asks of the
 * backend, the navigator, the live sockets and push messages. `showList` starts each test: it
 * answers page requests from an array of order JSON and records the queries, so a test can compare
 * rows on screen with requests made. Orders reach the rows on two paths, as page answers and as
 * live messages handed to the latest socket. Answers and the list's late set-up are asynchronous,
 * so tests wait for the first rows or sockets before they act. Choosing a status stacks a second
 * list on the first, which is why later lookups go through `topPage`.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OrdersQuery } from '../../../backend/orders.ts';
import { orderJson } from '../../../testing/backend/index.ts';
import { fakeApp, renderApp } from '../../../testing/features/index.ts';
import { stackNames } from '../../../testing/frame/index.ts';
import { OrderStatusEnum } from '../../../models/enums.ts';
import { Order, OrderListItem } from '../../../models/orders.ts';
import { InitialOrderState } from '../OrderBloc.ts';
import { OrderList } from './OrderList.tsx';

beforeEach(() => {
  // The silenced `console.log` still records its calls; the push test reads the printed settings
  // from them.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Unmounting comes first, so whatever a screen prints or calls while it goes still meets the
  // spies.
  cleanup();
  vi.restoreAllMocks();
});

type Json = Record<string, unknown>;

/**
 * The order list on a fake backend whose store holds `orders` (as order JSON, newest first);
 * the list opens as the home page "/orderList/" unless told otherwise; the first `failures`
 * page requests fail.
 */
async function showList(
  orders: Json[],
  options: { status?: OrderStatusEnum; failures?: number } = {},
) {
  const app = fakeApp();
  const queries: OrdersQuery[] = [];
  let failures = options.failures ?? 0;
  vi.spyOn(app.repository, 'getOrdersList').mockImplementation(async (query) => {
    // Recorded before the failure check, so a failed request counts as a query too.
    queries.push(query);
    // With `failures` at 1, the first call compares 1 and throws, the second compares 0 and
    // answers. The counter then runs below zero, which changes nothing.
    if (failures-- > 0) throw new Error('network is down');
    // The raw JSON status is compared with the enum member, so an order of another status enters
    // neither the page nor `count`.
    const matching = orders.filter((o) => o.status === query.filterByStatus);
    // Pages count from 1: with 45 matching orders and a page size of 20, page 3 starts at index 40
    // and holds the last 5.
    const from = (query.page - 1) * query.pageSize;
    return {
      count: matching.length,
      orders: matching
        .slice(from, from + query.pageSize)
        .map((json) => OrderListItem.fromJson(json)),
    };
  });
  // The name matters: the launch handler removes pages down to "/orderList/", and the stack checks
  // look for it. Lists pushed by the status filter have no name and appear there as null.
  const { navigator } = await renderApp(app, {
    name: '/orderList/',
    element: <OrderList status={options.status} />,
  });
  // A function, since a reconnect opens another socket and a stored one would go stale. Before the
  // first socket opens it yields undefined, so wait for `sockets.opened` first.
  const socket = () => app.sockets.opened.at(-1)!;
  // Hands the order to the channel as JSON text under `object`; `act` flushes the redraw, so rows
  // can be read right after.
  const live = (json: Json) =>
    act(() => socket().listeners.onMessage(JSON.stringify({ object: json })));
  return { ...app, navigator, queries, socket, live };
}

/**
 * Ids count down and delivery prices up: `newOrders(3)` gives 1000, 999 and 998 with 35, 36 and
 * 37. The differing prices let a test tell which row was tapped.
 */
const newOrders = (count: number, from = 1000) =>
  Array.from({ length: count }, (_, i) =>
    orderJson({ id: from - i, status: 'new_order', total_price: 200, shipping_amount: 35 + i }),
  );

/**
 * `queryAll` returns an empty array while no row is drawn, so a length check inside `waitFor` can
 * simply be repeated.
 */
const rows = () => screen.queryAllByRole('button', { name: /^\d+ Sum:/ });
/**
 * Covered lists stay mounted, so a search of the whole screen could match rows of two lists. The
 * last `.page` is looked up at each call, as pushes and pops change it.
 */
const topPage = () => {
  const pages = document.querySelectorAll<HTMLElement>('.page');
  return within(pages[pages.length - 1]!);
};

describe('OrderList', () => {
  it('lists the orders of the status, newest first, with id, sum and coloured status', async () => {
    // The canceled order has the highest id, so it would stand first if the status were ignored.
    await showList([...newOrders(3), orderJson({ id: 5000, status: 'canceled' })]);
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().map((row) => row.textContent)).toEqual([
      ' 1000Sum: 200.0Status: New order',
      ' 999Sum: 200.0Status: New order',
      ' 998Sum: 200.0Status: New order',
    ]);
    // The title in bold in the text's colour, the status colour on the dot before it.
    const status = within(rows()[0]!).getByText('New order');
    expect(status.tagName).toBe('B');
    const dot = status.querySelector<HTMLElement>('.order-status-dot')!;
    expect(dot.style.backgroundColor).toBe('var(--status-green)');
    // Three of three: no progress row.
    expect(screen.queryByLabelText('Loading orders')).toBeNull();
  });

  it('shows "No orders" for an empty status once the backend has answered', async () => {
    await showList([]);
    expect(await screen.findByText('No orders')).toBeTruthy();
  });

  it('offers the nine statuses, each with its icon and title', async () => {
    await showList([]);
    // The select opens on mouse down; a click event alone would not bring up its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Status' }));
    const options = await screen.findAllByRole('option');
    expect(options.map((option) => option.textContent)).toEqual([
      'New order',
      'Product collection',
      'Waiting for payment',
      'Waiting for customer',
      'Client does not pickup',
      'Ready to delivery',
      'Returned',
      'Canceled',
      'Completed',
    ]);
    // Compared in the order of the titles above, so icons swapped between two statuses fail here.
    // An option without an image gives undefined and fails the comparison instead of throwing.
    expect(options.map((option) => option.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/icon/new_order.png',
      '/assets/icon/complectation.png',
      '/assets/icon/waiting_for_payment.png',
      '/assets/icon/waiting_for_customer.png',
      '/assets/icon/client_does_not_pickup.png',
      '/assets/icon/ready_to_delivery.png',
      '/assets/icon/returned.png',
      '/assets/icon/canceled.png',
      '/assets/icon/complited.png',
    ]);
  });

  it('a new status is tracked, told to the order holder, and opens on a new list on top', async () => {
    const { navigator, tracked, holders, queries } = await showList([
      ...newOrders(2),
      orderJson({ id: 7, status: 'canceled' }),
    ]);
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Status' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Canceled' }));
    // Analytics gets the displayed title, not the enum value.
    expect(tracked).toHaveBeenCalledWith('Change Status Page', { status: 'Canceled' });
    expect(stackNames(navigator)).toEqual(['/orderList/', null]);
    await waitFor(() =>
      expect(topPage().getAllByRole('button', { name: /^7 Sum/ })).toHaveLength(1),
    );
    // The list beneath switched too; the holder's refresh went back to initial.
    expect(queries.map((q) => q.filterByStatus)).toEqual([
      OrderStatusEnum.new_order,
      OrderStatusEnum.canceled,
      OrderStatusEnum.canceled,
    ]);
    // The list answers a `RefreshOrderState` with a `ReturnToInitialEvent` from an effect, so the
    // initial state is reached some time after the tap.
    await waitFor(() => expect(holders.orderBloc.state).toBeInstanceOf(InitialOrderState));
  });

  it('choosing the status already shown starts a fresh list of it too', async () => {
    const { navigator, tracked, queries, holders } = await showList(newOrders(2));
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Spied on after the first page is in, so events from the screen's start are not counted; the
    // spy still passes events on to the holder.
    const told = vi.spyOn(holders.orderBloc, 'add');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Status' }));
    fireEvent.click(await screen.findByRole('option', { name: 'New order' }));
    expect(tracked).toHaveBeenCalledWith('Change Status Page', { status: 'New order' });
    expect(told.mock.calls.map(([event]) => event.constructor.name)).toContain(
      'ChangeOrderFilterEvent',
    );
    expect(stackNames(navigator)).toEqual(['/orderList/', null]);
    await waitFor(() =>
      expect(topPage().getAllByRole('button', { name: /^\d+ Sum/ })).toHaveLength(2),
    );
    // Three requests for page 1: the list's start, its restart by `changeFilter`, and the start of
    // the new list pushed on top.
    expect(queries.map((q) => [q.filterByStatus, q.page])).toEqual([
      [OrderStatusEnum.new_order, 1],
      [OrderStatusEnum.new_order, 1],
      [OrderStatusEnum.new_order, 1],
    ]);
  });

  it('a tapped row keeps its delivery price, asks for its order and opens the order route with it, once', async () => {
    const { navigator, repository } = await showList(newOrders(3));
    await waitFor(() => expect(rows()).toHaveLength(3));
    // Order 999 is the second row, whose delivery price is 35 + 1 = 36.
    const order = Order.fromJson(orderJson({ id: 999, status: 'new_order', shipping_amount: 36 }));
    const asked = vi.spyOn(repository, 'getOrderForCheck').mockResolvedValue(order);
    const adopted = vi.spyOn(repository, 'adoptOrder');
    const pushed = vi.spyOn(navigator, 'push');
    const [first, second] = rows();
    fireEvent.click(second!);
    // Taps while the order waits for its answer, or once the list is covered (a double tap's
    // second), open nothing more.
    fireEvent.click(second!);
    fireEvent.click(first!);
    // Still 36, not the first row's 35: a tap during the wait returns before it touches the price.
    expect(repository.currentDeliveryPrice).toBe(36);
    // Asked for in the tap; the screen comes with the answer, drawn whole without a fade.
    expect(asked.mock.calls).toEqual([['999']]);
    await waitFor(() => expect(pushed).toHaveBeenCalledTimes(1));
    expect(adopted).toHaveBeenCalledWith(order);
    // `fade` is false because the order was there when the page was pushed; without one it would
    // be true.
    expect(
      pushed.mock.calls.map(([page, options]) => [page.name, page.arguments, options]),
    ).toEqual([['/order/', '999', { fade: false }]]);
    await waitFor(() => expect(topPage().getByText('999')).toBeTruthy());
    expect(asked).toHaveBeenCalledTimes(1);
    // The order page is on top now, so this tap stops at the check that the list is the last entry
    // of the stack.
    fireEvent.click(first!);
    // Back on the list, a tap opens an order again.
    act(() => void navigator.pop());
    // The mock answers with order 999 for whatever id is asked, so the next check compares route
    // arguments rather than the order shown.
    fireEvent.click(rows()[0]!);
    await waitFor(() =>
      expect(pushed.mock.calls.map(([page]) => page.arguments)).toEqual(['999', '1000']),
    );
  });

  it('a touch asks for its order at once; a tap takes that answer, a scroll leaves the session as it was', async () => {
    const { navigator, repository } = await showList(newOrders(3));
    await waitFor(() => expect(rows()).toHaveLength(3));
    const order = Order.fromJson(orderJson({ id: 1000, status: 'new_order' }));
    const asked = vi.spyOn(repository, 'getOrderForCheck').mockResolvedValue(order);
    const adopted = vi.spyOn(repository, 'adoptOrder');
    const pushed = vi.spyOn(navigator, 'push');
    const [first, second] = rows();
    // A touch that becomes a scroll: asked, never taken, nothing opened.
    fireEvent.pointerDown(second!, { isPrimary: true, button: 0 });
    fireEvent.pointerCancel(second!);
    expect(asked.mock.calls).toEqual([['999']]);
    // Gives the already resolved answer a turn to run its callbacks; without it the two negative
    // checks could pass too early.
    await Promise.resolve();
    expect(adopted).not.toHaveBeenCalled();
    expect(pushed).not.toHaveBeenCalled();
    // A touch and its tap: one request, the one of the touch.
    fireEvent.pointerDown(first!, { isPrimary: true, button: 0 });
    fireEvent.click(first!);
    await waitFor(() => expect(pushed).toHaveBeenCalledTimes(1));
    // Two requests for two touches; the click on the first row added none.
    expect(asked.mock.calls).toEqual([['999'], ['1000']]);
    expect(adopted.mock.calls).toEqual([[order]]);
    expect(stackNames(navigator)).toEqual(['/orderList/', '/order/']);
  });

  it('asks for the next page at the very end of the list, not before', async () => {
    const { queries } = await showList(newOrders(45));
    await waitFor(() => expect(rows()).toHaveLength(20));
    const list = screen.getByRole('list');
    const place = (scrollTop: number) => {
      // Sizes are set by hand, putting the end at 2000 - 600 = 1400. `configurable` lets the next
      // `place` define them again, and `writable` lets code assign `scrollTop`.
      Object.defineProperties(list, {
        scrollHeight: { value: 2000, configurable: true },
        clientHeight: { value: 600, configurable: true },
        scrollTop: { value: scrollTop, configurable: true, writable: true },
      });
      fireEvent.scroll(list);
    };
    // Two pixels short of the end, so no second query may follow.
    place(1398);
    expect(queries).toHaveLength(1);
    // The progress row stands at the end, empty while nothing loads.
    expect(screen.getAllByRole('listitem')).toHaveLength(21);
    expect(screen.queryByLabelText('Loading orders')).toBeNull();
    place(1400);
    await waitFor(() => expect(rows()).toHaveLength(40));
    expect(queries.map((q) => q.page)).toEqual([1, 2]);
  });

  it('says that the next page loads while it takes long, and no more once it is in', async () => {
    const { repository } = await showList(newOrders(45));
    await waitFor(() => expect(rows()).toHaveLength(20));
    const pages = vi.mocked(repository.getOrdersList);
    // Keeps the paging answer of `showList`, so the delayed version below differs from it in time
    // alone.
    const answer = pages.getMockImplementation()!;
    let release = () => {};
    // The promise runs its callback at once, so `release` is already the resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    pages.mockImplementation(async (query) => {
      await held;
      return answer(query);
    });
    const list = screen.getByRole('list');
    Object.defineProperties(list, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 1400, configurable: true, writable: true },
    });
    fireEvent.scroll(list);
    expect(await screen.findByRole('progressbar', { name: 'Loading orders' })).toBeTruthy();
    release();
    await waitFor(() => expect(rows()).toHaveLength(40));
    expect(screen.queryByLabelText('Loading orders')).toBeNull();
  });

  it('a first page that failed says so with a retry button, which asks again at once', async () => {
    const { queries } = await showList(newOrders(3), { failures: 1 });
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // Page 1 twice: the retry repeats the failed page and does not move on to page 2.
    expect(queries.map((query) => query.page)).toEqual([1, 1]);
  });

  it('live: a changed order hides, a new one goes on top; a reconnect reloads the first page', async () => {
    const { live, socket, sockets, queries } = await showList(newOrders(3));
    await waitFor(() => expect(rows()).toHaveLength(3));
    // The channel opens once the screen is on screen.
    await waitFor(() => expect(sockets.opened).toHaveLength(1));
    // Opening is reported by hand; the channel then sends its subscription, which the next line
    // reads as the first message sent.
    act(() => socket().listeners.onOpen());
    expect(JSON.parse(socket().sent[0]!)).toMatchObject({ event: { target: 'warehouse_7' } });

    live(orderJson({ id: 999, status: 'complectation' }));
    // The row of 999 disappears because its new status no longer matches the filter.
    expect(rows().map((row) => row.textContent!.split('Sum')[0])).toEqual([' 1000', ' 998']);
    live(orderJson({ id: 1001, status: 'new_order' }));
    // Neither listed nor of the shown status, so this order must leave the rows untouched.
    live(orderJson({ id: 4, status: 'paid' }));
    expect(rows().map((row) => row.textContent!.split('Sum')[0])).toEqual([
      ' 1001',
      ' 1000',
      ' 998',
    ]);

    act(() => socket().listeners.onClose('network'));
    await waitFor(() => expect(sockets.opened).toHaveLength(2));
    // Losing the connection and opening a second socket loads nothing yet; the reload waits until
    // that socket reports itself open.
    expect(queries).toHaveLength(1);
    act(() => socket().listeners.onOpen());
    await waitFor(() => expect(queries).toHaveLength(2));
    expect(queries[1]!.page).toBe(1);
    // The backend still has the three it had: the live-only order and the hidden one are gone.
    await waitFor(() => expect(rows()).toHaveLength(3));
  });

  it('sets up push messages at start: permission, settings, and a launch handler', async () => {
    const { messaging, navigator, repository } = await showList([]);
    // The push payload carries no price, so the 64 checked at the end can come only from this
    // fetched order.
    vi.spyOn(repository, 'getOrder').mockImplementation(async (id) =>
      Order.fromJson(orderJson({ id, shipping_amount: 64 })),
    );
    await waitFor(() => expect(messaging.requestPermission).toHaveBeenCalled());
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'Settings registered: {"alert":true,"sound":true,"badge":true}',
      ),
    );
    // Puts a page over the list, so the test can show that the launch order removes it.
    act(() => navigator.pushNamed('/profile/'));
    act(
      () =>
        void messaging.deliver('onLaunch', {
          order_id: '31',
          status: 'new_order',
          aps: { alert: { title: 'New order', body: '' } },
        }),
    );
    // "/profile/" is gone and the order page, pushed without a name, stands directly on the list.
    expect(stackNames(navigator)).toEqual(['/orderList/', null]);
    // The order screen of the message's order, with that order's own delivery price.
    expect(await topPage().findByText('31')).toBeTruthy();
    expect(repository.currentDeliveryPrice).toBe(64);
  });

  it('holds one live channel and one settings listener per list screen, released when it goes', async () => {
    const { navigator, sockets, messaging } = await showList([]);
    const filter = () => topPage().getByRole('combobox', { name: 'Status' });
    // Each choice pushes one more list, so three choices make a stack of four; the repeated status
    // gets a screen of its own too.
    for (const status of ['Canceled', 'Completed', 'Canceled']) {
      fireEvent.mouseDown(filter());
      fireEvent.click(await screen.findByRole('option', { name: status }));
    }
    await waitFor(() => expect(navigator.depth).toBe(4));
    const open = () => sockets.opened.filter((socket) => !socket.closed);
    await waitFor(() => expect(open()).toHaveLength(4));
    await waitFor(() => expect(messaging.settingsListeners.size).toBe(4));
    // The pop drops one list and the replacement swaps another for "/profile/", leaving two of the
    // four.
    act(() => void navigator.pop());
    act(() => navigator.pushReplacementNamed('/profile/'));
    // Released once the screens are really gone, a tick after they unmount.
    await waitFor(() => expect(open()).toHaveLength(2));
    // Read without waiting, so the settings listener must be released no later than the channel.
    expect(messaging.settingsListeners.size).toBe(2);
  });
});
