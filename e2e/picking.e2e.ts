import { describe, expect, it } from 'vitest';
import { setUpDemo } from './fixtures.ts';
import {
  blue,
  orderJourneys,
  orderScreen,
  quiet,
  red,
  showOrder,
  type Line,
} from './orderScreen.ts';

const demo = setUpDemo();
const { storeOrders, openOrder, watch } = orderJourneys(demo);

describe('picking an order', () => {
  it('progress counts up with each tap; a weighed line set to 1370 g sends "1.37"; its card\'s middle collects it', async () => {
    const order = (await storeOrders('complectation')).find((o) =>
      o.items.some(
        (l) => l.product_is_weight && l.status !== 'deleted' && l.status !== 'collected',
      ),
    )!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    const progress = screen.top.getByRole('status').filter({ hasText: /lines done$/ });
    const shown = order.items.filter((l) => Number(l.quantity) >= 0);
    const done = shown.filter((l) => l.status === 'collected' || l.status === 'deleted').length;
    expect(await progress.textContent()).toBe(`${done} of ${shown.length} lines done`);

    // The customer one tap away: the phone calls, the button beside it opens the messages.
    const call = screen.top.getByRole('link', { name: /^\+?\d/ });
    expect(await call.getAttribute('href')).toMatch(/^tel:\+?\d+$/);
    const sms = screen.top.getByRole('link', { name: 'Message the customer' });
    expect(await sms.getAttribute('href')).toMatch(/^sms:\+?\d+\?body=Hello!%20/);

    const requests = await watch(order.id);
    const weighed = order.items.findIndex(
      (l) => l.product_is_weight && l.status !== 'deleted' && l.status !== 'collected',
    );
    await screen.lines
      .nth(weighed)
      .getByRole('button', { name: /^Weight of / })
      .click();
    const dialog = app.page.getByRole('dialog', { name: 'Weight' });
    await dialog.getByRole('textbox', { name: 'Weight' }).fill('1370');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => screen.quantity(weighed).textContent()).toBe('1370.0 г');
    const [sent] = await requests.until(1);
    expect(sent!.json).toMatchObject({ quantity: '1.37', highlight: true });

    // The middle of the weighed card is the card: a tap there collects the line.
    const card = screen.lines.nth(weighed).locator('[role="button"]').first();
    const box = (await card.boundingBox())!;
    await card.tap({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect.poll(() => screen.lineColour(weighed)).toBe(blue);
    await expect
      .poll(() => progress.textContent())
      .toBe(`${done + 1} of ${shown.length} lines done`);
    const [, tapped] = await requests.until(2);
    expect(tapped!.json).toEqual({ status: 'collected', quantity: 1.37 });
    await app.context.close();
  });

  it('open lines first, a choice kept across a reload: each tap counts up and its line moves down once collected', async () => {
    const order = (await storeOrders('complectation')).find(
      (o) => o.items.filter((l) => isOpen(l.status)).length >= 3,
    )!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    const shown = order.items.filter((l) => Number(l.quantity) >= 0);
    const names = shown.map((l) => l.product_name);
    const progress = screen.top.getByText(/ lines done$/);
    const done = shown.filter((l) => !isOpen(l.status)).length;
    expect(await screen.cardNames(names)).toEqual(names);

    await screen.sortSwitch.tap();
    const statuses = new Map(shown.map((l) => [l.id, l.status]));
    const openFirst = () =>
      openLinesFirst(shown.map((l) => ({ ...l, status: statuses.get(l.id)! }))).map(
        (l) => l.product_name,
      );
    await expect.poll(() => screen.cardNames(names)).toEqual(openFirst());
    // The first card is an open line each time: a tap collects it, and it moves down.
    for (let tap = 1; tap <= 3; tap++) {
      const [first] = openLinesFirst(shown.map((l) => ({ ...l, status: statuses.get(l.id)! })));
      await screen.lines.first().locator('[role="button"]').first().tap();
      statuses.set(first!.id, 'collected');
      await expect
        .poll(() => progress.textContent())
        .toBe(`${done + tap} of ${shown.length} lines done`);
      await expect.poll(() => screen.cardNames(names)).toEqual(openFirst());
    }

    // The choice is the device's: after a reload the order's cards follow it again.
    await app.page.reload();
    await showOrder(app.page, order.id, 'Product collection');
    expect(await orderScreen(app.page).sortSwitch.isChecked()).toBe(true);
    expect(await orderScreen(app.page).cardNames(names)).toEqual(openFirst());
    await app.context.close();
  });

  it("on a 360 px wide screen the steps are 48 × 48 at the card's edge, clear of its middle", async () => {
    const order = (await storeOrders('complectation'))[0]!;
    const app = await openOrder(order.id, 'Product collection');
    await app.page.setViewportSize({ width: 360, height: 740 });
    const screen = orderScreen(app.page);
    for (let i = 0; i < Math.min(order.items.length, 3); i++) {
      const card = (await screen.lines.nth(i).locator('[role="button"]').first().boundingBox())!;
      const plus = (await screen.plus(i).boundingBox())!;
      expect([plus.width, plus.height]).toEqual([48, 48]);
      // At the card's far edge and its bottom: the card's middle is no control.
      expect(card.x + card.width - (plus.x + plus.width)).toBeLessThanOrEqual(16);
      expect(plus.y).toBeGreaterThan(card.y + card.height / 2);
      expect(card.x + card.width).toBeLessThanOrEqual(360);
      if (await screen.minus(i).count()) {
        const minus = (await screen.minus(i).boundingBox())!;
        expect([minus.width, minus.height]).toEqual([48, 48]);
        expect(minus.x + minus.width).toBeLessThan(plus.x);
      }
    }
    await app.context.close();
  });

  it('a late order is marked late in red on the list and on its screen; one to come shows the time left', async () => {
    const [late, coming] = await storeOrders('complectation');
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000).toISOString();
    const inTwoHours = new Date(Date.now() + 2 * 3_600_000 + 30_000).toISOString();
    await demo().post(`faults/orders/${late!.id}`, { fields: { pickup_time: fiveMinutesAgo } });
    await demo().post(`faults/orders/${coming!.id}`, { fields: { pickup_time: inTwoHours } });
    const app = await openOrder(late!.id, 'Product collection');
    const screen = orderScreen(app.page);
    const lateText = screen.detail('Pick up time').getByText(/^late \d+ min$/);
    await lateText.waitFor();
    expect(await lateText.evaluate((text) => getComputedStyle(text).color)).toBe(red);

    await app.page.goBack();
    const list = app.page.locator('.page').last();
    const row = (id: number) => list.getByRole('button', { name: new RegExp(`^\\s*${id}\\s*Sum`) });
    const lateRow = row(late!.id).getByText(/^late \d+ min$/);
    await lateRow.waitFor();
    expect(await lateRow.evaluate((text) => getComputedStyle(text).color)).toBe(red);
    await row(coming!.id)
      .getByText(/^in 2 h \d+ min$/)
      .waitFor();
    await app.context.close();
  });

  it('finishing with two lines open asks first, and "No" sends nothing', async () => {
    const order = (await storeOrders('complectation')).find(
      (o) => o.payment_type === 'card' && o.items.filter((l) => isOpen(l.status)).length >= 2,
    )!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    // Picks every open line but two.
    const open = order.items.flatMap((l, i) => (isOpen(l.status) ? [i] : []));
    for (const index of open.slice(2)) {
      await screen.tap(index);
      await expect.poll(() => screen.lineColour(index)).toBe(blue);
    }
    const requests = await watch(order.id);
    const step = screen.button('Waiting for payment');
    await expect.poll(() => step.getAttribute('aria-disabled')).toBeNull();
    await step.click();
    const dialog = app.page.getByRole('dialog', { name: '2 lines are not picked. Finish anyway?' });
    await dialog.getByRole('button', { name: 'No' }).click();
    await dialog.waitFor({ state: 'detached' });
    await quiet(app.page);
    expect(await requests.sent()).toEqual([]);
    expect(await screen.detail('Status').textContent()).toBe('Status: Product collection');
    await app.context.close();
  });
});

/** The lines not done in their received order, then the collected, then the removed. */
function openLinesFirst(lines: readonly Line[]): Line[] {
  const rank = (l: Line) => (l.status === 'collected' ? 1 : l.status === 'deleted' ? 2 : 0);
  return [...lines].sort((a, b) => rank(a) - rank(b));
}

function isOpen(status: string): boolean {
  return status !== 'collected' && status !== 'deleted';
}
