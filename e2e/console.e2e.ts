import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import { eventually, setUpDemo, signIn } from './fixtures.ts';
import { finishPicking } from './orderScreen.ts';

// The console of a phone can be read by anything attached to it, and in production builds its
// lines are kept for crash reports: a whole shift's worth of lines must name no secret and no
// customer.

const demo = setUpDemo();

type Json = Record<string, unknown>;
type OrderJson = Json & {
  id: number;
  customer_note: string | null;
  user: { username: string | null };
  shipping_address: { address: string; phone: string; city: string } | null;
};

const picker = '+380000000001';
const note = 'Please leave the bags by flat 12 and ring twice';

/** The page on top of the stack. */
const top = (page: Page) => page.locator('.page').last();

/** A row of the order screen's details card. */
const detail = (page: Page, label: string) =>
  top(page).locator('p', { hasText: new RegExp(`^${label}: `) });

/** The bare tokens a request carried: its REST header, socket subprotocol and body. */
function tokensOf(request: RecordedRequest): string[] {
  const tokens: string[] = [];
  const rest = /^Token (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  if (rest) tokens.push(rest);
  const protocols = (request.headers['sec-websocket-protocol'] ?? '').split(',');
  if (protocols[0]?.trim() === 'token' && protocols[1]) tokens.push(protocols[1].trim());
  const body = request.json as Json | undefined;
  for (const key of ['auth_token', 'idToken', 'refresh_token', 'registration_token']) {
    if (typeof body?.[key] === 'string') tokens.push(body[key] as string);
  }
  const form = new URLSearchParams(request.body);
  for (const key of ['refresh_token', 'id_token']) {
    const value = form.get(key);
    if (value) tokens.push(value);
  }
  return tokens;
}

/** What a customer's order says of them: phone numbers, address and note. */
function customerOf(order: OrderJson): { phones: string[]; texts: string[] } {
  const address = order.shipping_address;
  return {
    phones: [order.user.username, address?.phone].filter((p): p is string => !!p),
    texts: [address?.address, order.customer_note].filter((t): t is string => !!t),
  };
}

describe('the console of a whole shift', () => {
  it('names no token, code, phone number, address or note', async () => {
    const created = await demo().post<OrderJson>('orders/new', {
      store: 1,
      status: 'new_order',
      delivery_type: 'courier',
      payment_type: 'cash',
      customer_note: note,
    });
    const customer = customerOf(created);
    expect(created.shipping_address).not.toBeNull();

    const app = await demo().open();
    const { page } = app;
    await signIn(app, picker.slice(1));
    await top(page).getByRole('combobox', { name: 'Status' }).click();
    await page.getByRole('option', { name: 'New order' }).click();
    await top(page)
      .getByRole('button', { name: new RegExp(`^\\s*${created.id}\\s*Sum`) })
      .click();
    // The screen shows the customer: the console is what must not.
    await expect
      .poll(() => detail(page, 'Address').textContent())
      .toContain(created.shipping_address!.address);
    await expect.poll(() => detail(page, 'Comment').textContent()).toContain(note);

    await top(page).getByRole('button', { name: 'Product collection', exact: true }).click();
    await top(page).getByRole('button', { name: 'Add products', exact: true }).waitFor();
    // Mid-shift the token runs out, so the renewal with the refresh token is in the console's
    // time as well.
    await demo().post('tokens/expire');
    const lines = top(page).locator('main li');
    const lineCount = await lines.count();
    for (let index = 0; index < Math.min(lineCount, 2); index++) {
      await lines.nth(index).getByRole('button').first().click();
    }

    await top(page).getByRole('button', { name: 'Add products', exact: true }).click();
    for (let level = 0; level < 6; level++) {
      const add = top(page).getByRole('button', { name: /^Add .* to cart$/ });
      if ((await add.count()) > 0) break;
      const categories = top(page).getByRole('list', { name: 'Categories' }).getByRole('button');
      const products = top(page).getByRole('list', { name: 'Products' });
      await categories.first().or(products).first().waitFor();
      if ((await products.count()) > 0) {
        await add.first().waitFor();
        break;
      }
      await categories.first().click();
    }
    const added = (await demo().get<RecordedRequest[]>('requests')).length;
    await top(page)
      .getByRole('button', { name: /^Add .* to cart$/ })
      .first()
      .click();
    await eventually(
      async () => (await demo().get<RecordedRequest[]>('requests')).slice(added),
      (sent) =>
        sent.some(
          (r) => r.method === 'POST' && r.path === `/demo/api/order/order/${created.id}/items/`,
        ),
    );

    // Back to the order, and on to the next status.
    await top(page).getByRole('button', { name: 'Go back to order' }).click();
    await detail(page, 'Order №').waitFor();
    await finishPicking(page, 'Ready to delivery');
    await expect.poll(() => detail(page, 'Status').textContent()).toBe('Status: Ready to delivery');

    // Every secret the app had during the shift, as the demo backend saw it.
    const requests = await demo().get<RecordedRequest[]>('requests');
    const tokens = new Set(requests.flatMap(tokensOf));
    expect(requests.some((r) => r.path === '/securetoken.googleapis.com/v1/token')).toBe(true);
    const codes = (await demo().get<{ code: string }[]>('sms')).map((sms) => sms.code);
    expect(codes.length).toBeGreaterThan(0);
    const signIns = await demo().get<{ registrationToken: string | null }[]>('sign-ins');
    for (const { registrationToken } of signIns)
      if (registrationToken) tokens.add(registrationToken);
    // Every customer whose order the app was sent: both lists it showed, and the open order.
    const shown = [
      ...(await demo().get<OrderJson[]>('orders?store=1&status=new_order')),
      ...(await demo().get<OrderJson[]>('orders?store=1&status=complectation')),
      ...(await demo().get<OrderJson[]>('orders?store=1&status=ready_to_delivery')),
    ];
    const phones = new Set([picker, ...shown.flatMap((order) => customerOf(order).phones)]);
    const texts = new Set(shown.flatMap((order) => customerOf(order).texts));
    expect(phones.size).toBeGreaterThan(customer.phones.length);

    const printed = app.consoleLines;
    const leaks: string[] = [];
    const look = (what: string, secret: string) => {
      for (const line of printed) if (line.includes(secret)) leaks.push(`${what} in: ${line}`);
    };
    for (const token of tokens) look('a token', token);
    for (const code of codes) look('the SMS code', code);
    for (const phone of phones) {
      look('a phone number', phone);
      look('a phone number', phone.replace(/^\+/, ''));
    }
    // A masked text keeps its last four characters; nothing before them may show.
    for (const text of texts) look('a customer text', text.length > 8 ? text.slice(0, -4) : text);
    expect(leaks).toEqual([]);
    // The answers were printed, masked: the lines were there to look at.
    expect(printed.some((line) => line.includes(String(created.id)))).toBe(true);
    expect(printed.some((line) => line.includes('"customer_note":"********'))).toBe(true);
    await app.context.close();
  });
});
