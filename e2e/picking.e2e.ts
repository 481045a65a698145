/*
 * Works through orders on the app's order screen and checks both what the screen shows and what is
 * sent to the backend. A test takes a seeded order with the kind of lines it needs, opens it, and
 * starts watch before the action whose requests it counts. It then waits for a number of requests,
 * or for quiet when none may come. Expected counts and names are computed from the order as it was
 * read before opening. Line numbers passed to orderScreen are positions in that order's items,
 * except where the sort switch rearranges the cards.
 */
import { describe, expect, it } from 'vitest';
import { eventually, setUpDemo } from './fixtures.ts';
import {
  blue,
  orderJourneys,
  orderScreen,
  quiet,
  red,
  showOrder,
  appName,
  type Line,
} from './orderScreen.ts';
import { seedTenant } from '../demo-server/seed.ts';

const demo = setUpDemo();
// The demo tenant's catalogue, as the demo backend seeds it: the same in every scenario.
const { products } = seedTenant('demo', 'default', Date.now());

/** The red of a late pick-up: darker than the removed lines', so it reads on white. */
const lateRed = 'rgb(198, 40, 40)';
/**
 * The demo function itself is handed over, not its result, so the journeys can call it while a
 * test runs.
 */
const { storeOrders, openOrder, watch } = orderJourneys(demo);

describe('picking an order', () => {
  it('progress counts up with each tap; a weighed line set to 1370 g sends "1.37"; its card\'s middle collects it', async () => {
    // The seed must hold such an order: with none, find gives undefined and the test stops at
    // order.id.
    const order = (await storeOrders('complectation')).find((o) =>
      o.items.some(
        (l) => l.product_is_weight && l.status !== 'deleted' && l.status !== 'collected',
      ),
    )!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    const progress = screen.progress;
    // Quantities are compared as numbers. A removed line is sent with quantity 0 and so still
    // counts, while negative quantities are left out.
    const shown = order.items.filter((l) => Number(l.quantity) >= 0);
    // Removed lines are done as well as collected ones: five lines with one of each read "2 of 5
    // lines done".
    const done = shown.filter((l) => l.status === 'collected' || l.status === 'deleted').length;
    expect(await progress.textContent()).toBe(`${done} of ${shown.length} lines done`);

    // The customer one tap away: the phone calls, the button beside it opens the messages.
    const call = screen.top.getByRole('link', { name: /^\+?\d/ });
    expect(await call.getAttribute('href')).toMatch(/^tel:\+?\d+$/);
    const sms = screen.top.getByRole('link', { name: 'Message the customer' });
    expect(await sms.getAttribute('href')).toMatch(/^sms:\+?\d+\?body=Hello!%20/);

    // Watching begins once the screen is open, so the first request awaited below is the weight
    // change.
    const requests = await watch(order.id);
    const weighed = order.items.findIndex(
      (l) => l.product_is_weight && l.status !== 'deleted' && l.status !== 'collected',
    );
    await screen.lines
      .nth(weighed)
      .getByRole('button', { name: /, Weight of / })
      .click();
    const dialog = app.page.getByRole('dialog', { name: 'Weight' });
    await dialog.getByRole('textbox', { name: 'Weight' }).fill('1370');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => screen.quantity(weighed).textContent()).toBe('1370.0 г');
    // Grams go in and kilograms go out: 1370 / 1000 = 1.37, sent as a string. toMatchObject lets
    // the request carry further fields.
    const [sent] = await requests.until(1);
    expect(sent!.json).toMatchObject({ quantity: '1.37', highlight: true });

    // The middle of the weighed card is the card: a tap there collects the line.
    const card = screen.toggle(weighed);
    const box = (await card.boundingBox())!;
    // The position is relative to the card's own top left corner, so half its width and height is
    // the middle wherever the card stands.
    await card.tap({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect.poll(() => screen.lineColour(weighed)).toBe(blue);
    await expect
      .poll(() => progress.textContent())
      .toBe(`${done + 1} of ${shown.length} lines done`);
    const [, tapped] = await requests.until(2);
    // Collecting keeps the weight set before, this time as a number, and toEqual allows no other
    // field.
    expect(tapped!.json).toEqual({ status: 'collected', quantity: 1.37 });
    await app.context.close();
  });

  it('open lines first, a choice kept across a reload: each tap counts up and its line moves down once collected', async () => {
    // Three taps follow and each needs an open line, so fewer than three would not do.
    const order = (await storeOrders('complectation')).find(
      (o) => o.items.filter((l) => isOpen(l.status)).length >= 3,
    )!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    const shown = order.items.filter((l) => Number(l.quantity) >= 0);
    const names = shown.map((l) => l.product_name);
    const progress = screen.progress;
    const done = shown.filter((l) => !isOpen(l.status)).length;
    // With the switch off the cards stand in received order, which is the baseline for the sorting
    // below.
    expect(await screen.cardNames(names)).toEqual(names);

    await screen.sortSwitch.tap();
    // Tracks the statuses as the taps change them. The lines in shown stay as received, since
    // their original order decides between lines of equal rank.
    const statuses = new Map(shown.map((l) => [l.id, l.status]));
    const openFirst = () =>
      openLinesFirst(shown.map((l) => ({ ...l, status: statuses.get(l.id)! }))).map(
        (l) => l.product_name,
      );
    await expect.poll(() => screen.cardNames(names)).toEqual(openFirst());
    // The first card is an open line each time: a tap collects it, and it moves down.
    for (let tap = 1; tap <= 3; tap++) {
      const [first] = openLinesFirst(shown.map((l) => ({ ...l, status: statuses.get(l.id)! })));
      await screen.toggle(0).tap();
      // With A, B, C and D open, tapping A gives B, C, D, A, and tapping B then gives C, D, A, B:
      // collected lines keep their received order among themselves.
      statuses.set(first!.id, 'collected');
      await expect
        .poll(() => progress.textContent())
        .toBe(`${done + tap} of ${shown.length} lines done`);
      await expect.poll(() => screen.cardNames(names)).toEqual(openFirst());
    }

    // The choice is the device's: after a reload the order's cards follow it again.
    await app.page.reload();
    // The reload leaves the order to be shown again, and the locators are then built anew from the
    // page.
    await showOrder(app.page, order.id, 'Product collection');
    expect(await orderScreen(app.page).sortSwitch.isChecked()).toBe(true);
    expect(await orderScreen(app.page).cardNames(names)).toEqual(openFirst());
    await app.context.close();
  });

  // Each pair is spread into width and height; the title has one placeholder and so shows the
  // width alone.
  it.each([
    [390, 844],
    [360, 740],
  ])(
    'at %i px wide every control of a card is 48 × 48 or more, 8 px clear of the others and of the status toggle',
    async (width, height) => {
      const order = (await storeOrders('complectation')).find((o) =>
        o.items.some((l) => l.product_is_weight && Number(l.quantity) > 0),
      )!;
      const app = await openOrder(order.id, 'Product collection');
      // The size is set before anything is measured, so all boxes below belong to the layout at
      // this width.
      await app.page.setViewportSize({ width, height });
      const screen = orderScreen(app.page);
      const count = await screen.lines.count();
      // Without a lower bound, a list that has not rendered would skip the loop and pass.
      expect(count).toBeGreaterThan(3);
      for (let i = 0; i < count; i++) {
        const toggle = (await screen.toggle(i).boundingBox())!;
        const controls = screen.lines.nth(i).getByRole('button');
        const boxes = [];
        // The toggle is the first; the menu, "-", the weight (on weighed lines) and "+" follow.
        for (let c = 1; c < (await controls.count()); c++) {
          boxes.push((await controls.nth(c).boundingBox())!);
        }
        // With a single control, the loop over neighbours below would have nothing to compare.
        expect(boxes.length).toBeGreaterThanOrEqual(2);
        for (const box of boxes) {
          expect(box.width).toBeGreaterThanOrEqual(48);
          expect(box.height).toBeGreaterThanOrEqual(48);
          // Below the toggle, with room for a finger between.
          expect(box.y - (toggle.y + toggle.height)).toBeGreaterThanOrEqual(8);
          expect(box.x + box.width).toBeLessThanOrEqual(toggle.x + toggle.width);
        }
        // Side by side in one row, each 8 px or more from the next.
        for (let c = 1; c < boxes.length; c++) {
          // The gap runs from the previous control's right edge to this one's left: a 48 px button
          // at x 100 ends at 148, so the next may start at 156 or later.
          expect(boxes[c]!.x - (boxes[c - 1]!.x + boxes[c - 1]!.width)).toBeGreaterThanOrEqual(8);
        }
        // "+" at the card's far end, the menu at its near end.
        expect(
          toggle.x + toggle.width - (boxes.at(-1)!.x + boxes.at(-1)!.width),
        ).toBeLessThanOrEqual(16);
        expect(boxes[0]!.x - toggle.x).toBeLessThanOrEqual(16);
      }
      await app.context.close();
    },
  );

  it('a touch 12 px beside "-" or below "+" on a collected line sends nothing', async () => {
    // The quantity must be above zero so that "-" has something to take away, and a touch that
    // reached it would matter.
    const order = (await storeOrders('complectation')).find((o) =>
      o.items.some((l) => l.status === 'collected' && Number(l.quantity) > 0),
    )!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    const index = order.items.findIndex((l) => l.status === 'collected' && Number(l.quantity) > 0);
    const requests = await watch(order.id);
    // Chromium moves a touch to a target some 8 px away, as a phone's web view does; 12 px
    // beside "-" (where the card's own area was) and below "+" is near nothing.
    const minus = (await screen.minus(index).boundingBox())!;
    // A raw touch at page coordinates lands beside the button, where a locator's tap would aim at
    // an element. Half the height keeps it level with the button's centre.
    await app.page.touchscreen.tap(minus.x - 12, minus.y + minus.height / 2);
    const plus = (await screen.plus(index).boundingBox())!;
    await app.page.touchscreen.tap(plus.x + plus.width / 2, plus.y + plus.height + 12);
    // That nothing was sent can't be polled for: read at once, the list would be empty even if a
    // request were about to leave.
    await quiet(app.page);
    expect(await requests.sent()).toEqual([]);
    expect(await screen.lineColour(index)).toBe(blue);
    // The same touch on the toggle is the line's: it is removed.
    const toggle = (await screen.toggle(index).boundingBox())!;
    await app.page.touchscreen.tap(toggle.x + toggle.width / 2, toggle.y + toggle.height / 2);
    // The first request recorded is the removal, which also shows that the watch was recording
    // during the touches before it.
    const [removed] = await requests.until(1);
    expect(removed!.json).toEqual({ status: 'deleted', quantity: 0 });
    await app.context.close();
  });

  it('"Replace" removes the line with one PATCH and searches its name; the product added comes with one POST, and the order shows both', async () => {
    // A line whose name the catalogue finds another product for, as a replacement.
    const orders = await storeOrders('complectation');
    // Flattens all orders into triples of order, open line and possible replacement, and takes the
    // first triple that has a replacement.
    const [order, line, replacement] = orders
      .flatMap((o) =>
        o.items
          .filter((l) => isOpen(l.status))
          .map((l) => {
            // The other product must contain every word, in any order or inside a longer word:
            // "red apple" finds "Apple juice, red". Empty pieces from stray spaces are dropped.
            const words = appName(l.product_name).toLocaleLowerCase().split(/\s+/).filter(Boolean);
            const other = products.find(
              (p) =>
                p.name !== l.product_name &&
                words.every((w) => p.name.toLocaleLowerCase().includes(w)),
            );
            return [o, l, other] as const;
          }),
      )
      .find(([, , other]) => other !== undefined)!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    // indexOf compares by identity, which works because the line was taken from this very items
    // array.
    const index = order.items.indexOf(line);
    const requests = await watch(order.id);
    await screen.menu(index).click();
    await app.page.getByRole('menuitem', { name: 'Replace' }).click();

    const search = app.page.locator('.page').last();
    const field = search.getByRole('searchbox', { name: 'Search' });
    await expect.poll(() => field.inputValue()).toBe(appName(line.product_name));
    // What the app changes: the screen it comes back to reads the order anew.
    const changes = async () => (await requests.sent()).filter((r) => r.method !== 'GET');
    // The removal is awaited before a product is added, which fixes the PATCH as the first change
    // and the POST as the second.
    const [removal] = await eventually(changes, (sent) => sent.length >= 1);
    expect(removal).toMatchObject({
      method: 'PATCH',
      path: `/demo/api/order/order/${order.id}/items/${line.id}/`,
      json: { status: 'deleted', quantity: 0 },
    });
    // Names must match exactly, because a search by words can list products whose names contain
    // one another.
    await search
      .getByRole('article', { name: appName(replacement!.name), exact: true })
      .getByRole('button', { name: `Add ${appName(replacement!.name)} to cart`, exact: true })
      .click();
    const [, added] = await eventually(changes, (sent) => sent.length >= 2);
    expect(added).toMatchObject({
      method: 'POST',
      path: `/demo/api/order/order/${order.id}/items/`,
      json: { product_id: String(replacement!.id) },
    });

    await search.getByRole('button', { name: 'Go back to order' }).click();
    const back = orderScreen(app.page);
    const names = [line.product_name, replacement!.name];
    // Other cards are filtered out, leaving the relative order of the two: the removed line first,
    // the added one after it.
    await expect
      .poll(async () => (await back.cardNames(names)).filter((name) => names.includes(name)))
      .toEqual(names);
    // The old index still finds the removed line, since the added line stands after it.
    expect(await back.lineColour(index)).toBe(red);
    await quiet(app.page);
    // Checked again after a quiet spell, so a repeated or late change would show up as a third
    // entry.
    expect((await changes()).map((r) => r.method)).toEqual(['PATCH', 'POST']);
    await app.context.close();
  });

  it('a late order is marked late in red on the list and on its screen; one to come shows the time left', async () => {
    const [late, coming] = await storeOrders('complectation');
    const fiveMinutesAgo = new Date(Date.now() - 5 * 60_000).toISOString();
    // The extra 30 seconds cover the time the test takes to reach the list; without them the time
    // left would soon drop below two hours and no longer read "in 2 h".
    const inTwoHours = new Date(Date.now() + 2 * 3_600_000 + 30_000).toISOString();
    // Both times are changed before the app opens, so its first reading of the orders already has
    // them.
    await demo().post(`faults/orders/${late!.id}`, { fields: { pickup_time: fiveMinutesAgo } });
    await demo().post(`faults/orders/${coming!.id}`, { fields: { pickup_time: inTwoHours } });
    const app = await openOrder(late!.id, 'Product collection');
    const screen = orderScreen(app.page);
    // The number of minutes is left open, because the clock runs on while the test does.
    const lateText = screen.detail('Pick up time').getByText(/^late \d+ min$/);
    await lateText.waitFor();
    // Computed colours come back in rgb() form however the style sheet writes them, so the
    // constant is spelled that way.
    expect(await lateText.evaluate((text) => getComputedStyle(text).color)).toBe(lateRed);

    await app.page.goBack();
    const list = app.page.locator('.page').last();
    // The id has to be followed directly by "Sum", so the row of order 1 is not confused with that
    // of order 12. Backslashes are doubled because the pattern is built from a string.
    const row = (id: number) => list.getByRole('button', { name: new RegExp(`^\\s*${id}\\s*Sum`) });
    const lateRow = row(late!.id).getByText(/^late \d+ min$/);
    await lateRow.waitFor();
    expect(await lateRow.evaluate((text) => getComputedStyle(text).color)).toBe(lateRed);
    await row(coming!.id)
      .getByText(/^in 2 h \d+ min$/)
      .waitFor();
    await app.context.close();
  });

  it('finishing with two lines open asks first, and "No" sends nothing', async () => {
    // The step tapped later is "Waiting for payment", so the order has to be one paid by card.
    const order = (await storeOrders('complectation')).find(
      (o) => o.payment_type === 'card' && o.items.filter((l) => isOpen(l.status)).length >= 2,
    )!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    // Picks every open line but two.
    const open = order.items.flatMap((l, i) => (isOpen(l.status) ? [i] : []));
    // With open lines at 0, 2, 3 and 5 this taps 3 and 5; with exactly two open it taps none. Each
    // line must turn blue before the next tap.
    for (const index of open.slice(2)) {
      await screen.tap(index);
      await expect.poll(() => screen.lineColour(index)).toBe(blue);
    }
    // Started after the picking, so the requests of those taps don't count against the empty list
    // expected below.
    const requests = await watch(order.id);
    const step = screen.button('Waiting for payment');
    // Null means that the attribute is gone; a value of "false" would not pass.
    await expect.poll(() => step.getAttribute('aria-disabled')).toBeNull();
    await step.click();
    // The dialog is found by its full question, so this also checks that the app counts two open
    // lines.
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
  // Lower ranks come first: 0 for open, 1 for collected, 2 for removed. A status that is neither
  // of the last two ranks as open, in line with isOpen.
  const rank = (l: Line) => (l.status === 'collected' ? 1 : l.status === 'deleted' ? 2 : 0);
  // Sorts a copy, because sort works in place and callers still need the received order. The sort
  // is stable: collected A, open B, removed C, open D become B, D, A, C.
  return [...lines].sort((a, b) => rank(a) - rank(b));
}

/**
 * Names the two finished statuses rather than the open ones, so any other status counts as still
 * to be picked. The ranking in openLinesFirst has to agree with it.
 */
function isOpen(status: string): boolean {
  return status !== 'collected' && status !== 'deleted';
}
