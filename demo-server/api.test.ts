import { describe, expect, it } from 'vitest';
import { Category, Product, Store } from '../src/models/catalogue.ts';
import { BasketStatusEnum, OrderStatusEnum } from '../src/models/enums.ts';
import { Basket, Order, OrderListItem } from '../src/models/orders.ts';
import { issueIdToken } from './auth.ts';
import type { OrderRecord, OrderStatus } from './records.ts';
import { TENANT_NAMES } from './seed.ts';
import { callApi, callControl, SHOPPER, SHOPPER_TOKEN, signedInServer } from './testing.ts';

const server = await signedInServer();

type Json = Record<string, unknown>;
/**
 * Calls without a tenant or a token use the helper's defaults; passing null as the token sends the
 * request without a session.
 */
const api = (path: string, options?: Parameters<typeof callApi>[2]) =>
  callApi(server, path, options);
const results = (json: unknown) => (json as { results: unknown[] }).results;
/**
 * Amounts arrive as decimal texts and are compared as whole cents. Rounding is needed because
 * "19.99" times 100 gives 1998.9999999999998, which becomes 1999.
 */
const cents = (text: unknown) => Math.round(Number(text) * 100);

/** A seeded order of the demo tenant's store 1. */
function seeded(status: OrderStatus, test: (o: OrderRecord) => boolean = () => true): OrderRecord {
  const order = server.state.tenant('demo').orders({ status, storeId: 1 }).find(test);
  // Fails with the missing status named, where a later read of an undefined record would say
  // little about the seed.
  if (order === undefined) throw new Error(`no ${status} order in the seed`);
  return order;
}

/**
 * Returns one answer in two forms: the app's reading of it, and the plain JSON for fields that the
 * model changes or leaves out.
 */
async function readOrder(id: number): Promise<{ order: Order; plain: Json }> {
  const answer = await api(`order/order/${id}/`);
  expect(answer.status).toBe(200);
  return { order: Order.fromJson(answer.json), plain: answer.plain };
}

describe('"authorize/"', () => {
  // Passing undefined as the token picks the default, a valid token for that phone. The extra
  // fields are spread last, so { lang: 7 } replaces "uk" and leaves the rest of the body correct.
  const authorize = (phone: string, token = issueIdToken(phone), extra: Json = {}) =>
    api('authorize/', {
      method: 'POST',
      token: null,
      body: {
        phone,
        auth_token: token,
        registration_token: 'device-0123456789abcdef',
        lang: 'uk',
        ...extra,
      },
    });

  it.each([
    ['a test shopper', '+380000000003', { is_shopper: true, warehouse_id: 1 }],
    ['the refused number', '+380000000009', { is_shopper: false, warehouse_id: null }],
    ['a number outside the table', '+380671234567', { is_shopper: true, warehouse_id: 1 }],
  ])('answers %s without a session token', async (_, phone, expected) => {
    for (const tenant of TENANT_NAMES) {
      const answer = await callApi(server, 'authorize/', {
        method: 'POST',
        token: null,
        tenant,
        body: { phone, auth_token: issueIdToken(phone), registration_token: 'r', lang: 'en' },
      });
      // Even the refused number gets a 200: the refusal is told by is_shopper being false and the
      // store being null.
      expect(answer.status).toBe(200);
      expect(answer.contentType).toBe('application/json');
      expect(answer.plain).toEqual(expected);
    }
  });

  it('records the device registration, which a push can then target by phone', async () => {
    await authorize(SHOPPER);
    const signIns = (await callControl(server, 'sign-ins?tenant=demo')).json as Json[];
    expect(signIns.find((s) => s.phone === SHOPPER)).toMatchObject({
      tenant: 'demo',
      registrationToken: 'device-0123456789abcdef',
      lang: 'uk',
    });
    const pushed = await callControl(server, 'push', { data: { order_id: '1' }, phone: SHOPPER });
    // Zero deliveries with a 200 still shows that the phone was matched to a sign-in; the number
    // below, which has none, gets a 404.
    expect(pushed).toMatchObject({ status: 200, json: { delivered: 0 } });
    const nobody = await callControl(server, 'push', { data: {}, phone: '+380000000004' });
    expect(nobody.status).toBe(404);
  });

  // The calls are wrapped in functions, so they run inside their tests and not while the table is
  // built. A token that does not hold up gives 401, a good token of another number 403, and a
  // faulty body 400. The expired one was issued two hours ago (7,200,000 ms).
  it.each([
    ['a token that is not valid', () => authorize(SHOPPER, 'not.a.token'), 401],
    ['a token of another number', () => authorize(SHOPPER, issueIdToken('+380000000002')), 403],
    [
      'an expired token',
      () => authorize(SHOPPER, issueIdToken(SHOPPER, Date.now() - 7_200_000)),
      401,
    ],
    ['no phone', () => authorize('', SHOPPER_TOKEN), 400],
    ['a language that is not a text', () => authorize(SHOPPER, undefined, { lang: 7 }), 400],
    ['GET', () => api('authorize/', { token: null }), 405],
  ])('refuses %s', async (_, call, status) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    expect(answer.plain).toEqual({ detail: expect.any(String) });
  });
});

describe('authentication', () => {
  const order = () => seeded('complectation');
  // Paths are functions because the order and line ids come from the state at the time of the
  // test, not from when this list is built.
  const paths: [string, string, () => string, unknown?][] = [
    ['GET', 'logout', () => 'logout/'],
    ['GET', 'stores', () => 'warehouse/warehouse/?page_size=1000'],
    ['GET', 'categories', () => 'product/category/?level=0&warehouse_id=1'],
    ['GET', 'products', () => 'product/product/?category_id=3&warehouse_id=1'],
    ['GET', 'orders', () => 'order/order/?status=new_order&page_size=20&page=1&ordering=-id'],
    ['GET', 'an order', () => `order/order/${order().id}/`],
    ['PATCH', 'an order', () => `order/order/${order().id}/`, { status: 'canceled' }],
    ['POST', 'set_collector', () => `order/order/${order().id}/set_collector/`, {}],
    ['POST', 'a new line', () => `order/order/${order().id}/items/`, {}],
    ['PATCH', 'a line', () => `order/order/${order().id}/items/${order().lines[0]?.id}/`, {}],
  ];
  const expired = issueIdToken(SHOPPER, Date.now() - 7_200_000);
  // Only the middle part is replaced; the header and the signature stay those of the valid token.
  const noClaims = SHOPPER_TOKEN.replace(/\.[^.]+\./, '.e30.');

  it.each(paths)('answers %s %s with 401 without a valid token', async (method, _, path, body) => {
    // Covers no token at all, a text that is no token, one past its time and one with its claims
    // swapped. The answer must be the same 401 for each.
    for (const token of [null, 'garbage', expired, noClaims]) {
      const answer = await api(path(), { method, body, token });
      expect(answer.status).toBe(401);
      expect(answer.plain).toEqual({ detail: expect.any(String) });
    }
    // Nothing was changed by the refused requests.
    expect(order().status).toBe('complectation');
  });

  // The token itself is valid, so the 401 can only come from the word in front of it; the last
  // call shows the same token accepted.
  it('takes only the "Token" scheme', async () => {
    const res = await fetch(`${server.url}/demo/api/logout/`, {
      headers: { Authorization: `Bearer ${SHOPPER_TOKEN}` },
    });
    expect(res.status).toBe(401);
    expect(res.headers.get('www-authenticate')).toBe('Token');
    expect((await api('logout/')).status).toBe(200);
  });

  it('refuses the order and catalogue paths to staff who are not shoppers', async () => {
    // A genuine token of a number without the shopper role: the answer is 403, not 401, and the
    // list of stores stays open to it.
    const token = issueIdToken('+380000000009');
    expect((await api('order/order/?status=new_order', { token })).status).toBe(403);
    expect((await api('product/category/?level=0', { token })).status).toBe(403);
    expect((await api('warehouse/warehouse/', { token })).status).toBe(200);
  });
});

describe('the catalogue and the stores', () => {
  it.each(TENANT_NAMES)('lists at least three stores of %s, read by the app', async (tenant) => {
    const answer = await callApi(server, 'warehouse/warehouse/?page_size=1000', { tenant });
    const stores = results(answer.json).map((json) => Store.fromJson(json));
    expect(stores.length).toBeGreaterThanOrEqual(3);
    expect(stores[0]?.id).toBe('1');
    // The UTF-8 bytes arrived one character each and the reader repaired them.
    const names = results(answer.plain).map((json) => (json as Json).name);
    expect(stores.map((s) => s.name)).toEqual(names);
    // Guards the comparison above: with nothing but ASCII names and addresses, it would pass
    // without any character having been repaired.
    expect(stores.some((s) => /[^\x20-\x7e]/.test(s.name + s.address))).toBe(true);

    const one = await callApi(server, 'warehouse/warehouse/2/', { tenant });
    expect(Store.fromJson(one.json).id).toBe('2');
  });

  // Follows the ids as the app would: level 0, then the children of its first category, then their
  // children, then the products of the first shelf. Only the third level is marked as last.
  it('walks the category tree three levels down to products the app reads', async () => {
    const query = '&include_related=true&exclude_empty=true&warehouse_id=1';
    const top = results((await api(`product/category/?level=0${query}`)).json).map((j) =>
      Category.fromJson(j),
    );
    expect(top.length).toBeGreaterThan(3);
    expect(top.every((c) => c.lastLevel === false)).toBe(true);
    const middle = results(
      (await api(`product/category/?parent_id=${top[0]?.categoryId}${query}`)).json,
    ).map((j) => Category.fromJson(j));
    expect(middle.every((c) => c.lastLevel === false)).toBe(true);
    const shelves = results(
      (await api(`product/category/?parent_id=${middle[0]?.categoryId}${query}`)).json,
    ).map((j) => Category.fromJson(j));
    expect(shelves.length).toBeGreaterThan(0);
    expect(shelves.every((c) => c.lastLevel === true)).toBe(true);

    const answer = await api(
      `product/product/?category_id=${shelves[0]?.categoryId}&warehouse_id=1&page_size=50&page=1`,
    );
    const products = results(answer.json).map((j) => Product.fromJson(j));
    expect(products.length).toBeGreaterThan(0);
    // The count covers all pages, so equality also says that this shelf fits into one page of 50.
    expect((answer.plain as { count: number }).count).toBe(products.length);
    for (const product of products) {
      expect(product.productName.length).toBeLessThanOrEqual(30);
      expect(product.price).toBeGreaterThan(0);
      expect(product.barcode).toMatch(/^\d{13}$/);
    }
  });

  it('leaves out categories a store does not stock when asked to', async () => {
    const tenant = server.state.tenant('demo');
    // Levels count from zero, so level=2 asks for the shelves at the bottom of the tree.
    const shelvesOf = async (store: number, exclude: boolean) =>
      results(
        (await api(`product/category/?level=2&exclude_empty=${exclude}&warehouse_id=${store}`))
          .plain,
      ).map((c) => (c as Json).id);
    // Works out from the products themselves which shelves hold something in a store,
    // independently of the filter being tested.
    const stocked = (store: number) =>
      new Set(tenant.products.filter((p) => p.stocks.has(store)).map((p) => p.categoryId));
    const allShelves = tenant.categories.filter((c) => c.lastLevel).map((c) => c.id);
    expect(await shelvesOf(1, true)).toEqual(allShelves);
    const small = await shelvesOf(3, true);
    expect(small).toEqual(allShelves.filter((id) => stocked(3).has(id)));
    // Without this, a store that stocked every shelf would make the filter look right even if it
    // did nothing.
    expect(small.length).toBeLessThan(allShelves.length);
    expect(await shelvesOf(3, false)).toEqual(allShelves);
  });

  it('pages products 50 at a time, with the count of all and links between pages', async () => {
    // A department holds the products of all its shelves.
    const tenant = server.state.tenant('demo');
    // Takes the department with the most products in store 1, since paging needs more than the 50
    // that fit on one page.
    const department = tenant.categories
      .filter((c) => c.level === 0)
      .map((c) => ({ id: c.id, size: tenant.productsOf({ categoryId: c.id, storeId: 1 }).length }))
      .sort((a, b) => b.size - a.size)[0]!;
    const path = `product/product/?category_id=${department.id}&warehouse_id=1&page_size=50`;
    const first = await api(`${path}&page=1`);
    const second = await api(`${path}&page=2`);
    const count = (first.plain as { count: number }).count;
    expect(count).toBeGreaterThan(50);
    expect(results(first.plain)).toHaveLength(50);
    // The second page holds what is left, up to a full page: a count of 70 leaves 20, while 130
    // would give 50.
    expect(results(second.plain)).toHaveLength(Math.min(50, count - 50));
    const ids = [...results(first.plain), ...results(second.plain)].map((p) => (p as Json).id);
    // An id seen twice would mean that the pages overlap.
    expect(new Set(ids).size).toBe(ids.length);
    expect(first.plain.next).toBe(`${server.url}/demo/api/${path}&page=2`);
    expect(first.plain.previous).toBeNull();
    // The link back to the first page carries no page parameter, whereas the link forward names
    // page 2.
    expect(second.plain.previous).toBe(`${server.url}/demo/api/${path}`);
  });

  it('finds products by words of the name or by barcode, in the store only', async () => {
    const [kind, brand] = server.state.tenant('demo').products[40]!.name.toLowerCase().split(' ');
    // The first two words of a product name, swapped and with one in capitals, so a match cannot
    // depend on word order or case.
    const words = `${brand} ${kind?.toUpperCase()}`;
    const byName = await api(`product/product/?q=${encodeURIComponent(words)}&warehouse_id=1`);
    const found = results(byName.json).map((j) => Product.fromJson(j));
    expect(found.length).toBeGreaterThan(0);
    for (const product of results(byName.plain)) {
      const name = String((product as Json).name).toLowerCase();
      expect(name).toContain(kind);
      expect(name).toContain(brand);
    }
    const byBarcode = await api('product/product/?q=4006381333931&warehouse_id=1');
    expect(results(byBarcode.json).map((j) => Product.fromJson(j).barcode)).toEqual([
      '4006381333931',
    ]);
    // Unescaped, the "&" would end the search text and start another parameter. As plain text it
    // matches nothing, which is an empty list and not an error.
    const odd = await api(`product/product/?q=${encodeURIComponent('a&b=c d')}&warehouse_id=1`);
    expect(odd.plain).toMatchObject({ count: 0, results: [] });
  });

  it('shows weight, promotion and every kind of picture the app handles', async () => {
    // A page size of 1000 brings the products in one answer, so the checks see them together.
    const all = results(
      (await api('product/product/?warehouse_id=1&page_size=1000')).plain,
    ) as Json[];
    const stock = (p: Json) => (p.stocks as Json[])[0] as Json;
    expect(all.some((p) => p.is_weight === true)).toBe(true);
    const promo = all.filter((p) => p.in_promo === true);
    expect(promo.length).toBeGreaterThan(0);
    expect(promo.every((p) => cents(stock(p).price) < cents(stock(p).original_price))).toBe(true);
    // Numbers are folded, so "17.png" and "203.png" both become "N.png" and the set holds kinds of
    // address, not single pictures. A product without a picture shows up as the text "null".
    const images = new Set(all.map((p) => String(p.image).replace(/\d+\.png/, 'N.png')));
    expect(images).toEqual(
      new Set([
        `${server.url}/media/demo/products/N.png`,
        `${server.url}/media/demo/products/N.png?w=300&v=2`,
        `${server.url}/media/`,
        `${server.url}/media/not-found.png`,
        'null',
      ]),
    );
  });
});

describe('the order list', () => {
  const list = (query: string) => api(`order/order/?${query}`);

  it('gives every status of store 1 newest first, each order read by the app', async () => {
    // The two names left out are not statuses that the list is asked for here.
    for (const status of Object.values(OrderStatusEnum).filter(
      (s) => s !== 'none' && s !== 'unknown',
    )) {
      const answer = await list(`status=${status}&page_size=20&page=1&ordering=-id`);
      expect(answer.status).toBe(200);
      const orders = results(answer.json).map((j) => OrderListItem.fromJson(j));
      expect(orders.length).toBeGreaterThan(0);
      expect(orders.every((o) => o.status === status)).toBe(true);
      // Sorted as numbers: as texts, "9999" would come after "10000".
      const ids = orders.map((o) => o.idInt);
      expect(ids).toEqual([...ids].sort((a, b) => b - a));
      expect((answer.plain as { count: number }).count).toBe(
        server.state.tenant('demo').orders({ status, storeId: 1 }).length,
      );
    }
  });

  it('pages 45 new orders as 20, 20 and 5, and answers a page past the end "Invalid page."', async () => {
    server.state.reset('paging');
    const page = (n: number) => list(`status=new_order&page_size=20&page=${n}&ordering=-id`);
    // The three pages can be asked for at once, as reading them changes nothing.
    const answers = await Promise.all([1, 2, 3].map(page));
    const pages = answers.map(
      (a) => a.plain as { count: number; next: string | null; results: Json[] },
    );
    expect(pages.map((p) => p.count)).toEqual([45, 45, 45]);
    expect(pages.map((p) => p.results.length)).toEqual([20, 20, 5]);
    expect(pages.map((p) => p.next === null)).toEqual([false, false, true]);
    const ids = pages.flatMap((p) => p.results.map((o) => o.id as number));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // 45 different ids over the three pages: no order is repeated and none is lost at a page
    // border.
    expect(new Set(ids).size).toBe(45);

    // As the usual REST framework answers a client whose count went stale.
    for (const past of [4, 40]) {
      const answer = await page(past);
      expect(answer.status).toBe(404);
      expect(answer.plain).toEqual({ detail: 'Invalid page.' });
    }
    // The first page is there even when nothing is.
    expect((await list('status=returned&page_size=20&page=1')).plain).toMatchObject({
      count: expect.any(Number),
    });

    const oldest = await list('status=new_order&page_size=5&page=1&ordering=id');
    // The five oldest are the tail of the newest-first list, turned round: for 45 down to 1, the
    // last five are 5, 4, 3, 2, 1 and the answer reads 1 to 5.
    expect(results(oldest.plain).map((o) => (o as Json).id)).toEqual(ids.slice(-5).reverse());
  });

  it('lists nothing in the empty scenario, and the big store has 1,000 new orders', async () => {
    server.state.reset('empty');
    expect((await list('status=new_order&page_size=20&page=1')).plain).toMatchObject({
      count: 0,
      results: [],
    });
    server.state.reset('big-store');
    // With 20 to a page, page 50 is the last one of 1,000 orders and must still be full.
    const big = await list('status=new_order&page_size=20&page=50&ordering=-id');
    expect(big.plain.count).toBe(1000);
    expect(results(big.json).map((j) => OrderListItem.fromJson(j))).toHaveLength(20);
  });

  // Values the list cannot make sense of give 400. Page zero is a well-formed number of a page
  // that does not exist, hence 404. Status names are matched by case.
  it.each([
    ['an unknown status', 'status=New_order', 400],
    ['an unknown ordering', 'status=new_order&ordering=name', 400],
    ['a page that is not a number', 'status=new_order&page=two', 400],
    ['page zero', 'status=new_order&page=0', 404],
    ['a page size of zero', 'status=new_order&page_size=0', 400],
    ['an unknown store', 'status=new_order&warehouse_id=99', 400],
  ])('refuses %s', async (_, query, status) => {
    const answer = await list(query);
    expect(answer.status).toBe(status);
    expect(answer.plain).toEqual({ detail: expect.any(String) });
  });
});

describe('one order', () => {
  it('reads every seeded order of store 1, with lines in every status', async () => {
    const lineStatuses = new Set<string>();
    const terms = new Set<string>();
    for (const record of server.state.tenant('demo').orders({ storeId: 1 })) {
      const { order, plain } = await readOrder(record.id);
      expect(order.orderId).toBe(String(record.id));
      expect(order.items).toHaveLength(record.lines.length);
      // The app's store name follows from the lines, so an order without lines has an empty one.
      expect(order.warehouseName).toBe(record.lines.length > 0 ? 'Demo Market Лук’янівка' : '');
      for (const line of order.items) lineStatuses.add(line.status);
      terms.add(`${order.paymentTypeEnum} ${order.deliveryTermEnum}`);
      // The order's total is its lines plus the delivery, to the kopeck.
      const lines = (plain.items as Json[]).reduce((sum, l) => sum + cents(l.total_price), 0);
      expect(cents(plain.total_price)).toBe(lines + cents(plain.shipping_amount));
      // Only courier orders are held to having an address.
      if (record.deliveryType === 'courier') expect(order.shippingAddress?.address).toBeTruthy();
    }
    // An exact set: it fails when the seed loses a line status, and also when the app reads one as
    // something else.
    expect(lineStatuses).toEqual(new Set(['newItem', 'draft', 'collected', 'deleted']));
    // Payment and delivery must occur in four different pairs over the store's orders.
    expect(terms.size).toBe(4);
  });

  it('answers the same bytes until the order changes', async () => {
    // An order the shopper already collects would not do: set_collector refuses a repeat, and the
    // body would then stay the same.
    const id = seeded('complectation', (o) => o.collector !== SHOPPER).id;
    // Compared as text, so a change in field order or number format counts as a difference too.
    const body = async () =>
      (
        await fetch(`${server.url}/demo/api/order/order/${id}/`, {
          headers: { Authorization: `Token ${SHOPPER_TOKEN}` },
        })
      ).text();
    const first = await body();
    expect(await body()).toBe(first);
    await api(`order/order/${id}/set_collector/`, { method: 'POST', body: {} });
    expect(await body()).not.toBe(first);
  });

  // The ids are looked up within the tenant of the path, so an order that exists elsewhere is as
  // unknown here as a made-up one.
  it.each([
    ['an unknown order', 'order/order/999999/', 404],
    ['an id that is not a number', 'order/order/abc/', 404],
    ['an id with an encoded "/" in it', 'order/order/10045%2Fitems%2F249/', 404],
    ['an order of another tenant', `order/order/20001/`, 404],
    ['an unknown path', 'order/orders/', 404],
  ])('answers %s with a JSON error', async (_, path, status) => {
    const answer = await api(path);
    expect(answer.status).toBe(status);
    expect(answer.plain).toEqual({ detail: expect.any(String) });
  });
});

describe('changes of an order', () => {
  const patchOrder = (id: number, body: unknown) =>
    api(`order/order/${id}/`, { method: 'PATCH', body });
  const patchLine = (order: OrderRecord, lineId: number, body: unknown) =>
    api(`order/order/${order.id}/items/${lineId}/`, { method: 'PATCH', body });

  it('an encoded "/" in an order id names no order, and reaches none of its lines', async () => {
    const record = seeded('complectation');
    const before = await readOrder(record.id);
    // If the id were decoded before the path is matched, this would be the address of a line, and
    // the body would delete it.
    const answer = await api(`order/order/${record.id}%2Fitems%2F${record.lines[0]!.id}/`, {
      method: 'PATCH',
      body: { status: 'deleted', quantity: 0 },
    });
    expect(answer.status).toBe(404);
    expect((await readOrder(record.id)).plain).toEqual(before.plain);
  });

  it('moves an order through picking as the app does; only set_collector records the picker', async () => {
    const record = seeded('new_order', (o) => o.paymentType === 'card');
    // Another number than the default shopper's, so the collector recorded below must come from
    // the token of the request.
    const picker = issueIdToken('+380000000004');
    const started = await api(`order/order/${record.id}/`, {
      method: 'PATCH',
      body: { status: 'complectation' },
      token: picker,
    });
    // A status change alone says nothing of who made it.
    expect(Order.fromJson(started.json)).toMatchObject({
      status: OrderStatusEnum.complectation,
      collectorUsername: '',
    });

    const collected = await api(`order/order/${record.id}/set_collector/`, {
      method: 'POST',
      body: {},
      token: picker,
    });
    expect(Order.fromJson(collected.json).collectorUsername).toBe('+380000000004');
    // A card order goes from picking to waiting for payment. The flag is sent as the text "true"
    // and must come back as a boolean.
    const done = await api(`order/order/${record.id}/`, {
      method: 'PATCH',
      body: { status: 'waiting_for_payment', items_updated: 'true' },
      token: picker,
    });
    expect(done.status).toBe(200);
    const { order, plain } = await readOrder(record.id);
    expect(order.status).toBe(OrderStatusEnum.waiting_for_payment);
    expect(order.collectorUsername).toBe('+380000000004');
    expect(plain.items_updated).toBe(true);

    // A repeat is refused, as a backend that takes none answers, and changes nothing.
    const again = await api(`order/order/${record.id}/set_collector/`, {
      method: 'POST',
      body: {},
      token: picker,
    });
    expect(again.status).toBe(400);
    expect(again.plain).toEqual({ detail: 'You are already the collector of this order.' });
    expect((await readOrder(record.id)).plain).toEqual(plain);
  });

  // The tests pick orders for which the move is wrong because of how they are paid or delivered,
  // not only because of their status.
  it.each([
    ['new_order', 'completed', (o: OrderRecord) => o.status === 'new_order'],
    ['card picking', 'ready_to_delivery', (o: OrderRecord) => o.paymentType === 'card'],
    [
      'cash courier picking',
      'waiting_for_customer',
      (o: OrderRecord) => o.paymentType === 'cash' && o.deliveryType === 'courier',
    ],
    ['completed', 'canceled', () => true],
    ['waiting_for_payment', 'paid', () => true],
  ] as const)('refuses to move %s to %s', async (from, to, test) => {
    // Labels with "picking" in them stand for orders in "complectation"; the other labels are the
    // status itself.
    const status = (from.includes('picking') ? 'complectation' : from) as OrderStatus;
    const record = seeded(status, test);
    const answer = await patchOrder(record.id, { status: to });
    expect(answer.status).toBe(400);
    // The status must be untouched, not merely the answer an error.
    expect(record.status).toBe(status);
  });

  it.each([
    ['cancels an order being picked', 'complectation', 'canceled'],
    [
      'marks that the client did not pick an order up',
      'waiting_for_customer',
      'client_does_not_pickup',
    ],
    ['closes a collected pick-up order', 'waiting_for_customer', 'completed'],
    ['closes a paid order', 'paid', 'completed'],
  ] as const)('%s', async (_, from, to) => {
    const record = seeded(from);
    expect((await patchOrder(record.id, { status: to })).status).toBe(200);
    expect((await readOrder(record.id)).order.status).toBe(to);
  });

  it('applies line quantities and statuses to the line and to the order total', async () => {
    const record = seeded('complectation');
    // Needs a collected line with something in it, so that growing it and then deleting it both
    // move the total.
    const line = record.lines.find((l) => l.status === 'collected' && l.quantityMilli > 0)!;
    const weighed = server.state.tenant('demo').product(line.productId)!.isWeight;
    // Weighed goods go in steps of 0.2 (200 g), others by the piece.
    const step = weighed ? 0.2 : 1;
    const before = (await readOrder(record.id)).plain;
    // Quantities are held in thousandths: 1,400 at 12,000 cents a unit makes 16,800 cents. Worked
    // out before the first PATCH, so it is the line's original total.
    const lineTotal = Math.round((line.unitCents * line.quantityMilli) / 1000);
    // Two decimals hide floating-point noise: 0.4 + 0.2 is 0.6000000000000001 and is sent as
    // "0.60".
    const quantity = (line.quantityMilli / 1000 + step).toFixed(2);

    const grown = await patchLine(record, line.id, {
      quantity,
      status: 'collected',
      highlight: true,
    });
    expect(grown.status).toBe(200);
    const read = Basket.fromJson(grown.json);
    expect(read.quantity).toBeCloseTo(Number(quantity), 5);
    const after = (await readOrder(record.id)).plain;
    // The total must grow by the price of one step and by nothing else.
    expect(cents(after.total_price) - cents(before.total_price)).toBe(
      Math.round(line.unitCents * step),
    );
    expect(after.updated_at).not.toBe(before.updated_at);

    // Tapped to deleted: nothing of it is left, and the total drops by all of it.
    const deleted = await patchLine(record, line.id, {
      status: 'deleted',
      quantity: Number(quantity),
    });
    // The request still names the grown quantity, but the deleted status wins and the line reads
    // zero.
    expect(Basket.fromJson(deleted.json)).toMatchObject({
      status: BasketStatusEnum.deleted,
      quantity: 0,
    });
    const gone = (await readOrder(record.id)).plain;
    // Measured against the order before it grew, so the drop is the line's original total and not
    // the larger one.
    expect(cents(before.total_price) - cents(gone.total_price)).toBe(lineTotal);

    // Brought back by "+", as the app sends it.
    const back = await patchLine(record, line.id, {
      quantity: step.toFixed(2),
      status: 'collected',
      highlight: true,
    });
    expect(Basket.fromJson(back.json)).toMatchObject({ status: BasketStatusEnum.collected });
  });

  it('adds a product found in the store as a new line and counts it in the total', async () => {
    const record = seeded('complectation');
    const tenant = server.state.tenant('demo');
    // A product sold by the piece, on promotion and not yet on the order: one unit then adds
    // exactly its promotion price, and no existing line gets in the way.
    const product = tenant.products.find(
      (p) =>
        !p.isWeight && p.promoCents !== null && !record.lines.some((l) => l.productId === p.id),
    )!;
    const before = cents((await readOrder(record.id)).plain.total_price);
    const added = await api(`order/order/${record.id}/items/`, {
      method: 'POST',
      body: {
        warehouse_id: '1',
        product_id: String(product.id),
        quantity: 1.0,
        in_promo: true,
        promo_price: (product.promoCents! / 100).toFixed(2),
      },
    });
    expect(added.status).toBe(201);
    const line = Basket.fromJson(added.json);
    expect(line.product).toMatchObject({
      productId: String(product.id),
      barcode: product.barcode,
      inPromo: true,
    });
    expect(line.status).toBe(BasketStatusEnum.newItem);
    const { order, plain } = await readOrder(record.id);
    // The new line is put at the end of the order.
    expect(order.items.at(-1)?.basketId).toBe(line.basketId);
    expect(cents(plain.total_price) - before).toBe(product.promoCents);

    // The product now has a line on this order, and a second POST for it is refused instead of
    // adding to the quantity.
    const again = await api(`order/order/${record.id}/items/`, {
      method: 'POST',
      body: {
        warehouse_id: '1',
        product_id: String(product.id),
        quantity: 1.0,
        in_promo: true,
        promo_price: '0',
      },
    });
    expect(again.status).toBe(400);
  });

  // The price is kept in whole cents: 0.0001 is accepted but comes to "0.00".
  it.each([
    [0.0001, '0.00'],
    [0.5, '0.50'],
    [35, '35.00'],
  ])('takes the delivery price %s as %s and counts it in the total', async (sent, stored) => {
    const record = seeded('complectation', (o) => o.deliveryType === 'courier');
    // What the lines alone cost, found by taking the old delivery price off the total: 250.00 with
    // 35.00 for delivery leaves 21,500 cents. The new total is then this sum plus the stored
    // price.
    const linesTotal = cents((await readOrder(record.id)).plain.total_price) - record.shippingCents;
    const answer = await api(`order/order/${record.id}/?shipping_amount`, {
      method: 'PATCH',
      body: { shipping_amount: sent, highlight: true },
    });
    expect(answer.status).toBe(200);
    const { order, plain } = await readOrder(record.id);
    expect(plain.shipping_amount).toBe(stored);
    expect(order.shippingAmount).toBe(Number(stored));
    expect(cents(plain.total_price)).toBe(linesTotal + cents(stored));
  });

  it('leaves the lines of an order that is not being picked alone', async () => {
    const record = seeded('new_order');
    const line = record.lines[0]!;
    const answer = await patchLine(record, line.id, { status: 'collected', quantity: 1 });
    expect(answer.status).toBe(400);
    // The record has the backend's spelling, "new_item", which the app's model reads as "newItem".
    expect(line.status).toBe('new_item');
  });

  it.each([
    ['malformed JSON', 'PATCH', 'order', '{"status":', 400],
    ['a body that is a list', 'PATCH', 'order', '[1]', 400],
    ['a status that is not a text', 'PATCH', 'order', '{"status":3}', 400],
    ['an unknown status', 'PATCH', 'order', '{"status":"shipped"}', 400],
    ['a delivery price that is text', 'PATCH', 'order', '{"shipping_amount":"free"}', 400],
    ['a negative delivery price', 'PATCH', 'order', '{"shipping_amount":-5}', 400],
    ['items_updated that is no flag', 'PATCH', 'order', '{"items_updated":"yes"}', 400],
    ['a quantity that is not a number', 'PATCH', 'line', '{"quantity":"lots"}', 400],
    ['a negative quantity', 'PATCH', 'line', '{"quantity":-1}', 400],
    ['a line status the backend does not know', 'PATCH', 'line', '{"status":"unknown"}', 400],
    ['a weighed quantity off the 10 g steps', 'PATCH', 'weighed line', '{"quantity":"0.305"}', 400],
    ['an unknown line', 'PATCH', 'no line', '{"quantity":1}', 404],
    ['a new line without a product', 'POST', 'items', '{"warehouse_id":1,"quantity":1}', 400],
    [
      'a new line of an unknown product',
      'POST',
      'items',
      '{"warehouse_id":1,"product_id":99999,"quantity":1}',
      400,
    ],
    [
      'a new line for another store',
      'POST',
      'items',
      '{"warehouse_id":2,"product_id":1,"quantity":0.2}',
      400,
    ],
    [
      'a new line with a flag that is not one',
      'POST',
      'items',
      '{"warehouse_id":1,"product_id":1,"quantity":0.2,"in_promo":"no"}',
      400,
    ],
  ])('refuses %s with a JSON error', async (_, method, target, body, status) => {
    const record = seeded('complectation');
    const tenant = server.state.tenant('demo');
    const weighed =
      record.lines.find((l) => tenant.product(l.productId)?.isWeight) ?? record.lines[0]!;
    const path = {
      order: `order/order/${record.id}/`,
      line: `order/order/${record.id}/items/${record.lines[0]!.id}/`,
      'weighed line': `order/order/${record.id}/items/${weighed.id}/`,
      'no line': `order/order/${record.id}/items/999999/`,
      items: `order/order/${record.id}/items/`,
    }[target] as string;
    const before = JSON.stringify(record);
    const res = await fetch(`${server.url}/demo/api/${path}`, {
      method,
      headers: { Authorization: `Token ${SHOPPER_TOKEN}`, 'Content-Type': 'application/json' },
      body,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ detail: expect.any(String) });
    expect(JSON.stringify(record)).toBe(before);
  });
});
