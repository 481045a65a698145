import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import { eventually, setUpDemo, signIn, type AppPage } from './fixtures.ts';
import { finishPicking } from './orderScreen.ts';

// Picking while the store's network comes and goes, and while the backend refuses changes:
// the screen shows a change as the backend has it or as pending, never as saved when it is not.
const demo = setUpDemo();

type Json = Record<string, unknown>;
type Line = { id: number; status: string; quantity: string };
type OrderJson = Json & { id: number; items: Line[]; shipping_amount: string };

const white = 'rgb(255, 255, 255)';
const blue = 'rgb(33, 150, 243)';
const red = 'rgb(244, 67, 54)';
const pendingMark = 'Waiting to be sent';

const backendOrder = async (id: number) =>
  (await demo().get<OrderJson[]>('orders?store=1')).find((order) => order.id === id)!;

/** The order screen on top of the stack, as the picker sees it. */
function orderScreen(page: Page) {
  const top = page.locator('.page').last();
  // Lines by their place in the order: the screen draws them in the order's own order.
  const line = (index: number) => top.locator('main li').nth(index);
  // A card's status toggle is its first button; its colour is the card's around it.
  const card = (index: number) => line(index).getByRole('button').first();
  return {
    top,
    sign: top.getByRole('status').filter({ hasText: 'Offline' }),
    tap: (index: number) => card(index).click(),
    plus: (index: number) =>
      line(index)
        .getByRole('button', { name: /^One more / })
        .click(),
    minus: (index: number) =>
      line(index)
        .getByRole('button', { name: /^One less / })
        .click(),
    name: async (index: number) =>
      (await line(index).getByRole('group').getAttribute('aria-label'))!.replace(/: quantity$/, ''),
    colour: (index: number) =>
      card(index).evaluate((element) => getComputedStyle(element.parentElement!).backgroundColor),
    quantity: (index: number) =>
      line(index)
        .getByLabel(/: quantity$/)
        .textContent(),
    // The mark seen; the toggle's name says it too, for the ear.
    pending: (index: number) => line(index).getByText(pendingMark, { exact: true }).count(),
    price: top.getByRole('button', { name: /^Delivery / }),
    snackBar: (text: string) => page.getByRole('alert').filter({ hasText: text }),
    async setPrice(text: string) {
      await this.price.click();
      const field = page.getByRole('textbox', { name: 'Вартість доставки' });
      await field.fill(text);
      await page.getByRole('button', { name: 'Зберегти' }).click();
      await field.waitFor({ state: 'detached' });
    },
  };
}

/** Signs in and opens order `id` from the list of orders in picking. */
async function openOrder(app: AppPage, id: number): Promise<ReturnType<typeof orderScreen>> {
  const top = () => app.page.locator('.page').last();
  await top().getByRole('combobox', { name: 'Status' }).click();
  await app.page.getByRole('option', { name: 'Product collection' }).click();
  await top()
    .getByRole('button', { name: new RegExp(`^\\s*${id}\\s*Sum`) })
    .click();
  const screen = orderScreen(app.page);
  await screen.top.locator('p', { hasText: /^Order №: / }).waitFor();
  await screen.top.locator('main li').first().waitFor();
  return screen;
}

/**
 * Chromium's offline mode, once it holds for the app's own requests too: the page's fetches go
 * through the service worker's route, which the browser puts offline a moment after the page.
 */
async function goOffline(app: AppPage): Promise<void> {
  await app.context.setOffline(true);
  await app.page.waitForFunction(() =>
    fetch('/demo/api/', { method: 'HEAD' }).then(
      () => false,
      () => true,
    ),
  );
}

/** The changes, a change sent again right after itself counted once. */
function distinct<T>(patches: readonly T[]): T[] {
  return patches.filter(
    (patch, i) => i === 0 || JSON.stringify(patch) !== JSON.stringify(patches[i - 1]),
  );
}

/** The changes the app sends about order `id` from now on. */
async function watch(id: number) {
  const seen = (await demo().get<RecordedRequest[]>('requests')).length;
  return async () =>
    (await demo().get<RecordedRequest[]>('requests'))
      .slice(seen)
      .filter((r) => r.method === 'PATCH' && r.path.startsWith(`/demo/api/order/order/${id}/`))
      .map((r) => ({ path: r.path.slice(`/demo/api/order/order/${id}/`.length), json: r.json }));
}

describe('picking with the network gone', () => {
  it('keeps a stretch of offline picking as pending, through a reload, and the backend ends as the screen showed it', async () => {
    const id = 10057;
    const before = await backendOrder(id);
    const at = (lineId: number) => before.items.findIndex((l) => l.id === lineId);
    const [beet, milk, juice, otherMilk] = [327, 328, 330, 331].map(at) as [
      number,
      number,
      number,
      number,
    ];
    const app = await demo().open();
    await signIn(app);
    // The app shell is the service worker's, so the page opens again without a network.
    await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    let screen = await openOrder(app, id);
    const changes = await watch(id);

    await goOffline(app);
    // Noticed at once: the browser's own event, not the live channel's silence check.
    await screen.sign.waitFor({ timeout: 2000 });

    await screen.tap(milk);
    for (let i = 0; i < 3; i++) await screen.plus(beet);
    await screen.minus(beet);
    await screen.tap(juice);
    await screen.tap(juice);
    await screen.tap(otherMilk);
    await screen.setPrice('12,5');
    // What the screen shows: the new values, each marked as not sent yet.
    await expect.poll(() => screen.colour(juice)).toBe(red);
    expect(await screen.colour(milk)).toBe(blue);
    expect(await screen.colour(otherMilk)).toBe(blue);
    expect(await screen.quantity(beet)).toBe('1400.0 г');
    expect(await screen.quantity(juice)).toBe('0.0');
    for (const line of [milk, beet, juice, otherMilk]) expect(await screen.pending(line)).toBe(1);
    expect(await screen.price.getAttribute('aria-label')).toBe(`Delivery 12.50, ${pendingMark}`);
    await expect.poll(() => screen.sign.textContent()).toBe('Offline · Not sent yet: 5');

    // Steps of the workflow do not wait offline: they say so and send nothing.
    await finishPicking(app.page, 'Ready to delivery');
    await screen.snackBar('No connection — try again when online').waitFor();
    expect(await screen.top.locator('p', { hasText: /^Status: / }).textContent()).toBe(
      'Status: Product collection',
    );

    // Nothing of it went out while the network was gone.
    expect(await changes()).toEqual([]);
    // A restart of the app while offline: the changes are on the device, as what is sent once
    // the network is back shows. (Right after a reload Chromium's offline mode holds for the
    // service worker's route only a moment later: a change sent in that moment may reach the
    // backend with its answer lost, and is sent again, which its absolute values make harmless.)
    await app.page.reload();
    await app.page.getByRole('button', { name: 'Try again' }).waitFor();
    await app.context.setOffline(false);
    await app.page.getByRole('button', { name: 'Try again' }).click();

    const sent = await eventually(
      async () => distinct(await changes()),
      (patches) => patches.length >= 5,
    );
    // Each change, with the values the picker last saw, in the order they were made.
    expect(sent).toEqual([
      { path: `items/328/`, json: { status: 'collected', quantity: 1 } },
      {
        path: `items/327/`,
        json: { quantity: '1.40', status: 'new_item', highlight: true },
      },
      { path: `items/330/`, json: { status: 'deleted', quantity: 0 } },
      { path: `items/331/`, json: { status: 'collected', quantity: 1 } },
      { path: '', json: { shipping_amount: 12.5, highlight: true } },
    ]);
    const after = await backendOrder(id);
    const lineOf = (lineId: number) => after.items.find((l) => l.id === lineId)!;
    expect([lineOf(328).status, lineOf(327).quantity, lineOf(330).status]).toEqual([
      'collected',
      '1.400',
      'deleted',
    ]);
    expect([lineOf(331).status, after.shipping_amount, after.status]).toEqual([
      'collected',
      '12.50',
      'complectation',
    ]);

    // The order opened again shows what the backend holds, nothing pending.
    screen = await openOrder(app, id);
    expect(await screen.colour(milk)).toBe(blue);
    expect(await screen.colour(juice)).toBe(red);
    expect(await screen.quantity(beet)).toBe('1400.0 г');
    expect(await screen.top.getByText(pendingMark).count()).toBe(0);
    expect(await screen.price.getAttribute('aria-label')).toBe('Delivery 12.50');
    expect(await screen.sign.count()).toBe(0);
    expect(distinct(await changes())).toHaveLength(5);
    await app.context.close();
  }, 120_000);
});

describe('changes the backend does not take', () => {
  it('a line tap answered 503 leaves the line as it was with a message; a 400 shows the backend’s field message', async () => {
    const id = 10053;
    const before = await backendOrder(id);
    const draft = before.items.findIndex((l) => l.id === 301);
    const app = await demo().open();
    await signIn(app);
    const screen = await openOrder(app, id);
    const changes = await watch(id);

    await demo().post('faults', {
      rest: [
        {
          path: `/demo/api/order/order/${id}/items/301/`,
          method: 'PATCH',
          status: 503,
          times: 1,
        },
      ],
    });
    await screen.tap(draft);
    await screen.snackBar('The change was not saved. Try again.').waitFor();
    expect(await screen.colour(draft)).toBe(white);
    expect(await screen.pending(draft)).toBe(0);
    expect((await backendOrder(id)).items.find((l) => l.id === 301)!.status).toBe('draft');
    // The next tap is the one the picker meant: collected, not deleted.
    await screen.tap(draft);
    await expect.poll(() => screen.colour(draft)).toBe(blue);

    const message = 'Ensure that there are no more than 2 decimal places.';
    await demo().post('faults', {
      rest: [
        {
          path: `/demo/api/order/order/${id}/`,
          method: 'PATCH',
          status: 400,
          body: { shipping_amount: [message] },
          times: 1,
        },
      ],
    });
    await screen.setPrice('0');
    await screen.snackBar(message).waitFor();
    expect(await screen.price.getAttribute('aria-label')).toBe('Delivery 50.00');

    expect(await changes()).toEqual([
      { path: 'items/301/', json: { status: 'collected', quantity: 1 } },
      { path: 'items/301/', json: { status: 'collected', quantity: 1 } },
      { path: '', json: { shipping_amount: 0.0001, highlight: true } },
    ]);
    await app.context.close();
  });

  it('"Order is canceled" only once the backend has cancelled it; a pending change it no longer takes is dropped, naming the product', async () => {
    const id = 10053;
    const before = await backendOrder(id);
    const line = before.items.findIndex((l) => l.id === 303);
    const app = await demo().open();
    await signIn(app);
    const screen = await openOrder(app, id);
    const name = await screen.name(line);

    await goOffline(app);
    await screen.sign.waitFor({ timeout: 2000 });
    await screen.tap(line);
    await expect.poll(() => screen.pending(line)).toBe(1);
    // Meanwhile the line went from the order: the backend no longer takes its change.
    await demo().post('faults', {
      rest: [
        {
          path: `/demo/api/order/order/${id}/items/303/`,
          method: 'PATCH',
          status: 404,
          body: { detail: 'Not found.' },
        },
        { path: `/demo/api/order/order/${id}/`, method: 'PATCH', status: 502, times: 1 },
      ],
    });
    await app.context.setOffline(false);
    await screen.snackBar(`Not saved: ${name} — Not found.`).waitFor();
    await expect.poll(() => screen.pending(line)).toBe(0);
    expect(await screen.colour(line)).toBe(white);

    await screen.top.getByRole('button', { name: 'Cancel', exact: true }).click();
    await screen.snackBar('The change was not saved. Try again.').waitFor();
    expect(await screen.snackBar('Order is canceled').count()).toBe(0);
    expect((await backendOrder(id)).status).toBe('complectation');
    await screen.top.getByRole('button', { name: 'Cancel', exact: true }).click();
    await screen.snackBar('Order is canceled').waitFor();
    await eventually(
      () => backendOrder(id),
      (order) => order.status === 'canceled',
    );
    await app.context.close();
  });
});
