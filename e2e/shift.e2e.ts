import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import { eventually, setUpDemo, signIn, type AppPage } from './fixtures.ts';

// A shift outlasts the hour an ID token lives: the demo server expires the tokens early, and the
// picker must not notice.

const demo = setUpDemo();

type Json = Record<string, unknown>;
type OrderJson = Json & { id: number; items: Json[] };

/** The requests recorded from the `from`-th on. */
const requestsFrom = async (from: number) =>
  (await demo().get<RecordedRequest[]>('requests')).slice(from);
const recordedCount = async () => (await demo().get<RecordedRequest[]>('requests')).length;

/** The bare ID token a request carried: the REST header, or the live channel's subprotocol. */
function tokenOf(request: RecordedRequest): string | undefined {
  const rest = /^Token (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (rest) return rest;
  const protocols = (request.headers['sec-websocket-protocol'] ?? '')
    .split(',')
    .map((p) => p.trim());
  return protocols[0] === 'token' ? protocols[1] : undefined;
}

const isTenantApi = (r: RecordedRequest) => r.path.startsWith('/demo/api/');
const isLive = (r: RecordedRequest) => r.path === '/quorvel/websocket/';
const isRenewal = (r: RecordedRequest) => r.path === '/securetoken.googleapis.com/v1/token';

/** The order screen on top of the stack. */
function orderScreen(page: Page) {
  const top = page.locator('.page').last();
  const lines = top.locator('main li');
  return {
    top,
    title: top.locator('p', { hasText: /^Order №: / }),
    quantity: (index: number) => lines.nth(index).getByLabel(/: quantity$/),
    plus: (index: number) => lines.nth(index).getByRole('button', { name: /^One more / }),
  };
}

/** Signs the test shopper in and shows the orders in picking, as a picker starting a shift. */
async function onShift(): Promise<AppPage & { token: string }> {
  const app = await demo().open();
  await signIn(app);
  const top = app.page.locator('.page').last();
  await top.getByRole('combobox', { name: 'Status' }).click();
  await app.page.getByRole('option', { name: 'Product collection' }).click();
  await app.page.locator('.page').last().getByRole('list').getByRole('button').first().waitFor();
  const listed = (await requestsFrom(0)).filter(isTenantApi).at(-1)!;
  return { ...app, token: tokenOf(listed)! };
}

/** Opens an order in picking from the list on top. */
async function openOrder(page: Page, id: number) {
  await page
    .locator('.page')
    .last()
    .getByRole('button', { name: new RegExp(`^\\s*${id}\\s*Sum`) })
    .click();
  const screen = orderScreen(page);
  await screen.title.waitFor();
  return screen;
}

/** A picking order of store 1 whose first line is sold by the piece. */
async function pickingOrder(): Promise<OrderJson> {
  const orders = await demo().get<OrderJson[]>('orders?store=1&status=complectation');
  const byNewest = orders.sort((a, b) => b.id - a.id).slice(0, 20);
  return byNewest.find((o) => o.items[0]?.product_is_weight === false)!;
}

describe('a shift past the life of a token', () => {
  it('goes on without a break when the tokens expire: the requests after it carry the renewed one', async () => {
    const app = await onShift();
    const { page } = app;
    const order = await pickingOrder();
    const from = await recordedCount();
    const { expired } = await demo().post<{ expired: number }>('tokens/expire');
    expect(expired).toBeGreaterThan(0);

    // The picker opens an order and adds a piece to its first line, as if nothing happened.
    const screen = await openOrder(page, order.id);
    const before = Number(await screen.quantity(0).textContent());
    await screen.plus(0).click();
    await expect.poll(async () => Number(await screen.quantity(0).textContent())).toBe(before + 1);

    const linePath = `/demo/api/order/order/${order.id}/items/${order.items[0]!.id}/`;
    const change = (await requestsFrom(from)).find(
      (r) => r.method === 'PATCH' && r.path === linePath,
    )!;
    const renewed = tokenOf(change)!;
    expect(renewed).not.toBe(app.token);

    // The three live channels (two lists and the order) move to the renewed token, and the old
    // connections are let go.
    await eventually(
      async () => (await requestsFrom(from)).filter((r) => isLive(r) && tokenOf(r) === renewed),
      (upgrades) => upgrades.length >= 3,
    );
    await eventually(
      () => demo().get<{ targets: string[] }[]>('sockets'),
      (open) =>
        open.length === 3 &&
        open.filter((c) => c.targets.includes('warehouse_1')).length === 2 &&
        open.some((c) => c.targets.includes(`order_${order.id}`)),
    );

    const sent = await requestsFrom(from);
    // One renewal for everything the backend refused meanwhile.
    expect(sent.filter(isRenewal)).toHaveLength(1);
    const api = sent.filter(isTenantApi);
    const refused = api.filter((r) => tokenOf(r) === app.token);
    expect(refused.length).toBeGreaterThan(0);
    // Each refused request was made again with the new token; once that was out, no request
    // went with the old one.
    for (const request of refused) {
      expect(
        api.some(
          (again) =>
            again.method === request.method &&
            again.path === request.path &&
            again.body === request.body &&
            tokenOf(again) === renewed,
        ),
      ).toBe(true);
    }
    const firstRenewed = api.findIndex((r) => tokenOf(r) === renewed);
    expect(new Set(api.slice(firstRenewed).map(tokenOf))).toEqual(new Set([renewed]));

    // Nothing was shown to the picker: no message, no sign-in, the same screens.
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(await page.locator('.page').count()).toBe(3);
    await orderScreen(page).title.waitFor();

    // Back on the list, an order that comes in now arrives over the new connection alone.
    await page.goBack();
    await expect.poll(() => page.locator('.page').count()).toBe(2);
    const created = await demo().post<Json>('orders/new', { store: 1, status: 'complectation' });
    const rows = page.locator('.page').last().getByRole('list').getByRole('button');
    await expect
      .poll(async () => (await rows.first().textContent())?.trim())
      .toMatch(new RegExp(`^${String(created.id)}Sum`));
    expect(await page.getByRole('alert').count()).toBe(0);
    await app.context.close();
  });

  it('ends on the sign-in screen, saying why, when the token can no longer be renewed', async () => {
    const app = await onShift();
    const { page } = app;
    const order = await pickingOrder();
    const screen = await openOrder(page, order.id);
    const from = await recordedCount();
    await demo().post('tokens/expire', { revoke: true });

    await screen.plus(0).click();
    const notice = page
      .getByRole('alert')
      .filter({ hasText: 'Your session has expired. Please sign in again.' });
    await notice.waitFor();
    await page.getByLabel('Domain', { exact: true }).waitFor();
    // The work screens are gone, down to the first page; the backend was not asked to log a
    // refused token out.
    expect(await page.getByRole('navigation').count()).toBe(0);
    expect(await page.locator('.page').count()).toBe(1);
    const sent = await requestsFrom(from);
    expect(sent.filter((r) => r.path === '/demo/api/logout/')).toEqual([]);
    expect(sent.filter(isRenewal)).toHaveLength(1);
    // The domain is still saved, and signing in again starts a working session.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.domain'))).toBe('demo');
    await signIn(app);
    await page.locator('.page').last().getByRole('list').getByRole('button').first().waitFor();
    await app.context.close();
  });
});
