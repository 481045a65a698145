/*
 * Makes the demo backend fail on demand and checks that the app ends up showing what the backend
 * holds. A scenario arms faults with a post to `faults`, changes orders behind the app's back,
 * lifts the faults or lets them run out, and then compares the list with the backend through
 * showsTruth. The order of steps matters: a fault for the first load is armed before signing in,
 * while one for a running session waits until the list is shown. The last scenario alters the
 * backend's texts instead and checks that markup in them is displayed as plain text.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import { eventually, setUpDemo, signedIn as signedInTo } from './fixtures.ts';
import {
  LIST_PATH,
  listRequests as listRequestsOf,
  newOrder as newOrderOf,
  orderList,
  showsBackend,
  subscribedToStore,
} from './orderListScreen.ts';

// The app against a demo backend that fails on purpose: every journey ends with the list (or
// the order screen) showing what the backend holds.
const demo = setUpDemo();

type Json = Record<string, unknown>;

/** The app's own request time-out is 20 s: the journeys that wait one out take longer. */
const PAST_A_TIMEOUT = 120_000;

/**
 * Waits until the list agrees with the backend and gives back the ids shown, which the scenarios
 * compare further. A longer time-out is passed where a stalled request must first run out.
 */
const showsTruth = (page: Page, timeout?: number) => showsBackend(demo(), page, timeout);

const signedIn = (scenario?: string) => signedInTo(demo(), scenario);

const subscribed = () => subscribedToStore(demo());
const listRequests = (query?: Record<string, string>) => listRequestsOf(demo(), query);

const newOrder = () => newOrderOf(demo());
/**
 * Moves an order on to picking, as another picker would, which takes it out of the list these
 * scenarios watch.
 */
const takeOrder = (id: string) => demo().post(`orders/${id}/status`, { status: 'complectation' });

describe('the order list against a failing backend', () => {
  it(
    'rides out a 30 s outage of sockets and REST, then shows every change made meanwhile',
    async () => {
      const { page, context } = await signedIn();
      const screen = orderList(page);
      const before = await showsTruth(page);
      // The socket subscription must be in place first; otherwise the drop below might come before
      // there is a live connection to lose.
      await subscribed();
      const started = Date.now();
      await demo().post('faults', {
        sockets: { refuse: true },
        rest: [{ path: '/demo/api/*', status: 503 }],
      });
      // Refusing new sockets comes before dropping the open ones, so that the app cannot reconnect
      // in between.
      await demo().post('sockets/drop');
      await screen.offline.waitFor();
      const handshakes = async () =>
        (await demo().get<RecordedRequest[]>('requests')).filter((r) =>
          r.path.endsWith('/websocket/'),
        ).length;
      // Counted once the app shows itself offline, so the tries measured below are those made
      // after this point.
      const seen = await handshakes();
      // Three new orders, and two of those shown taken by other pickers.
      const changes = [
        newOrder,
        newOrder,
        newOrder,
        () => takeOrder(before[0]!),
        () => takeOrder(before[1]!),
      ];
      // Applied one after another, so the five changes reach the backend in a fixed order.
      for (const change of changes) await change();
      // The outage lasts 30 s, and the app tries its way back through it by itself.
      await eventually(
        async () => ({ tries: (await handshakes()) - seen, down: Date.now() - started }),
        ({ tries, down }) => tries >= 2 && down >= 30_000,
        60_000,
      );
      // With neither sockets nor REST, the old list stays as it was: none of the five changes
      // shows, and the list is not emptied.
      expect(await screen.ids()).toEqual(before);
      await demo().delete('faults');
      // The app reconnects at its own pace, so the wait allows for a pause between two tries that
      // may already have begun.
      await screen.offline.waitFor({ state: 'detached', timeout: 45_000 });
      const after = await showsTruth(page);
      expect(after).not.toContain(before[0]);
      expect(after).not.toContain(before[1]);
      await context.close();
    },
    PAST_A_TIMEOUT,
  );

  // The fault is armed before signing in so that it meets the very first load. It fails two
  // requests, and the third fills the list, hence at least three in the record.
  it('fills the list by itself after its first page failed', async () => {
    await demo().post('faults', {
      rest: [{ path: LIST_PATH, method: 'GET', query: { page: '1' }, status: 500, times: 2 }],
    });
    const { page, context } = await signedIn();
    await showsTruth(page);
    expect((await listRequests({ page: '1' })).length).toBeGreaterThanOrEqual(3);
    await context.close();
  });

  it(
    'gives up on a stalled first page, asks again and fills the list',
    async () => {
      // A stalled request gets no answer at all, so only the app's own time-out ends it. One
      // stalled and one answered request make the minimum of two.
      await demo().post('faults', {
        rest: [{ path: LIST_PATH, method: 'GET', query: { page: '1' }, stall: true, times: 1 }],
      });
      const { page, context } = await signedIn();
      await showsTruth(page, 60_000);
      expect((await listRequests({ page: '1' })).length).toBeGreaterThanOrEqual(2);
      await demo().delete('faults');
      await context.close();
    },
    PAST_A_TIMEOUT,
  );

  it(
    'shows the changes made while it was down when its reload after the reconnect failed once',
    async () => {
      const { page, context } = await signedIn();
      const screen = orderList(page);
      await showsTruth(page);
      await subscribed();
      await demo().post('faults', { sockets: { refuse: true } });
      await demo().post('sockets/drop');
      await screen.offline.waitFor();
      for (let i = 0; i < 7; i++) await newOrder();
      // Counted while the sockets are still refused, so the requests made after the reconnect can
      // be told apart: with 3 before, at least 5 are expected.
      const asked = (await listRequests({ page: '1' })).length;
      // One post both lets sockets in again and arms the failure, so the reload cannot slip
      // through between two separate calls.
      await demo().post('faults', {
        sockets: { refuse: false },
        rest: [{ path: LIST_PATH, method: 'GET', query: { page: '1' }, status: 500, times: 1 }],
      });
      await screen.offline.waitFor({ state: 'detached', timeout: 45_000 });
      await showsTruth(page);
      // The reload failed once and was asked again.
      expect((await listRequests({ page: '1' })).length).toBeGreaterThanOrEqual(asked + 2);
      await context.close();
    },
    PAST_A_TIMEOUT,
  );

  it('lists every order once when other pickers take shown ones before it pages on', async () => {
    const { page, context } = await signedIn('paging');
    const screen = orderList(page);
    await expect.poll(async () => (await screen.ids()).length).toBe(20);
    const shown = await screen.ids();
    // Taking five shown orders moves those at places 21 to 25 up to 16 to 20. A plain request for
    // page 2 would then start behind them and leave them out.
    for (const id of shown.slice(0, 5)) await takeOrder(id);
    await expect.poll(async () => (await screen.ids()).length).toBe(15);
    const listed = await showsTruth(page);
    // The scenario starts with 45 orders, so 40 remain after five are taken; a skipped or doubled
    // order would change the count.
    expect(listed).toHaveLength(40);
    await context.close();
  });

  it('lists every order once when 30 arrive while the answer of page 2 is on its way', async () => {
    const { page, context } = await signedIn('paging');
    const screen = orderList(page);
    await expect.poll(async () => (await screen.ids()).length).toBe(20);
    await demo().post('faults', {
      rest: [{ path: LIST_PATH, method: 'GET', query: { page: '2' }, stall: true, times: 1 }],
    });
    await screen.scrollToEnd();
    // Page 2 must be under way before the new orders arrive, or the scenario would not test an
    // answer that is overtaken.
    await eventually(
      () => listRequests({ page: '2' }),
      (requests) => requests.length === 1,
    );
    for (let i = 0; i < 30; i++) await newOrder();
    await demo().delete('faults');
    const listed = await showsTruth(page);
    // The 45 orders from the start and the 30 new ones, each listed once although the new arrivals
    // shift the page boundaries.
    expect(listed).toHaveLength(75);
    await context.close();
  });
});

describe('hostile texts from the backend', () => {
  // If parsed as HTML, this text would create an image that fails to load and opens a dialog, so
  // both the element and the dialog can be looked for.
  const hostile = '<img src=x onerror=alert(1)>';

  it('shows a product name and the customer’s name and note as text on the order screen', async () => {
    const [order] = await demo().get<(Json & { id: number; items: Json[] })[]>(
      'orders?store=1&status=complectation',
    );
    // A line the screen shows: deleted ones are not.
    const productId = order!.items.find((item) => item.status !== 'deleted')!.product_id as number;
    // The texts are changed before the app signs in, so its first load already carries them.
    await demo().post(`faults/products/${productId}`, { fields: { name: hostile } });
    await demo().post(`faults/orders/${order!.id}`, {
      fields: { customer_note: `${hostile} note`, user: { username: `${hostile} name` } },
    });
    const app = await signedIn();
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer closes dialogs by itself; without the
    // dismiss an opened dialog would block the page.
    app.page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    const list = app.page.locator('.page').last();
    await list.getByRole('combobox', { name: 'Status' }).click();
    await app.page.getByRole('option', { name: 'Product collection' }).click();
    await app.page
      .locator('.page')
      .last()
      .getByRole('button', { name: new RegExp(`^\\s*${order!.id}\\s*Sum`) })
      .click();
    const screen = app.page.locator('.page').last();
    await screen.locator('p', { hasText: `Order №: ${order!.id}` }).waitFor();
    // A product name is shown to its first 30 characters: this one is shorter.
    const texts = [hostile, `${hostile} note`, `${hostile} name`];
    // Polls for the texts still missing rather than a yes or no, so a failure names the ones not
    // shown.
    await expect
      .poll(async () => {
        const shown = (await screen.textContent()) ?? '';
        return texts.filter((text) => !shown.includes(text));
      })
      .toEqual([]);
    // The backend's own texts, and no element made of them.
    const truth = await demo().get<(Json & { id: number })[]>(
      'orders?store=1&status=complectation',
    );
    const shownOrder = truth.find((o) => o.id === order!.id)!;
    expect(shownOrder.customer_note).toBe(`${hostile} note`);
    expect(await app.page.locator('img[src="x"]').count()).toBe(0);
    expect(await app.page.locator('[onerror]').count()).toBe(0);
    expect(dialogs).toEqual([]);
    await app.context.close();
  });
});
