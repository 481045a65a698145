import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually, setUpDemo, signedIn as signedInTo, signIn } from './fixtures.ts';
import * as list from './orderListScreen.ts';

// The order list equals the demo backend's orders, each once, in order, and current: against a
// backend that caps its pages, one whose orders change behind the list's back, and a live
// channel that loses a frame while it stays busy.
const demo = setUpDemo();

type Json = Record<string, unknown>;

/** The reading of the first page that makes a lost frame good comes within a minute. */
const PAST_A_MINUTE = 120_000;

const signedIn = (scenario: string) => signedInTo(demo(), scenario);
const newOrder = () => list.newOrder(demo());
/** Another picker, or the backend itself, changes the order's status; `quiet`: no socket hears. */
const setStatus = (id: string, status: string, quiet = false) =>
  demo().post(`orders/${id}/status`, { status, quiet });

/** The list's rows: id, sum and status, as the picker reads them. */
const rowTexts = (page: Page) =>
  list
    .orderList(page)
    .list.getByRole('button')
    .evaluateAll((rows) => rows.map((row) => row.textContent?.replace(/\s+/g, ' ').trim() ?? ''));

describe('the order list against the backend as it is', () => {
  it('lists all 45 orders of a backend that caps its pages at 10', async () => {
    await demo().post('reset', { scenario: 'paging' });
    await demo().post('page-cap', { max: 10 });
    const app = await demo().open();
    await signIn(app);
    const listed = await list.showsBackend(demo(), app.page);
    expect(listed).toHaveLength(45);
    // After the first page showed the cap, the list asked for pages of 10.
    const sizes = (await list.listRequests(demo())).map((r) => [r.query.page, r.query.page_size]);
    expect(sizes.slice(0, 5)).toEqual([
      ['1', '20'],
      ['2', '10'],
      ['3', '10'],
      ['4', '10'],
      ['5', '10'],
    ]);
    await app.context.close();
  });

  it('drops orders cancelled behind its back once the next page is past the end', async () => {
    const app = await signedIn('paging');
    const screen = list.orderList(app.page);
    await expect.poll(async () => (await screen.ids()).length).toBe(20);
    const shown = await screen.ids();
    // Thirty are cancelled and no socket hears of it: five of those shown and all 25 past the
    // first page. Fifteen are left, fewer than a page.
    const all = await list.backendOrders(demo());
    const cancelled = [...shown.slice(0, 5), ...all.slice(20, 45)];
    for (const id of cancelled) await setStatus(id, 'canceled', true);
    expect(await list.backendOrders(demo())).toHaveLength(15);
    expect(await screen.ids()).toEqual(shown);
    await screen.scrollToEnd();
    await expect
      .poll(() => screen.ids(), { timeout: 15_000 })
      .toEqual(await list.backendOrders(demo()));
    // Page 2 was past the end, and the list read its first page again.
    const pages = (await list.listRequests(demo())).map((r) => r.query.page);
    expect(pages.slice(0, 3)).toEqual(['1', '2', '1']);
    // Each row's status, before the time left until its pick-up.
    const newOrder = /Status: New order(?:(?:in|late) \d+ (?:h|min).*)?$/;
    expect((await rowTexts(app.page)).every((row) => newOrder.test(row))).toBe(true);
    await app.context.close();
  });

  it('puts an order that comes back to the new orders at its place, not on top', async () => {
    const app = await signedIn('paging');
    const screen = list.orderList(app.page);
    await expect.poll(async () => (await screen.ids()).length).toBe(20);
    await list.subscribedToStore(demo());
    const shown = await screen.ids();
    const back = shown[7]!;
    await setStatus(back, 'complectation');
    await expect.poll(() => screen.ids()).toEqual(shown.filter((id) => id !== back));
    await setStatus(back, 'new_order');
    await expect.poll(() => screen.ids()).toEqual(shown);
    await list.showsBackend(demo(), app.page);
    await app.context.close();
  });

  it(
    'shows a change whose frame was lost within a minute, on a channel busy with new orders',
    async () => {
      const app = await signedIn('default');
      const screen = list.orderList(app.page);
      await expect.poll(async () => (await screen.ids()).length).toBeGreaterThan(2);
      await list.subscribedToStore(demo());
      const [lost] = await screen.ids();
      // A new order every 15 s keeps the channel from ever falling quiet.
      let arrival = newOrder();
      await arrival;
      const arrivals = setInterval(() => {
        arrival = newOrder();
      }, 15_000);
      const changedAt = Date.now();
      await setStatus(lost!, 'complectation', true);
      await expect
        .poll(async () => (await screen.ids()).includes(lost!), { timeout: 75_000, interval: 1000 })
        .toBe(false);
      const shownAfter = Date.now() - changedAt;
      clearInterval(arrivals);
      await arrival;
      expect(shownAfter).toBeLessThanOrEqual(62_000);
      await list.showsBackend(demo(), app.page);
      await app.context.close();
    },
    PAST_A_MINUTE,
  );

  it('lists an order whose total cannot be read, with "?", and opens it', async () => {
    await demo().post('reset', { scenario: 'default' });
    const [first] = await demo().get<Json[]>('orders?store=1&status=new_order');
    const id = String(first!.id);
    await demo().post(`faults/orders/${id}`, { fields: { total_price: 'lots' } });
    const app = await demo().open();
    await signIn(app);
    const row = list.orderList(app.page).list.getByRole('button', {
      name: new RegExp(`^\\s*${id}\\s*Sum`),
    });
    await expect.poll(() => row.textContent()).toContain('Sum: ?');
    await list.showsBackend(demo(), app.page);
    await row.click();
    const order = app.page.locator('.page').last();
    await order.locator('p', { hasText: `Order №: ${id}` }).waitFor();
    // It stays open: no bounce back to the list with "500 error".
    await eventually(
      async () => app.page.locator('.page').count(),
      (count) => count >= 2,
    );
    expect(await app.page.getByText('500 error').count()).toBe(0);
    await app.context.close();
  });

  it('takes several back actions in one go one screen each, and stays in the app', async () => {
    const app = await signedIn('default');
    const [picking] = await demo().get<Json[]>('orders?store=1&status=complectation');
    const top = () => app.page.locator('.page').last();
    await top().getByRole('combobox', { name: 'Status' }).click();
    await app.page.getByRole('option', { name: 'Product collection' }).click();
    await top()
      .getByRole('button', { name: new RegExp(`^\\s*${picking!.id}\\s*Sum`) })
      .click();
    await top().getByRole('button', { name: 'Add products', exact: true }).click();
    // Down the categories: three levels, each a screen of its own.
    for (let level = 0; level < 3; level++) {
      const categories = top().getByRole('list', { name: 'Categories' });
      await categories.getByRole('button').first().waitFor();
      const before = await app.page.locator('.page').count();
      await categories.getByRole('button').first().click();
      await eventually(
        () => app.page.locator('.page').count(),
        (count) => count === before + 1,
      );
    }
    const deep = await app.page.locator('.page').count();
    expect(deep).toBeGreaterThanOrEqual(6);
    const url = app.page.url();
    await app.page.evaluate(() => {
      history.back();
      history.back();
      history.back();
    });
    await eventually(
      () => app.page.locator('.page').count(),
      (count) => count === deep - 3,
    );
    // Back to the page below the first one, in as many backs as there are pages above it.
    await app.page.evaluate((times) => {
      for (let i = 0; i < times; i++) history.back();
    }, deep - 4);
    await eventually(
      () => app.page.locator('.page').count(),
      (count) => count === 1,
    );
    expect(app.page.url()).toBe(url);
    await app.page.getByRole('navigation').waitFor();
    await app.context.close();
  });
});
