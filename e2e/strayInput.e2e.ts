import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import { setUpDemo, signIn, type AppPage } from './fixtures.ts';

const demo = setUpDemo();

type OrderJson = {
  id: number;
  delivery_type: string;
  payment_type: string;
  shipping_amount: string;
};

/** The store's orders of a status as the demo backend holds them. */
const storeOrders = (status: string) => demo().get<OrderJson[]>(`orders?store=1&status=${status}`);

/** The page on top of the stack. */
const topPage = (page: Page) => page.locator('.page').last();

/** Signs in and shows the list of orders of a status. */
async function listOf(statusTitle: string): Promise<AppPage> {
  const app = await demo().open();
  await signIn(app);
  await topPage(app.page).getByRole('combobox', { name: 'Status' }).click();
  await app.page.getByRole('option', { name: statusTitle }).click();
  // The filter's menu is gone, its backdrop too, and the rows take taps.
  await app.page
    .getByRole('presentation')
    .filter({ has: app.page.getByRole('listbox') })
    .waitFor({
      state: 'detached',
    });
  return app;
}

/** The row of order `id` in the list on top. */
const rowOf = (page: Page, id: number) =>
  topPage(page).getByRole('button', { name: new RegExp(`^\\s*${id}\\s*Sum`) });

/** The requests about order `id` that the app sends from now on. */
async function requestsAbout(id: number) {
  const seen = (await demo().get<RecordedRequest[]>('requests')).length;
  return async () =>
    (await demo().get<RecordedRequest[]>('requests'))
      .slice(seen)
      .filter((r) => r.path.startsWith(`/demo/api/order/order/${id}/`))
      .map((r) => ({ method: r.method, path: r.path, json: r.json }));
}

/** How many times the app has tracked `event`. */
const tracked = async (event: string) =>
  (await demo().get<{ payload: { event?: string } }[]>('analytics')).filter(
    (record) => record.payload.event === event,
  ).length;

/** A moment for anything the app would still send to be sent and recorded. */
const quiet = (page: Page) => page.waitForLoadState('networkidle');

/**
 * Two taps of one finger at one point of the screen, each on whatever is under the finger at
 * that moment (a screen that came meanwhile takes the second): `gapMs` apart, or with `early`
 * sooner, in the first frame that shows another button under the finger, the worst moment for
 * the app. Made inside the page, so the gap is the page's own and not the test's round trips.
 * Resolves with the text of what each tap landed on.
 */
async function doubleTap(
  page: Page,
  point: { x: number; y: number },
  { gapMs, early = false }: { gapMs: number; early?: boolean },
) {
  return page.evaluate(
    ({ x, y, gapMs, early }) =>
      new Promise<string[]>((resolve) => {
        const hits: string[] = [];
        const under = () => document.elementFromPoint(x, y);
        const buttonUnder = () => under()?.closest('button, [role="button"]') ?? null;
        const tap = () => {
          const target = under();
          const button = buttonUnder();
          hits.push(button?.textContent?.trim() ?? `(${target?.className ?? 'nothing'})`);
          const at = { bubbles: true, cancelable: true, clientX: x, clientY: y, view: window };
          target?.dispatchEvent(new PointerEvent('pointerdown', { ...at, pointerType: 'touch' }));
          target?.dispatchEvent(new MouseEvent('mousedown', at));
          target?.dispatchEvent(new PointerEvent('pointerup', { ...at, pointerType: 'touch' }));
          target?.dispatchEvent(new MouseEvent('mouseup', at));
          target?.dispatchEvent(new MouseEvent('click', at));
        };
        const first = buttonUnder();
        tap();
        const end = performance.now() + gapMs;
        const next = () => {
          const button = buttonUnder();
          if (performance.now() >= end || (early && button !== null && button !== first)) {
            tap();
            resolve(hits);
          } else if (early) {
            requestAnimationFrame(next);
          } else {
            setTimeout(next, end - performance.now());
          }
        };
        next();
      }),
    { ...point, gapMs, early },
  );
}

/** The middle of what `locator` shows. */
async function middleOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A key event as Chromium's input takes it. */
type KeyPress = {
  type: 'keyDown' | 'keyUp';
  key: string;
  code: string;
  text?: string;
  unmodifiedText?: string;
  windowsVirtualKeyCode?: number;
};

/**
 * Keys as a hand-held scanner types them: real key presses (they type into a focused field and
 * an Enter submits its form, which key events made by a script never do), all sent at once so
 * they come in one burst, a few milliseconds apart.
 */
async function scannerTypes(app: AppPage, code: string): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  const presses: KeyPress[] = [...code].flatMap((key) => [
    { type: 'keyDown', key, code: `Digit${key}`, text: key, unmodifiedText: key },
    { type: 'keyUp', key, code: `Digit${key}` },
  ]);
  const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13 };
  presses.push(
    { type: 'keyDown', ...enter, text: '\r', unmodifiedText: '\r' },
    { type: 'keyUp', ...enter },
  );
  await Promise.all(presses.map((press) => cdp.send('Input.dispatchKeyEvent', press)));
  await cdp.detach();
}

describe('one tap, one action', () => {
  it('two taps 100 ms apart on "Product collection" start picking, and only that', async () => {
    const order = (await storeOrders('new_order')).find(
      (o) => o.payment_type === 'cash' && o.delivery_type === 'courier',
    )!;
    const app = await listOf('New order');
    await rowOf(app.page, order.id).click();
    const step = topPage(app.page).getByRole('button', { name: 'Product collection' });
    // Enabled: the screen has been on long enough for a tap of the picker's own.
    await expect.poll(() => step.getAttribute('aria-disabled')).toBeNull();
    const sent = await requestsAbout(order.id);
    const hits = await doubleTap(app.page, await middleOf(step), { gapMs: 100 });
    expect(hits[0]).toBe('Product collection');
    // The screen of the order in picking, with its own next step where the finger was.
    await topPage(app.page).getByRole('button', { name: 'Scan', exact: true }).waitFor();
    await topPage(app.page).getByRole('button', { name: 'Ready to delivery' }).waitFor();
    await quiet(app.page);
    const changes = (await sent()).filter((request) => request.method !== 'GET');
    expect(changes).toEqual([
      {
        method: 'PATCH',
        path: `/demo/api/order/order/${order.id}/`,
        json: { status: 'complectation' },
      },
    ]);
    const held = (await demo().get<{ id: number; status: string }[]>('orders?store=1')).find(
      (o) => o.id === order.id,
    );
    expect(held?.status).toBe('complectation');
    console.log(`second tap on "Product collection" landed on: ${hits[1]}`);
    await app.context.close();
  });

  it('two quick taps on the first row of the list open one order screen and send no cancel', async () => {
    const app = await listOf('Product collection');
    const row = topPage(app.page).locator('.order-row button').first();
    await row.waitFor();
    const id = Number((await row.locator('.order-row-id').textContent())!.trim());
    const box = (await row.boundingBox())!;
    // Where the order screen's "Cancel" comes: the row's left end, near its top.
    const point = { x: box.x + 50, y: box.y + 24 };
    // The status filter's menu has gone with its backdrop: the row is what a finger meets there.
    await app.page.waitForFunction(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('.order-row') !== null,
      point,
    );
    const sent = await requestsAbout(id);
    const hits = await doubleTap(app.page, point, { gapMs: 400, early: true });
    expect(hits[0]).toMatch(new RegExp(`^${id}\\s*Sum`));
    await topPage(app.page).getByText('Order №:').waitFor();
    await quiet(app.page);
    expect((await sent()).filter((request) => request.method !== 'GET')).toEqual([]);
    expect(await app.page.locator('.page[data-route="/order/"]').count()).toBe(1);
    await topPage(app.page).getByRole('button', { name: 'Cancel', exact: true }).waitFor();
    expect(await app.page.getByRole('alert').filter({ hasText: 'Order is canceled' }).count()).toBe(
      0,
    );
    console.log(`second tap on the row landed on: ${hits[1]}`);
    await app.context.close();
  });
});

describe('a hand-held scanner while a dialog is open', () => {
  it('a burst in the delivery price editor submits nothing and leaves the price as it was', async () => {
    const order = (await storeOrders('complectation')).find((o) => o.delivery_type === 'courier')!;
    const app = await listOf('Product collection');
    await rowOf(app.page, order.id).click();
    const price = Number(order.shipping_amount).toFixed(2);
    const priceRow = topPage(app.page).getByRole('button', { name: /^Delivery / });
    await priceRow.click();
    const editor = app.page.getByRole('dialog', { name: 'Вартість доставки' });
    const field = editor.getByLabel('Вартість доставки');
    await field.waitFor();
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    const sent = await requestsAbout(order.id);

    await scannerTypes(app, '4006381333931');
    await quiet(app.page);
    expect(await field.inputValue()).toBe(price);
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    expect((await sent()).filter((request) => request.method !== 'GET')).toEqual([]);
    expect(await tracked('Change delivery price')).toBe(0);

    // The editor still saves what the picker types.
    await field.fill('12');
    await editor.getByRole('button', { name: 'Зберегти' }).click();
    await expect.poll(() => priceRow.textContent()).toBe('Delivery12.00');
    await app.context.close();
  });
});

describe('failed analytics reports', () => {
  it('are logged once a run and never reported as crashes; the app goes on', async () => {
    const app = await listOf('Product collection');
    const reportsSeen = async () =>
      (await demo().get<RecordedRequest[]>('requests')).filter((r) =>
        r.path.startsWith('/analytics/'),
      ).length;
    const crashesBefore = (await demo().get<unknown[]>('crash-events')).length;
    const before = await reportsSeen();
    // The analytics service is out of reach: every report's connection is cut.
    await demo().post('faults', { rest: [{ path: '/analytics/*', reset: true }] });
    for (const status of ['New order', 'Product collection', 'Canceled']) {
      await topPage(app.page).getByRole('combobox', { name: 'Status' }).click();
      await app.page.getByRole('option', { name: status }).click();
    }
    // Each change of status is a profile update and an event (the browser may try one again).
    await expect.poll(reportsSeen).toBeGreaterThanOrEqual(before + 6);
    await quiet(app.page);
    const failureLines = () => app.consoleLines.filter((line) => line.startsWith('Analytics: '));
    expect(failureLines()).toEqual([
      expect.stringMatching(/^Analytics: a report to \/(engage|track) failed \(.+\); the next/),
    ]);
    expect(await demo().get<unknown[]>('crash-events')).toHaveLength(crashesBefore);

    await demo().delete('faults');
    await topPage(app.page).getByRole('combobox', { name: 'Status' }).click();
    await app.page.getByRole('option', { name: 'New order' }).click();
    await app.waitForLine(/^Analytics: reports go through again; \d+ failed meanwhile$/);
    expect(failureLines()).toHaveLength(2);
    await app.context.close();
  });
});
