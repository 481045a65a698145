/*
 * Drives the order screen in a browser against the demo backend and compares what the screen shows
 * with the requests it sends and the orders the backend holds. Each journey but the last takes an
 * order from storeOrders, opens it with openOrder and reads it through orderScreen. Where requests
 * are checked, watch starts after the order is open, so loading it does not count, and before the
 * taps under test. The journeys about backend changes first wait until the order's live channel is
 * subscribed. Every journey opens its own app and closes the browser context when done.
 */
import { describe, expect, it } from 'vitest';
import { eventually, setUpDemo, signIn } from './fixtures.ts';
import { blue, finishPicking, orderJourneys, orderScreen, quiet, red } from './orderScreen.ts';

/**
 * A function, not the demo itself: orderJourneys and the journeys call it at the moment of use, so
 * nothing asks for the demo while the tests are still being collected.
 */
const demo = setUpDemo();

type Json = Record<string, unknown>;

const { storeOrders, openOrder, watch } = orderJourneys(demo);

describe('the order screen', () => {
  it('a new order offers only its next step; starting to pick reloads it with the picking controls', async () => {
    // The order must be a courier one because the delivery row is awaited further down. Without a
    // match the next line throws on `order.id`.
    const order = (await storeOrders('new_order')).find((o) => o.delivery_type === 'courier')!;
    const app = await openOrder(order.id, 'New order');
    const screen = orderScreen(app.page);
    // This wait comes before the absence checks because count() reads the page at once and does
    // not wait: on a screen still being drawn it would give 0 for any button.
    await screen.button('Product collection').waitFor();
    for (const absent of ['Scan', 'Cancel', 'Add products']) {
      expect(await screen.button(absent).count()).toBe(0);
    }
    expect(await screen.plus(0).count()).toBe(0);
    expect(await screen.minus(0).count()).toBe(0);
    // A courier order shows its delivery price, whatever its status.
    await screen.top.getByRole('button', { name: /^Delivery / }).waitFor();

    // watch remembers how many requests are recorded so far and later skips that many, so the ones
    // that opened the order stay out of the lists below.
    const requests = await watch(order.id);
    await screen.tap(0);
    // A request that must not come cannot be waited for, so the network is first left to go idle
    // and the list is then read once.
    await quiet(app.page);
    expect(await requests.sent()).toEqual([]);

    const pagesBefore = await app.page.locator('.page').count();
    await screen.button('Product collection').click();
    // The two requests are taken in the order they were recorded: the status change must come
    // before the reload, or the reload could bring back the old status.
    const [change, reload] = await requests.until(2);
    expect(change).toMatchObject({
      method: 'PATCH',
      path: `/demo/api/order/order/${order.id}/`,
      json: { status: 'complectation' },
    });
    expect(reload).toMatchObject({ method: 'GET', path: `/demo/api/order/order/${order.id}/` });
    await screen.button('Scan').waitFor();
    await screen.button('Cancel').waitFor();
    await screen.button('Add products').waitFor();
    await screen.plus(0).waitFor();
    expect(await screen.detail('Status').textContent()).toBe('Status: Product collection');
    // The reloaded screen took the place of the one before.
    expect(await app.page.locator('.page').count()).toBe(pagesBefore);
    await app.context.close();
  });

  it('in picking: a tap collects a line, the next deletes it; "+" and "-" step pieces and grams', async () => {
    // One order has to serve both halves of this journey: it needs a line still in draft and a
    // weight line with the quantity text "0.200". That is why it is picked by id.
    const order = (await storeOrders('complectation')).find((o) => o.id === 10053)!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    const requests = await watch(order.id);
    // The index in the backend's items is used as the index of the card on the screen, so this
    // relies on the screen listing the lines in the backend's order.
    const draft = order.items.findIndex((line) => line.status === 'draft');
    const line = order.items[draft]!;
    const linePath = `/demo/api/order/order/${order.id}/items/${line.id}/`;

    await screen.tap(draft);
    // The colour is awaited between the taps because the second tap's meaning depends on the state
    // the first one left: collected turns into deleted.
    await expect.poll(() => screen.lineColour(draft)).toBe(blue);
    await screen.tap(draft);
    await expect.poll(() => screen.lineColour(draft)).toBe(red);
    expect(await screen.quantity(draft).textContent()).toBe('0.0');
    expect(await screen.minus(draft).count()).toBe(0);
    // The toggle sends the quantity as a number, the line's full quantity when collected and 0
    // when deleted. The "+" and "-" steps further down send it as text with two decimals.
    expect(await requests.until(2)).toEqual([
      {
        method: 'PATCH',
        path: linePath,
        query: {},
        json: { status: 'collected', quantity: Number(line.quantity) },
      },
      { method: 'PATCH', path: linePath, query: {}, json: { status: 'deleted', quantity: 0 } },
    ]);

    // Two quick taps on "+" of the deleted piece line: two requests, two pieces, picked again.
    await screen.plus(draft).click();
    await screen.plus(draft).click();
    await expect.poll(() => screen.quantity(draft).textContent()).toBe('2.0');
    // until counts from the start of the watch, so four means the two toggles plus the two steps.
    // slice(2) drops the toggles.
    const steps = (await requests.until(4)).slice(2);
    expect(steps.map((r) => r.json)).toEqual([
      { quantity: '1.00', status: 'collected', highlight: true },
      { quantity: '2.00', status: 'collected', highlight: true },
    ]);
    await expect.poll(() => screen.lineColour(draft)).toBe(blue);

    // The weight line of 200 g: up to 400 g, then down twice to nothing, which deletes it.
    const weight = order.items.findIndex((l) => l.product_is_weight && l.quantity === '0.200');
    // Weights are held in kilograms and shown in grams: "0.200" reads as 200.0 г. One step is 200
    // g, so "+" sends "0.40", and the two "-" send "0.20" and "0.00".
    expect(await screen.quantity(weight).textContent()).toBe('200.0 г');
    await screen.plus(weight).click();
    // Each step waits for its quantity to show before the next tap, so the three values are seen
    // one by one.
    await expect.poll(() => screen.quantity(weight).textContent()).toBe('400.0 г');
    await screen.minus(weight).click();
    await expect.poll(() => screen.quantity(weight).textContent()).toBe('200.0 г');
    await screen.minus(weight).click();
    await expect.poll(() => screen.quantity(weight).textContent()).toBe('0.0 г');
    await expect.poll(() => screen.lineColour(weight)).toBe(red);
    expect(await screen.minus(weight).count()).toBe(0);
    // Seven requests by now: two toggles, two piece steps and these three weight steps. slice(4)
    // leaves the weight steps.
    const weighed = (await requests.until(7)).slice(4);
    expect(weighed.map((r) => r.json)).toEqual([
      { quantity: '0.40', status: 'collected', highlight: true },
      { quantity: '0.20', status: 'collected', highlight: true },
      { quantity: '0.00', status: 'deleted', highlight: true },
    ]);
    // What the backend now holds is what the screen shows.
    const stored = (await storeOrders('complectation')).find((o) => o.id === order.id)!;
    // The backend stores three decimals, so the "2.00" that was sent reads back as "2.000".
    expect([stored.items[draft]!.quantity, stored.items[weight]!.status]).toEqual([
      '2.000',
      'deleted',
    ]);
    await app.context.close();
  });

  it('finishing picking after a line changed tells the backend so; without a change it does not', async () => {
    // Takes the first two card orders in picking, so the store must hold at least two. Card
    // payment is what makes "Waiting for payment" the finishing step tapped below.
    const [changed, unchanged] = (await storeOrders('complectation')).filter(
      (o) => o.payment_type === 'card',
    );
    for (const [order, touch] of [
      [changed!, true],
      [unchanged!, false],
    ] as const) {
      const app = await openOrder(order.id, 'Product collection');
      const screen = orderScreen(app.page);
      const requests = await watch(order.id);
      let before = 0;
      if (touch) {
        await screen.plus(0).click();
        // The line's own PATCH must be recorded before picking is finished, or it could land among
        // the three requests checked below. With a change `before` is 1, so four are awaited and
        // the first is dropped; without one it stays 0 and three are awaited.
        before = (await requests.until(1)).length;
      }
      await finishPicking(app.page, 'Waiting for payment');
      const finish = (await requests.until(before + 3)).slice(before);
      // The order is read again first, then the collector is set, and the status goes last.
      expect(finish.map((r) => [r.method, r.path])).toEqual([
        ['GET', `/demo/api/order/order/${order.id}/`],
        ['POST', `/demo/api/order/order/${order.id}/set_collector/`],
        ['PATCH', `/demo/api/order/order/${order.id}/`],
      ]);
      // toEqual compares the whole body, so the unchanged order fails if it carries
      // `items_updated` at all. The flag is the text "true", not a boolean.
      expect(finish[2]!.json).toEqual(
        touch
          ? { status: 'waiting_for_payment', items_updated: 'true' }
          : { status: 'waiting_for_payment' },
      );
      await expect
        .poll(() => screen.detail('Status').textContent())
        .toBe('Status: Waiting for payment');
      expect(await screen.button('Scan').count()).toBe(0);
      await app.context.close();
    }
  });

  it('cancel sends the status and says so; "Client does not pickup" waits for the customer', async () => {
    const picking = (await storeOrders('complectation'))[0]!;
    const app = await openOrder(picking.id, 'Product collection');
    const screen = orderScreen(app.page);
    // Declared with let because the second half starts a new watch for another order; a watch
    // filters by the order id it was given.
    let requests = await watch(picking.id);
    await screen.button('Cancel').click();
    const bar = app.page.getByRole('alert').filter({ hasText: 'Order is canceled' });
    await bar.waitFor();
    expect(await bar.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(255, 110, 64)',
    );
    expect((await requests.until(1))[0]).toMatchObject({
      method: 'PATCH',
      path: `/demo/api/order/order/${picking.id}/`,
      json: { status: 'canceled' },
    });
    await expect.poll(() => screen.detail('Status').textContent()).toBe('Status: Canceled');
    expect(await screen.button('Cancel').count()).toBe(0);
    await app.context.close();

    const waiting = (await storeOrders('waiting_for_customer'))[0]!;
    const second = await openOrder(waiting.id, 'Waiting for customer');
    const other = orderScreen(second.page);
    await other.button('Completed').waitFor();
    // "Completed" has been awaited just above, so the actions are drawn and a count of 0 means
    // that this status offers no cancel.
    expect(await other.button('Cancel').count()).toBe(0);
    requests = await watch(waiting.id);
    await other.button('Client does not pickup').click();
    expect((await requests.until(1))[0]).toMatchObject({
      method: 'PATCH',
      json: { status: 'client_does_not_pickup' },
    });
    await expect
      .poll(() => other.detail('Status').textContent())
      .toBe('Status: Client does not pickup');
    await second.context.close();
  });

  it('the delivery price editor: 45,50 saves 45.5, 0 leaves the lines alone, "abc" saves nothing', async () => {
    const order = (await storeOrders('complectation')).find((o) => o.delivery_type === 'courier')!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    const requests = await watch(order.id);
    const row = screen.top.getByRole('button', { name: /^Delivery / });
    // The price the screen must show is the sum of quantity times price over the lines, plus the
    // delivery. A line of 0.200 at 100.00 would add 20. `price` is not in the Line type, hence the
    // cast.
    const linesSum = order.items.reduce(
      (sum, line) => sum + Number(line.quantity) * Number((line as Json).price),
      0,
    );
    // The text content joins label and amount without a space, as in "Delivery45.50", while the
    // button's accessible name has one, which the locator above matches.
    expect(await row.textContent()).toBe(`Delivery${Number(order.shipping_amount).toFixed(2)}`);

    const editor = app.page.getByRole('dialog', { name: 'Вартість доставки' });
    const field = editor.getByLabel('Вартість доставки');
    // Opens the editor from the row, checks that the field already has the focus, replaces its
    // text and saves. It does not wait for the editor to close, because "abc" must leave it open.
    const enter = async (text: string) => {
      await row.click();
      await field.waitFor();
      expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
      await field.fill(text);
      await editor.getByRole('button', { name: 'Зберегти' }).click();
    };

    // A comma is accepted as the decimal sign: "45,50" is sent as the number 45.5 and shown as
    // 45.50.
    await enter('45,50');
    await editor.waitFor({ state: 'detached' });
    await expect.poll(() => row.textContent()).toBe('Delivery45.50');
    expect(await screen.detail('Price').textContent()).toBe(
      `Price: ${(linesSum + 45.5).toFixed(2)}`,
    );
    expect((await requests.until(1))[0]).toMatchObject({
      method: 'PATCH',
      path: `/demo/api/order/order/${order.id}/`,
      query: { shipping_amount: '' },
      json: { shipping_amount: 45.5, highlight: true },
    });

    await enter('0');
    await expect.poll(() => row.textContent()).toBe('Delivery0.00');
    expect(await screen.detail('Price').textContent()).toBe(`Price: ${linesSum.toFixed(2)}`);
    // Waits for the second save to be recorded, so the final count of two covers both saves and
    // leaves no room for a later one.
    await requests.until(2);

    await enter('abc');
    await quiet(app.page);
    expect(await editor.count()).toBe(1);
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await editor.waitFor({ state: 'detached' });
    // The editor is opened again to close it the other way, by a click outside the dialog. Neither
    // way of leaving it may send anything.
    await row.click();
    await field.waitFor();
    await app.page.mouse.click(20, 60);
    await editor.waitFor({ state: 'detached' });
    await quiet(app.page);
    expect(await requests.sent()).toHaveLength(2);
    await app.context.close();
  });

  it('a canceled courier order shows no workflow controls, yet its delivery price can be edited', async () => {
    const order = (await storeOrders('canceled')).find((o) => o.delivery_type === 'courier')!;
    const app = await openOrder(order.id, 'Canceled');
    const screen = orderScreen(app.page);
    const requests = await watch(order.id);
    for (const absent of ['Scan', 'Cancel', 'Add products', 'Client does not pickup']) {
      expect(await screen.button(absent).count()).toBe(0);
    }
    expect(await screen.plus(0).count()).toBe(0);
    // This tap must do nothing. No check follows at once: a request from it would be recorded
    // ahead of the delivery price and would break the exact list at the end.
    await screen.tap(0);
    await screen.top.getByRole('button', { name: /^Delivery / }).click();
    const editor = app.page.getByRole('dialog', { name: 'Вартість доставки' });
    await editor.getByLabel('Вартість доставки').fill('60');
    await editor.getByRole('button', { name: 'Зберегти' }).click();
    await expect
      .poll(() => screen.top.getByRole('button', { name: /^Delivery / }).textContent())
      .toBe('Delivery60.00');
    expect((await requests.until(1)).map((r) => r.json)).toEqual([
      { shipping_amount: 60, highlight: true },
    ]);
    await app.context.close();
  });

  it('redraws the status and the actions when the backend changes the open order', async () => {
    const order = (await storeOrders('complectation'))[0]!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    await screen.button('Scan').waitFor();
    // The change is posted once a socket lists this order among its subscriptions. Posted earlier,
    // it could go out before the app listens, and the screen would have no reason to redraw.
    await eventually(
      () => demo().get<Json[]>('sockets'),
      (sockets) => JSON.stringify(sockets).includes(`order_${order.id}`),
    );
    await demo().post(`orders/${order.id}/status`, { status: 'waiting_for_customer' });
    await expect
      .poll(() => screen.detail('Status').textContent())
      .toBe('Status: Waiting for customer');
    // Both new actions are awaited before "Scan" is counted, so the count is taken after the
    // redraw.
    await screen.button('Client does not pickup').waitFor();
    await screen.button('Completed').waitFor();
    expect(await screen.button('Scan').count()).toBe(0);
    await app.context.close();
  });

  it('says it is offline while its live channel is down, and is current again once it is back', async () => {
    const order = (await storeOrders('complectation'))[0]!;
    const app = await openOrder(order.id, 'Product collection');
    const screen = orderScreen(app.page);
    await eventually(
      () => demo().get<Json[]>('sockets'),
      (sockets) => JSON.stringify(sockets).includes(`order_${order.id}`),
    );
    const offline = screen.top.getByRole('status').filter({ hasText: 'Offline' });
    // The sign must be absent before the drop, or waiting for it afterwards would prove nothing.
    expect(await offline.count()).toBe(0);
    await demo().post('sockets/drop');
    await offline.waitFor();
    // A change made about now reaches the screen, by the reload after the reconnect or live.
    await demo().post(`orders/${order.id}/status`, { status: 'waiting_for_customer' });
    // The sign has to go first; the status is then polled, since it may arrive a little before or
    // after that moment.
    await offline.waitFor({ state: 'detached' });
    await expect
      .poll(() => screen.detail('Status').textContent())
      .toBe('Status: Waiting for customer');
    await app.context.close();
  });

  it('an order that cannot be loaded leads back to the list, which says "500 error"', async () => {
    const app = await demo().open();
    await signIn(app);
    // An order the backend does not have, opened as a push message's "go" would.
    const token = await app.page.evaluate(() =>
      (
        window as unknown as {
          picker: { userRepository: { messaging: { getToken(): Promise<string> } } };
        }
      ).picker.userRepository.messaging.getToken(),
    );
    // The push is sent after the demo lists this page's token among its push clients, so there is
    // a receiver for the message.
    await eventually(
      () => demo().get<{ tokens: string[] }>('push/clients'),
      ({ tokens }) => tokens.includes(token),
    );
    await demo().post('push', {
      data: {
        order_id: '999999',
        status: 'new_order',
        aps: { alert: { title: 'New order', body: 'gone' } },
      },
    });
    await app.page.getByRole('dialog').getByRole('button', { name: 'go' }).click();
    await app.page.getByRole('alert').filter({ hasText: '500 error' }).waitFor();
    // The status filter belongs to the list, so finding it on the top page shows that the list,
    // not the order screen, is there.
    await app.page.locator('.page').last().getByRole('combobox', { name: 'Status' }).waitFor();
    // The list took the order screen's place: the app is still there, one page deep.
    expect(await app.page.locator('.page').count()).toBe(1);
    expect(app.page.url()).toBe(`${demo().server.url}/`);
    await app.context.close();
  });
});
