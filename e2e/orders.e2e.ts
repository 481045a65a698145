/*
 * Runs the order list, its push dialogs and the bottom navigation in a browser and compares them
 * with the demo backend's own orders, recorded requests and analytics. A journey starts with
 * signedIn, which can reset the demo to a named scenario, and then reads the top screen through
 * orderList. What the list must show comes from storeOrders, sorted newest first like the list
 * itself. Results that arrive later are polled, while "nothing more happens" is checked by
 * settling the page and reading once. Pushes need waitForPushChannel first, and page transitions
 * need watchNewPages before the navigation.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import type { UserRepository } from '../src/backend/UserRepository.ts';
import { eventually, setUpDemo, signIn, type AppPage } from './fixtures.ts';

/**
 * Called at each use inside the helpers and journeys, never at load, like a handle to whichever
 * demo is set up by then.
 */
const demo = setUpDemo();

type Json = Record<string, unknown>;
/**
 * The app keeps its user repository on `window.picker`. The type exists for the casts inside
 * page.evaluate, where code runs in the browser and can reach the repository directly.
 */
type PickerWindow = { picker: { userRepository: UserRepository } };

/** The order list on top of the stack, as the picker sees it. */
function orderList(page: Page) {
  // A Playwright locator is looked up again at each use, so this stands for whichever page is last
  // at that moment. A screen object kept across a navigation therefore reads the new top page, not
  // the one it was made on.
  const top = page.locator('.page').last();
  return {
    top,
    filter: top.getByRole('combobox', { name: 'Status' }),
    list: top.getByRole('list'),
    rows: top.getByRole('list').getByRole('button'),
    /** Each shown row as id, sum and status title. */
    async shown(): Promise<{ id: string; sum: string; status: string }[]> {
      // Reads the rows now in the page and does not scroll. For a long list that is a part of it,
      // so full comparisons suit the short lists.
      const texts = await top.getByRole('list').getByRole('button').allTextContents();
      // For "10060Sum: 120.5Status: New orderin 2 h" the groups are "10060", "120.5" and "New
      // order". The status group is lazy, so it stops as soon as the rest matches the time left;
      // with no time in the row it runs to the end.
      return texts.map((text) => {
        // The time left until the pick-up ends the row, after the status.
        const [, id, sum, status] =
          /^\s*(\d+)Sum: (\S+)Status: (.*?)(?:(?:in|late) \d+ (?:h|min).*)?$/.exec(text) ?? [];
        // A row that does not match the pattern gives undefined fields, so the journey fails in
        // its comparison, with the other rows visible, instead of throwing here.
        return { id: id!, sum: sum!, status: status! };
      });
    },
    // The options are looked up in the whole page rather than inside the top screen. After the
    // choice, wait for what it brings: this returns as soon as the option is clicked.
    async choose(status: string) {
      await this.filter.click();
      await page.getByRole('option', { name: status }).click();
    },
    // The browser limits scrollTop to the greatest possible value, so setting it to the full
    // height lands at the very end, which is where the next page is asked for.
    async scrollToEnd() {
      await this.list.evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
    },
    /** Scrolls to the end `pages` times, each time until the next page has made the list longer. */
    async pageOn(pages: number) {
      // The height is measured, not the rows: a long list keeps just the rows near the screen in
      // the page, so their number stops growing while the height still does.
      const height = () => this.list.evaluate((list) => list.scrollHeight);
      for (let i = 0; i < pages; i++) {
        // The height is taken before the scroll and must grow before the next round. Otherwise
        // several scrolls could fall within the loading of one page and fewer pages than asked
        // would come.
        const before = await height();
        await this.scrollToEnd();
        await expect.poll(height).toBeGreaterThan(before);
      }
    },
  };
}

/** Waits until the page has handled what is queued: scroll events come with the next frame. */
const settle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );

/** The app, reset to `scenario`, with the test shopper signed in, on the order list. */
async function signedIn(
  scenario?: string,
): Promise<AppPage & { screen: ReturnType<typeof orderList> }> {
  // The reset comes before the app is opened, so that its first load already reads the scenario's
  // orders.
  if (scenario) await demo().post('reset', { scenario });
  const app = await demo().open();
  await signIn(app);
  const screen = orderList(app.page);
  await screen.filter.waitFor();
  return { ...app, screen };
}

/** The demo backend's orders of store 1 in a status, newest first. */
async function storeOrders(status: string): Promise<Json[]> {
  const orders = await demo().get<Json[]>(`orders?store=1&status=${status}`);
  // The ids are compared as numbers; as text, "9999" would sort above "10000".
  return orders.sort((a, b) => Number(b.id) - Number(a.id));
}

/** A money text of the backend as the list shows it: one decimal, at least one digit after the point. */
const shownSum = (text: unknown) => {
  // Rounds to one decimal and back to a number: "120.50" becomes 120.5 and shows as "120.5", while
  // "120.00" becomes 120 and needs toFixed to show as "120.0".
  const value = Number(Number(text).toFixed(1));
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
};

/**
 * The requests stay in the order they were recorded, so mapping them to their page numbers tells
 * the sequence in which the list asked.
 */
const listRequests = async (status: string) =>
  (await demo().get<RecordedRequest[]>('requests')).filter(
    (r) => r.method === 'GET' && r.path === '/demo/api/order/order/' && r.query.status === status,
  );

const isSelected = (item: Locator) =>
  item.evaluate((element) => element.classList.contains('frame-nav-item-selected'));

/**
 * Gets the page's own push token and waits until the demo counts it among its clients. Call it
 * before posting a push, or the message may find no receiver.
 */
async function waitForPushChannel(app: AppPage) {
  const token = await app.page.evaluate(() =>
    (window as unknown as PickerWindow).picker.userRepository.messaging.getToken(),
  );
  await eventually(
    () => demo().get<{ tokens: string[] }>('push/clients'),
    ({ tokens }) => tokens.includes(token),
  );
}

/**
 * The title and the order id together name the dialog: the default title with id 7001 is looked
 * for as "New order 7001".
 */
const pushPayload = (orderId: string, title = 'New order') => ({
  order_id: orderId,
  status: 'new_order',
  aps: { alert: { title, body: `Order ${orderId} waits to be picked` } },
});

describe('the order list', () => {
  it('shows the store’s new orders, newest first, with id, sum and coloured status', async () => {
    const { screen, context } = await signedIn();
    // The list loads 20 orders at a time, so the first page is the newest 20, or all of them if
    // there are fewer.
    const expected = (await storeOrders('new_order')).slice(0, 20);
    expect(expected.length).toBeGreaterThan(0);
    // Waits for the full number of rows before a single read of them, since shown() takes whatever
    // is there at that moment.
    await eventually(
      () => screen.rows.count(),
      (n) => n === expected.length,
    );
    expect(await screen.shown()).toEqual(
      expected.map((o) => ({
        id: String(o.id),
        sum: shownSum(o.total_price),
        status: 'New order',
      })),
    );
    // The title in bold, dark so it reads; the status's green on the dot before it.
    const colour = await screen.rows
      .first()
      .getByText('New order', { exact: true })
      .evaluate((b) => [
        b.tagName,
        getComputedStyle(b).color,
        getComputedStyle(b.querySelector('.order-status-dot')!).backgroundColor,
      ]);
    expect(colour).toEqual(['B', 'rgba(0, 0, 0, 0.87)', 'rgb(76, 175, 80)']);
    await context.close();
  });

  it('a new filter shows that status and is tracked as "Change Status Page"', async () => {
    const { screen, page, context } = await signedIn();
    // Read before the filter is used. The length check keeps an empty status from passing as an
    // empty list that matches.
    const expected = (await storeOrders('complectation')).slice(0, 20);
    expect(expected.length).toBeGreaterThan(0);
    await screen.choose('Product collection');
    const top = orderList(page);
    // Polled because the new list opens empty or still loading. Comparing the ids in order checks
    // the sorting as well as the filter.
    await expect
      .poll(async () => (await top.shown()).map((row) => row.id))
      .toEqual(expected.map((o) => String(o.id)));
    expect(new Set((await top.shown()).map((row) => row.status))).toEqual(
      new Set(['Product collection']),
    );
    expect(await top.filter.textContent()).toBe('Product collection');
    const tracked = await eventually(
      () => demo().get<{ kind: string; payload: Json }[]>('analytics'),
      (records) => records.some((r) => r.payload.event === 'Change Status Page'),
    );
    // The wait above ends when some record has this event, so find cannot come back empty here.
    const event = tracked.find((r) => r.payload.event === 'Change Status Page')!;
    expect(event.kind).toBe('track');
    expect(event.payload.properties).toMatchObject({ status: 'Product collection' });
    await context.close();
  });

  it('loads 45 orders in three pages by scrolling to the end, and asks no fourth time', async () => {
    const { screen, page, context } = await signedIn('paging');
    await eventually(
      () => screen.rows.count(),
      (n) => n === 20,
    );
    // The rows and the progress row after them.
    expect(await screen.list.getByRole('listitem').count()).toBe(21);
    // Three pages of 20, 20 and 5 make 45. Each count is awaited exactly before the next scroll,
    // so one scroll answers for one page.
    for (const rows of [40, 45]) {
      await screen.scrollToEnd();
      await eventually(
        () => screen.rows.count(),
        (n) => n === rows,
      );
    }
    // Every order is loaded: the end of the list asks for nothing more.
    for (let i = 0; i < 3; i++) {
      // Going to the top first makes the next move to the end a real scroll; at the end already,
      // setting the same position would raise no scroll event.
      await screen.list.evaluate((list) => {
        list.scrollTop = 0;
      });
      await settle(page);
      await screen.scrollToEnd();
      await settle(page);
    }
    // 45 items for 45 orders: the progress row that made it 21 on the first page is gone.
    expect(await screen.list.getByRole('listitem').count()).toBe(45);
    const pages = (await listRequests('new_order')).map((r) => r.query.page);
    expect(pages).toEqual(['1', '2', '3']);
    // A page loaded twice or overlapping another would repeat ids, and the set would then be
    // smaller than 45.
    expect(new Set((await screen.shown()).map((row) => row.id)).size).toBe(45);
    await context.close();
  });

  it('past three pages holds only the rows near the screen, and still pages on at the very end', async () => {
    const { screen, context } = await signedIn('big-store');
    await eventually(
      () => screen.rows.count(),
      (n) => n === 20,
    );
    // The first page came with the list, so four more make five pages of 20, a hundred orders.
    await screen.pageOn(4);
    expect((await listRequests('new_order')).map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    // A hundred orders are loaded, a screen or so of them is in the page.
    expect(await screen.rows.count()).toBeLessThan(40);
    await screen.list.evaluate((list) => {
      list.scrollTop = 0;
    });
    const truth = (await storeOrders('new_order')).map((o) => String(o.id));
    // Once at rest, the rows shown are the first ones, in order.
    await expect
      .poll(async () => {
        // The rows are compared by position from the top of the list. The length check matters
        // because every() is true for an empty array, which would pass while nothing is drawn.
        const shown = (await screen.shown()).map((row) => row.id);
        return shown.length > 0 && shown.every((id, i) => id === truth[i]);
      })
      .toBe(true);
    await context.close();
  });

  it('a scroll hands the rows leaving the screen to the orders coming on, each at its place', async () => {
    const { screen, page, context } = await signedIn('big-store');
    await eventually(
      () => screen.rows.count(),
      (n) => n === 20,
    );
    await screen.pageOn(3);
    // A quarter of the way down leaves room to scroll on without reaching the end, where new rows
    // would be asked for and added.
    await screen.list.evaluate((list) => {
      list.scrollTop = list.scrollHeight / 4;
    });
    // The jump itself may put rows into the page, so it has to be finished before the observer
    // starts counting.
    await settle(page);
    // Scrolling, counting and reading happen in one call inside the page, so the steps follow
    // frame by frame without a trip to the test between them.
    const scrolled = await screen.list.evaluate(async (list) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let added = 0;
      const watch = new MutationObserver((records) => {
        for (const record of records) added += record.addedNodes.length;
      });
      // Watches the list's direct children alone. A row that is given another order changes inside
      // and is not counted; a new row element is.
      watch.observe(list, { childList: true });
      const first = list.scrollTop;
      // 30 steps of 60 pixels, one per frame, make the 1800 checked below. A smaller distance
      // would mean that the list had reached its end or shifted under the scroll.
      for (let i = 0; i < 30; i++) {
        list.scrollTop += 60;
        await frame();
      }
      await frame();
      await frame();
      watch.disconnect();
      const view = list.getBoundingClientRect();
      const rows: [number, string][] = [];
      for (const row of list.querySelectorAll('li[data-index]')) {
        const box = row.getBoundingClientRect();
        // Rows wholly above or below the visible part are skipped. Just the ones a picker can see
        // must already carry the right order.
        if (box.bottom <= view.top || box.top >= view.bottom) continue;
        // Keeps the row's place in the list with the first run of digits in its text, which is the
        // order id.
        rows.push([Number(row.getAttribute('data-index')), /\d+/.exec(row.textContent!)![0]]);
      }
      return { added, moved: list.scrollTop - first, rows };
    });
    expect(scrolled.moved).toBe(1800);
    expect(scrolled.added).toBe(0);
    const truth = (await storeOrders('new_order')).map((o) => String(o.id));
    // Without this the loop after it could run over no rows and check nothing.
    expect(scrolled.rows.length).toBeGreaterThan(2);
    // The place is an index into the backend's newest-first list, so a row at place 25 must show
    // the order at truth[25].
    for (const [index, id] of scrolled.rows) expect(id).toBe(truth[index]);
    // At rest the rows are in the page in their order, and only those near the screen show.
    const placesAtRest = () =>
      screen.list.evaluate((list) =>
        [...list.querySelectorAll('li[data-index]:not([hidden])')].map((row) =>
          Number(row.getAttribute('data-index')),
        ),
      );
    await expect
      .poll(async () => {
        const places = await placesAtRest();
        // Each place must be one more than the place before it: 24, 25, 26 passes, while 24, 26,
        // 25 fails, as would a gap. The first row has nothing before it.
        return places.every((place, i) => i === 0 || place === places[i - 1]! + 1);
      })
      .toBe(true);
    await context.close();
  });

  it('lists every order once, up to the end, when orders came and went while it paged', async () => {
    const { screen, page, context } = await signedIn('paging');
    await eventually(
      () => screen.rows.count(),
      (n) => n === 20,
    );
    await screen.scrollToEnd();
    await eventually(
      () => screen.rows.count(),
      (n) => n === 40,
    );
    // Taken with 40 of the 45 orders loaded, before anything changes. The seven orders moved below
    // come from this list, so each of them is a listed row.
    const shown = await screen.shown();
    // Two new orders come in on top, and other pickers take seven of the ones shown: the count
    // of 45 the list holds is stale, and the pages the backend has now are not those it had.
    for (let i = 0; i < 2; i++) {
      const created = await demo().post<Json>('orders/new', { store: 1 });
      // Each new order must reach the top before the next is made, so both are known to have
      // joined the list live.
      await expect.poll(async () => (await screen.shown())[0]?.id).toBe(String(created.id));
    }
    for (const { id } of shown.slice(0, 7)) {
      await demo().post(`orders/${id}/status`, { status: 'complectation' });
    }
    // The new ones join at their places by id; none of those listed is pushed off for them.
    await expect.poll(async () => (await screen.shown()).length).toBe(35);
    // The backend holds 45 and 2 new minus 7 taken, which is 40. The list showed 40 and 2 minus 7,
    // which is 35, so five orders are still to be loaded.
    const truth = (await storeOrders('new_order')).map((o) => String(o.id));
    expect(truth).toHaveLength(40);

    // Scrolling on brings what the pages now hold, the backend's "Invalid page." included,
    // until each of its 40 orders is listed once.
    await expect
      .poll(async () => {
        // Each try scrolls to the end again, because one page may bring fewer unlisted orders than
        // it holds, or none.
        await screen.scrollToEnd();
        await settle(page);
        // Both sides are sorted as text, so this compares which ids are listed and how often, not
        // their order. A repeated order would make the list longer and fail.
        return (await screen.shown()).map((row) => row.id).sort();
      })
      .toEqual([...truth].sort());
    expect(await screen.list.getByRole('progressbar').count()).toBe(0);
    // The number of requests is fixed here and must be the same after three more trips to the end,
    // which shows that the list knows it is complete.
    const asked = (await listRequests('new_order')).length;
    for (let i = 0; i < 3; i++) {
      await screen.list.evaluate((list) => {
        list.scrollTop = 0;
      });
      await settle(page);
      await screen.scrollToEnd();
      await settle(page);
    }
    expect(await listRequests('new_order')).toHaveLength(asked);
    expect(await screen.rows.count()).toBe(40);
    await context.close();
  });

  it('choosing the status already shown opens a fresh list of it, and is tracked', async () => {
    const { screen, page, context } = await signedIn();
    await screen.rows.first().waitFor();
    const expected = (await storeOrders('new_order')).slice(0, 20).map((o) => String(o.id));
    await screen.choose('New order');
    // Two pages on the stack show that the choice opened a new list over the old one instead of
    // reusing it.
    await expect.poll(() => page.locator('.page').count()).toBe(2);
    const top = orderList(page);
    await expect.poll(async () => (await top.shown()).map((row) => row.id)).toEqual(expected);
    expect(await top.filter.textContent()).toBe('New order');
    // The first list, switched afresh, and the new one on top each asked for the first page.
    await expect
      .poll(async () => (await listRequests('new_order')).map((r) => r.query.page))
      .toEqual(['1', '1', '1']);
    const tracked = await eventually(
      () => demo().get<{ payload: Json }[]>('analytics'),
      (records) => records.some((r) => r.payload.event === 'Change Status Page'),
    );
    expect(
      tracked.find((r) => r.payload.event === 'Change Status Page')!.payload.properties,
    ).toMatchObject({ status: 'New order' });
    await context.close();
  });

  it('shows a new order of the store at the top as it comes, and hides one whose status changed', async () => {
    const { screen, context } = await signedIn();
    await screen.rows.first().waitFor();
    const before = await screen.shown();

    const created = await demo().post<Json>('orders/new', { store: 1 });
    await expect.poll(async () => (await screen.shown())[0]?.id).toBe(String(created.id));

    // The second row of the earlier reading, so the order that leaves is not the one that has just
    // come in at the top.
    const moved = before[1]!.id;
    await demo().post(`orders/${moved}/status`, { status: 'complectation' });
    await expect.poll(async () => (await screen.shown()).map((row) => row.id)).not.toContain(moved);
    // One order came and one went, so the length is as before.
    expect((await screen.shown()).length).toBe(before.length);
    await context.close();
  });

  it('says it is offline while its live channel is down, and catches up once it is back', async () => {
    const { screen, context } = await signedIn();
    await screen.rows.first().waitFor();
    // The sockets are dropped only after the list has subscribed to its store; before that there
    // would be no live channel to lose.
    await eventually(
      () => demo().get<Json[]>('sockets'),
      (sockets) => JSON.stringify(sockets).includes('warehouse_1'),
    );
    const offline = screen.top.getByRole('status').filter({ hasText: 'Offline' });
    await demo().post('sockets/drop');
    await offline.waitFor();
    // Made after the sign has appeared. The check accepts the order whether it comes with the
    // catching up or over the channel that is back.
    const created = await demo().post<Json>('orders/new', { store: 1 });
    await offline.waitFor({ state: 'detached' });
    await expect.poll(async () => (await screen.shown())[0]?.id).toBe(String(created.id));
    await context.close();
  });

  it('shows "No orders" for a status with none', async () => {
    const { screen, context } = await signedIn('empty');
    // The text is awaited before the rows are counted, because a list still loading has no rows
    // either.
    await screen.top.getByText('No orders', { exact: true }).waitFor();
    expect(await screen.rows.count()).toBe(0);
    await context.close();
  });
});

describe('push messages on the order list', () => {
  it('a foreground message shows the dialog, and "go" opens that order with its delivery price', async () => {
    const app = await signedIn();
    // A courier order is needed for the delivery price row checked at the end.
    const order = (await storeOrders('new_order')).find((o) => o.delivery_type === 'courier')!;
    const id = String(order.id);
    await waitForPushChannel(app);
    await demo().post('push', { data: pushPayload(id) });
    const dialog = app.page.getByRole('dialog', { name: `New order ${id}` });
    await dialog.getByText(`Order ${id} waits to be picked`).waitFor();
    await dialog.getByRole('button', { name: 'go' }).click();
    const screen = app.page.locator('.page').last();
    await screen.locator('p', { hasText: `Order №: ${id}` }).waitFor();
    // The dialog must be gone as well as the order shown, so that "go" does not leave it lying
    // over the new screen.
    await dialog.waitFor({ state: 'detached' });
    // The order's own delivery price, not the one the app started with.
    const price = Number(order.shipping_amount).toFixed(2);
    await screen.getByRole('button', { name: `Delivery ${price}` }).waitFor();
    // Pushed over the list, which stays beneath.
    expect(await app.page.locator('.page').count()).toBe(2);
    await app.context.close();
  });

  it('the cancel icon, a tap outside the dialog and the back action keep the screen', async () => {
    const app = await signedIn();
    await app.screen.rows.first().waitFor();
    await waitForPushChannel(app);
    // The ids tell the three dialogs apart; the orders are not opened, so they need not exist.
    // Each way to dismiss is a function because it may run only once its own dialog is up.
    const dismissals: [string, () => Promise<void>][] = [
      ['7001', () => app.page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click()],
      ['7002', () => app.page.mouse.click(20, 420)],
      // The back action closes the dialog before it would leave the screen.
      ['7003', async () => void (await app.page.goBack())],
    ];
    for (const [id, dismiss] of dismissals) {
      await demo().post('push', { data: pushPayload(id) });
      await app.page.getByRole('dialog', { name: `New order ${id}` }).waitFor();
      await dismiss();
      // Waits for any dialog to be gone, so the next message cannot be mistaken for this one.
      await app.page.getByRole('dialog').waitFor({ state: 'detached' });
      // One page means that no order was opened, and the filter after it that the back action did
      // not leave the list.
      expect(await app.page.locator('.page').count()).toBe(1);
      await app.screen.filter.waitFor();
    }
    await app.context.close();
  });
});

describe('the bottom navigation and the pending message', () => {
  /** Notes how every page the navigator adds comes in: with a fade, its opacity animates from 0. */
  const watchNewPages = (page: Page) =>
    page.evaluate(() => {
      // The notes live on the page's window, so they last between evaluate calls but not over a
      // reload. Start watching before the navigation, or its pages are missed.
      const w = window as unknown as { pageTransitions: string[] };
      w.pageTransitions = [];
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof HTMLElement && node.classList.contains('page')) {
              // The observer runs right after the page is added, while its entrance animation is
              // still attached to the element.
              const fade = node.getAnimations()[0];
              const from = (fade?.effect as KeyframeEffect | undefined)?.getKeyframes()[0];
              // Noted as starting opacity and duration in milliseconds: "0 300" is a fade from
              // nothing in 300 ms. A page without an animation gives "undefined undefined", which
              // fails the comparison instead of throwing.
              w.pageTransitions.push(
                `${String(from?.opacity)} ${String(fade?.effect?.getTiming().duration)}`,
              );
            }
          }
        }
      }).observe(document.getElementById('root')!, { childList: true, subtree: true });
    });
  const newPageTransitions = (page: Page) =>
    page.evaluate(() => (window as unknown as { pageTransitions: string[] }).pageTransitions);
  /** Marks the pages now on the stack, to tell later whether any of them is left. */
  const markPages = (page: Page) =>
    page.evaluate(() => {
      // A page added later has no mark, so a count of zero marked pages proves that the old ones
      // were removed, which the number of pages alone could not.
      for (const element of document.querySelectorAll('.page'))
        element.setAttribute('data-seen', '');
    });

  it('Home and Profile each open a fresh screen with a fade, removing the ones below', async () => {
    const { page, screen, context } = await signedIn();
    await screen.rows.first().waitFor();
    await screen.choose('Canceled');
    await expect.poll(() => page.locator('.page').count()).toBe(2);
    // Starts after the "Canceled" list has opened, so that the notes hold the pages of Home and
    // Profile alone.
    await watchNewPages(page);
    const nav = () => page.locator('.page').last().getByRole('navigation');

    // No page below is named "/orderList/": all of them go, the session gate too.
    await markPages(page);
    await nav().getByRole('button', { name: 'Home' }).click();
    // Polled because the old pages may stay beneath while the new one fades in.
    await expect.poll(() => page.locator('.page[data-seen]').count()).toBe(0);
    expect(await page.locator('.page').count()).toBe(1);
    const fresh = orderList(page);
    await fresh.filter.waitFor();
    // The list before was filtered by "Canceled"; the default status here shows that Home built a
    // new list.
    expect(await fresh.filter.textContent()).toBe('New order');
    expect(await isSelected(nav().getByRole('button', { name: 'Home' }))).toBe(true);
    expect(await isSelected(nav().getByRole('button', { name: 'Profile' }))).toBe(false);

    // Marked again because the page Home has just added carries no mark yet.
    await markPages(page);
    await nav().getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await expect.poll(() => page.locator('.page[data-seen]').count()).toBe(0);
    expect(await page.locator('.page').count()).toBe(1);

    const transitions = await newPageTransitions(page);
    expect(transitions).toHaveLength(2);
    for (const transition of transitions) expect(transition).toBe('0 300');
    // "Go to profile page" is the later of the two events, so waiting for it gives the earlier one
    // time to be recorded too.
    const events = await eventually(
      () => demo().get<{ kind: string; payload: Json }[]>('analytics'),
      (records) => records.some((r) => r.payload.event === 'Go to profile page'),
    );
    // Other events are filtered out; what is left must be the two names once each, in the order of
    // the taps.
    expect(
      events
        .map((r) => r.payload.event)
        .filter((name) => name === 'Go to Order list page' || name === 'Go to profile page'),
    ).toEqual(['Go to Order list page', 'Go to profile page']);
    await context.close();
  });

  it('shows the pending message "500 error" once, as a green snack bar', async () => {
    const { page, screen, context } = await signedIn();
    await screen.rows.first().waitFor();
    // The message is put straight into the repository, so no request has to fail. The screen
    // already open is not expected to show it; the one Home builds is.
    await page.evaluate(() => {
      (window as unknown as PickerWindow).picker.userRepository.message = '500 error';
    });
    await page.locator('.page').last().getByRole('button', { name: 'Home' }).click();
    const bar = page.getByRole('alert').filter({ hasText: '500 error' });
    await bar.waitFor();
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(76, 175, 80)',
    );
    // isMsg() is false once the message has been shown, which is what keeps later screens from
    // repeating it.
    expect(
      await page.evaluate(() => (window as unknown as PickerWindow).picker.userRepository.isMsg()),
    ).toBe(false);
    // The next screens are built without it.
    await page.locator('.page').last().getByRole('button', { name: 'Home' }).click();
    await orderList(page).filter.waitFor();
    await orderList(page).choose('Canceled');
    // The second page must be there before the alerts are counted, or the count would say nothing
    // about the newly built screen.
    await expect.poll(() => page.locator('.page').count()).toBe(2);
    expect(await page.getByRole('alert').filter({ hasText: '500 error' }).count()).toBe(0);
    await context.close();
  });
});
