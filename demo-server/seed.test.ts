/*
 * Checks that the demo data built by seedTenant is repeatable and consistent with itself. The
 * tests that need data seed it afresh from the fixed START, so no result depends on the clock or
 * on another test. Catalogue rules are checked for each tenant, then the default orders, then the
 * scenarios that change how many orders or products there are. Because the random source is
 * seeded, a threshold such as 250 products holds on every run or fails on every run; a changed
 * catalogue or a changed order of random draws can move a count across it.
 */
import { describe, expect, it } from 'vitest';
import { SCANNER_PRODUCT } from './catalogueData.ts';
import { ean13CheckDigit, SeededRandom } from './random.ts';
import { LINE_STATUSES, ORDER_STATUSES, type OrderRecord } from './records.ts';
import { seedTenant, TENANT_NAMES } from './seed.ts';

/**
 * Date.UTC counts months from 0, so 4 is May, and it gives the same instant whatever the time zone
 * of the machine.
 */
const START = Date.UTC(2025, 4, 12, 9, 0);

describe('the EAN-13 check digit', () => {
  // Digits are weighted 1 and 3 in turn. For 400638133393 the sums are 20 and 23, so 20 + 3 × 23 =
  // 89, and 1 more reaches the next multiple of ten. The zeros cover the case where the sum
  // already is one and the digit must be 0, not 10.
  it.each([
    ['400638133393', '1'],
    ['590123412345', '7'],
    ['978030640615', '7'],
    ['000000000000', '0'],
  ])('of %s is %s', (twelve, digit) => {
    expect(ean13CheckDigit(twelve)).toBe(digit);
  });

  it('refuses anything but twelve digits', () => {
    // One input is too short, the other has the right length but ends in a letter, so both the
    // length and the characters have to be checked.
    expect(() => ean13CheckDigit('12345')).toThrow();
    expect(() => ean13CheckDigit('40063813339a')).toThrow();
  });
});

describe('the seed', () => {
  it('is the same for the same tenant, scenario and start, and differs between tenants', () => {
    expect(JSON.stringify(seedTenant('demo', 'default', START))).toBe(
      JSON.stringify(seedTenant('demo', 'default', START)),
    );
    // Each tenant's catalogue has its own random source, so the first product's price should vary.
    // Two tenants may still share a price by chance, hence more than one distinct value and not
    // one per tenant.
    const first = (tenant: (typeof TENANT_NAMES)[number]) =>
      seedTenant(tenant, 'default', START).products[0]?.priceCents;
    expect(new Set(TENANT_NAMES.map(first)).size).toBeGreaterThan(1);
    expect(new SeededRandom('x').next()).toBe(new SeededRandom('x').next());
  });

  it.each(TENANT_NAMES)('gives %s a realistic catalogue', (tenant) => {
    const { stores, categories, products } = seedTenant(tenant, 'default', START);
    expect(stores.length).toBeGreaterThanOrEqual(3);
    expect(stores[0]?.id).toBe(1);

    // Three levels, and only the third holds products.
    expect(new Set(categories.map((c) => c.level))).toEqual(new Set([0, 1, 2]));
    for (const category of categories) {
      expect(category.lastLevel).toBe(category.level === 2);
      // A department has a null parentId, which matches no id, so its parent is undefined and
      // counts as level -1, one below its own level 0.
      const parent = categories.find((c) => c.id === category.parentId);
      expect(parent?.level ?? -1).toBe(category.level - 1);
    }
    const byId = new Map(categories.map((c) => [c.id, c]));
    // A product whose category does not exist gives undefined here and fails the check too.
    expect(products.every((p) => byId.get(p.categoryId)?.lastLevel)).toBe(true);

    expect(products.length).toBeGreaterThanOrEqual(250);
    expect(new Set(products.map((p) => p.barcode)).size).toBe(products.length);
    for (const { barcode } of products) {
      expect(barcode).toMatch(/^\d{13}$/);
      expect(barcode[12]).toBe(ean13CheckDigit(barcode.slice(0, 12)));
    }
    // Returns a count of matching products, not a fraction, so the limits below are absolute
    // numbers.
    const share = (test: (p: (typeof products)[number]) => boolean) => products.filter(test).length;
    expect(share((p) => p.isWeight)).toBeGreaterThan(30);
    expect(share((p) => p.promoCents !== null && p.promoCents < p.priceCents)).toBeGreaterThan(10);
    expect(share((p) => /[а-яіїєґ]/i.test(p.name))).toBeGreaterThan(100);
    expect(share((p) => /^[\x20-\x7e]+$/.test(p.name))).toBeGreaterThan(0);
    expect(share((p) => p.name.length > 30)).toBeGreaterThan(20);
    // The rarest kind, 'none', comes up for about 3% of products, some seven in 250, so a much
    // smaller catalogue could miss it and break this.
    expect(new Set(products.map((p) => p.image))).toEqual(
      new Set(['own', 'own-with-query', 'bare-media', 'media-not-found', 'none']),
    );
    expect(products.some((p) => p.barcode === SCANNER_PRODUCT.barcode)).toBe(true);
    // Store 1 has everything; the others a part.
    expect(products.every((p) => p.stocks.has(1))).toBe(true);
    expect(products.filter((p) => p.stocks.has(2)).length).toBeLessThan(products.length);
  });

  it.each(TENANT_NAMES)(
    'gives %s a shelf of more than a page, left out of the orders',
    (tenant) => {
      const { categories, products, orders } = seedTenant(tenant, 'default', START);
      // An ordinary shelf keeps only a handful of its possible products, so passing 50 takes a
      // shelf marked long, which keeps them all.
      const long = categories.filter(
        (c) => c.lastLevel && products.filter((p) => p.categoryId === c.id).length > 50,
      );
      expect(long).toHaveLength(1);
      const onShelf = new Set(
        products.filter((p) => p.categoryId === long[0]!.id).map((p) => p.id),
      );
      expect(products.some((p) => onShelf.has(p.id) && p.name.includes(' & '))).toBe(true);
      expect(orders.flatMap((o) => o.lines).some((l) => onShelf.has(l.productId))).toBe(false);
    },
  );

  it('puts orders of every status in store 1 by default, with every way to pay and deliver', () => {
    const { orders, products } = seedTenant('demo', 'default', START);
    const storeOne = orders.filter((o) => o.storeId === 1);
    expect(new Set(storeOne.map((o) => o.status))).toEqual(new Set(ORDER_STATUSES));
    expect(new Set(orders.map((o) => o.storeId)).size).toBeGreaterThanOrEqual(3);
    const terms = new Set(storeOne.map((o) => `${o.paymentType} ${o.deliveryType}`));
    expect(terms).toEqual(new Set(['card courier', 'cash courier', 'card pickup', 'cash pickup']));

    // Picking orders get at least four lines, and the first four lines take the four statuses in
    // turn, which is why each order, not just the group, must show them all.
    const picking = storeOne.filter((o) => o.status === 'complectation');
    for (const order of picking) {
      expect(new Set(order.lines.map((l) => l.status))).toEqual(new Set(LINE_STATUSES));
    }
    // A picking order holds the product with the real barcode, for the camera tests.
    const scanner = products.find((p) => p.barcode === SCANNER_PRODUCT.barcode)?.id;
    expect(picking.some((o) => o.lines.some((l) => l.productId === scanner))).toBe(true);
  });

  it('keeps every order consistent with the way it reached its status', () => {
    for (const tenant of TENANT_NAMES) {
      for (const order of seedTenant(tenant, 'default', START).orders) {
        expect(consistencyFaults(order)).toEqual([]);
      }
    }
  });

  it('numbers orders by age and keeps the seeded times at fixed offsets from the start', () => {
    const { orders } = seedTenant('quorvel', 'default', START);
    const ids = orders.map((o) => o.id);
    // The spread makes a copy because sort works in place and would otherwise reorder the list it
    // is compared with. The comparator is needed since the default sort compares numbers as text.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (let i = 1; i < orders.length; i++) {
      // Ages are whole minutes drawn at random, so two orders can share a creation time and
      // equality has to be allowed.
      expect(orders[i]!.createdAt).toBeGreaterThanOrEqual(orders[i - 1]!.createdAt);
    }
    expect(orders.every((o) => o.createdAt < START && (START - o.createdAt) % 60_000 === 0)).toBe(
      true,
    );
    // The start time is not part of the random seed, so a start one hour later draws the same ages
    // and moves each creation time by exactly that hour.
    const later = seedTenant('quorvel', 'default', START + 3_600_000).orders;
    expect(later.map((o) => o.createdAt - 3_600_000)).toEqual(orders.map((o) => o.createdAt));
  });

  it.each([
    ['empty', 0, undefined],
    ['paging', 45, 'new_order'],
    ['big-store', 1000, 'new_order'],
  ] as const)('gives the %s scenario %i orders in store 1', (scenario, count, status) => {
    const { orders, products } = seedTenant('demo', scenario, START);
    expect(orders).toHaveLength(count);
    // For the empty scenario this holds without comparing anything, so the undefined status in the
    // table is just a filler.
    expect(orders.every((o) => o.storeId === 1 && o.status === status)).toBe(true);
    expect(products.length).toBeGreaterThanOrEqual(250);
  });
  it('gives the big-shelf scenario the default orders and one more shelf of 1,000 products', () => {
    const base = seedTenant('demo', 'default', START);
    const big = seedTenant('demo', 'big-shelf', START);
    // The catalogue of every other scenario is unchanged, ids included.
    expect(big.categories.slice(0, base.categories.length)).toEqual(base.categories);
    expect(big.products.slice(0, base.products.length)).toEqual(base.products);
    // The extra department comes last in the catalogue, so its three categories follow the shared
    // ones in the order they are created: department, section, shelf. Anything beyond those would
    // land in `more`.
    const [department, section, shelf, ...more] = big.categories.slice(base.categories.length);
    expect(more).toEqual([]);
    expect([department!.level, section!.parentId, shelf!.parentId, shelf!.lastLevel]).toEqual([
      0,
      department!.id,
      section!.id,
      true,
    ]);
    const onShelf = big.products.filter((p) => p.categoryId === shelf!.id);
    expect(onShelf).toHaveLength(1000);
    expect(new Set(onShelf.map((p) => p.name)).size).toBe(1000);
    expect(new Set(onShelf.map((p) => p.barcode)).size).toBe(1000);
    expect(onShelf.every((p) => p.stocks.has(1))).toBe(true);
    // Its products stay out of the orders, which match the default scenario's in number.
    const shelfIds = new Set(onShelf.map((p) => p.id));
    // Only the number is compared: the scenario name is part of the seed for orders, so the
    // contents are drawn differently.
    expect(big.orders.length).toBe(base.orders.length);
    expect(big.orders.every((o) => o.lines.every((l) => !shelfIds.has(l.productId)))).toBe(true);
  });
});

/** What would not fit the workflow in an order: no collector while picked, an unpaid "paid". */
function consistencyFaults(order: OrderRecord): string[] {
  const faults: string[] = [];
  const is = (...statuses: string[]) => statuses.includes(order.status);
  if (is('waiting_for_payment', 'paid') && order.paymentType !== 'card') faults.push('not card');
  if (is('waiting_for_customer', 'client_does_not_pickup') && order.deliveryType !== 'pickup')
    faults.push('not pickup');
  if (
    is('ready_to_delivery', 'delivery_in_process', 'delivered', 'returned') &&
    order.deliveryType !== 'courier'
  )
    faults.push('not courier');
  if (is('paid') && !order.paid) faults.push('paid but not paid');
  if (is('new_order') && order.collector !== null) faults.push('collector before picking');
  if (is('complectation', 'completed') && order.collector === null) faults.push('no collector');
  // Both sides are booleans, so this reports a pickup order with an address as well as a courier
  // order without one.
  if ((order.address === null) !== (order.deliveryType === 'pickup')) faults.push('address');
  if (order.deliveryType === 'pickup' && order.shippingCents !== 0) faults.push('pickup shipping');
  if (order.lines.some((l) => l.status === 'deleted' && l.quantityMilli !== 0))
    faults.push('deleted line with a quantity');
  if (order.pickupTime <= order.createdAt) faults.push('pick-up before creation');
  // The order id goes in front so that a failed comparison with the empty list shows which order
  // broke which rule.
  return faults.map((fault) => `${order.id}: ${fault}`);
}
