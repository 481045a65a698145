/*
 * Pins down how orders, their lines, addresses and push messages are read from decoded JSON. Order
 * and line cases start from the valid record of `orderJson` or `lineJson`, override the keys under
 * test and check what the reader returns. Three outcomes are told apart: an accepted odd value
 * gets a normal or default reading, an unreadable one is replaced while the rest of the record
 * survives, and a record without a usable id fails as a whole. The later suites cover sums,
 * product lookup, equality and the two platform shapes of a push payload.
 */
import { describe, expect, it, vi } from 'vitest';
import { settings } from '../settings.ts';
import { Product } from './catalogue.ts';
import {
  BasketStatusEnum,
  DeliveryTermEnum,
  FeeedbackEnum,
  OrderStatusEnum,
  PaymentTypeEnum,
} from './enums.ts';
import { JsonReadError } from './json.ts';
import { Basket, CustomerAddress, NotificationMessage, Order, OrderListItem } from './orders.ts';

const media = settings.mediaBaseUrl;

/**
 * Turns each UTF-8 byte into one character with a code from 0 to 255, as if the bytes had been
 * decoded one by one. "Б" (U+0411) becomes the two characters 0xD0 and 0x91, so a test expecting
 * "Б" shows that the reader joined them again. The bytes are spread into call arguments, which
 * suits short texts only.
 */
function asRawBytes(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text));
}

/**
 * Overrides are spread last and so win over the defaults. A key overridden with `undefined` stays
 * in the object, but `JsonFields.raw` gives undefined for it just as for an absent key, which lets
 * the cases below express a missing field this way.
 */
function lineJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 9001,
    status: 'new_item',
    warehouse_id: 3,
    warehouse_name: 'Central',
    product_id: 501,
    product_name: 'Milk 2.5% 900 ml',
    product_is_weight: false,
    product_image: `${media}products/milk.jpg?w=200`,
    product_barcode: '4820000000017',
    price: '42,90',
    in_promo: false,
    promo_price: null,
    quantity: 2,
    total_price: 85.8,
    ...overrides,
  };
}

/**
 * An override replaces a whole top-level value and nothing is merged, so `{ user: {} }` yields a
 * user without a username. The default numbers come in several forms: longitude with a decimal
 * point, latitude and shipping amount with a comma, and a total of 199.96 that shows the rounding
 * to one decimal by reading as 200.
 */
function orderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1234,
    status: 'complectation',
    paid: false,
    created_at: '2026-03-02T09:15:00+02:00',
    pickup_time: '2026-03-02T12:00:00+02:00',
    shipping_address: {
      id: 55,
      address: 'вул. Хрещатик, 1',
      phone: '+380501112233',
      city: 'Київ',
      longitude: '30.5234',
      latitude: '50,4501',
    },
    shipping_amount: '35,5',
    customer_note: 'Ring twice',
    total_price: 199.96,
    feedback_type: 'call',
    delivery_type: 'courier',
    payment_type: 'cash',
    user: { username: '+380671234567' },
    collector: null,
    items: [lineJson()],
    ...overrides,
  };
}

describe('OrderListItem.fromJson', () => {
  it('reads every field of a full order', () => {
    const order = OrderListItem.fromJson(orderJson());
    expect(order).toMatchObject({
      status: OrderStatusEnum.complectation,
      shippingAmount: 35.5,
      customerNote: 'Ring twice',
      totalPrice: 200.0,
      pickupTime: '2026-03-02T12:00:00+02:00',
      orderId: '1234',
      createdAt: '2026-03-02T09:15:00+02:00',
      customerUsername: '+380671234567',
      feeedbackEnum: FeeedbackEnum.call,
      deliveryTermEnum: DeliveryTermEnum.courier,
      paymentTypeEnum: PaymentTypeEnum.cash,
      paid: false,
    });
    // `toEqual` fails on extra defined properties, so this also shows that the `id` and `city` of
    // the JSON address are not kept. The coordinates keep their four decimals, unlike the amounts,
    // which are rounded to one.
    expect(order.shippingAddress).toEqual(
      new CustomerAddress({
        address: 'вул. Хрещатик, 1',
        phone: '+380501112233',
        longitude: 30.5234,
        latitude: 50.4501,
      }),
    );
    expect(order.idInt).toBe(1234);
    // The order's phone is the user's name, not the phone of the shipping address, which differs
    // in the default record.
    expect(order.phones).toBe('+380671234567');
    expect(String(order)).toBe('1234');
  });

  // Values that are read without complaint, including absent ones. Amounts round to one decimal
  // (12.34 to 12.3, "12,76" to 12.8), and an unrecognised status becomes `unknown`, whereas an
  // unrecognised payment type becomes undefined.
  it.each([
    ['an id as text', { id: '77' }, { orderId: '77' }],
    [
      'amounts as JSON numbers',
      { shipping_amount: 35, total_price: 12.34 },
      { shippingAmount: 35.0, totalPrice: 12.3 },
    ],
    [
      'amounts as text with a decimal comma',
      { shipping_amount: '0,34', total_price: '12,76' },
      { shippingAmount: 0.3, totalPrice: 12.8 },
    ],
    ['a null note', { customer_note: null }, { customerNote: '' }],
    ['no note', { customer_note: undefined }, { customerNote: '' }],
    [
      'a note as raw UTF-8 bytes',
      { customer_note: asRawBytes('Без цукру') },
      { customerNote: 'Без цукру' },
    ],
    ['a note in correct Cyrillic', { customer_note: 'Без цукру' }, { customerNote: 'Без цукру' }],
    ['a null pickup time', { pickup_time: null }, { pickupTime: 'null' }],
    ['no creation time', { created_at: undefined }, { createdAt: 'null' }],
    ['an unknown status', { status: 'lost' }, { status: OrderStatusEnum.unknown }],
    ['a capitalised status', { status: 'Paid' }, { status: OrderStatusEnum.unknown }],
    ['a null feedback type', { feedback_type: null }, { feeedbackEnum: undefined }],
    ['an unknown payment type', { payment_type: 'crypto' }, { paymentTypeEnum: undefined }],
    ['no delivery type', { delivery_type: undefined }, { deliveryTermEnum: undefined }],
    ['no paid flag', { paid: undefined }, { paid: undefined }],
    ['a null address', { shipping_address: null }, { shippingAddress: undefined }],
    ['no address', { shipping_address: undefined }, { shippingAddress: undefined }],
    ['a user without username', { user: {} }, { customerUsername: 'null', phones: '' }],
    [
      'a Cyrillic username as raw bytes',
      { user: { username: asRawBytes('Олена') } },
      { customerUsername: 'Олена' },
    ],
  ])('reads %s', (_case, overrides, expected) => {
    const order = OrderListItem.fromJson(orderJson(overrides));
    // A spread copies own properties only. Reading `phones` by name puts it into the compared
    // object even when it is a getter of the class.
    expect({ ...order, phones: order.phones }).toMatchObject(expected);
  });

  it.each([
    ['a text paid flag', { paid: 'true' }, { paid: undefined }, 'paid: expected a boolean'],
    [
      'a numeric creation time',
      { created_at: 1700000000 },
      { createdAt: '?' },
      'created_at: expected a text, got number',
    ],
    [
      'an address that is text',
      { shipping_address: 'Kyiv' },
      { shippingAddress: { address: '?', phone: '?', longitude: NaN, latitude: NaN } },
      'shipping_address: expected an object, got text',
    ],
    [
      'an address without latitude',
      { shipping_address: { address: 'a', phone: 'b', longitude: '1' } },
      { shippingAddress: { address: 'a', phone: 'b', longitude: 1, latitude: NaN } },
      'shipping_address.latitude: expected a numeric text, got nothing',
    ],
    [
      'no delivery price',
      { shipping_amount: undefined },
      { shippingAmount: NaN },
      'shipping_amount: expected a number or a numeric text, got nothing',
    ],
    ['a boolean note', { customer_note: false }, { customerNote: '?' }, 'customer_note'],
    ['a wordy total', { total_price: 'much' }, { totalPrice: NaN }, '"much" is not a number'],
    [
      'a total out of range',
      JSON.parse('{"total_price": 1e309}'),
      { totalPrice: NaN },
      'total_price',
    ],
    [
      'a total of 40,000 digits',
      { total_price: '9'.repeat(40_000) },
      { totalPrice: NaN },
      'out of range',
    ],
    [
      'a numeric feedback type',
      { feedback_type: 1 },
      { feeedbackEnum: undefined },
      'feedback_type: expected a text, got number',
    ],
    ['no user', { user: undefined }, { customerUsername: '?' }, 'user: expected an object'],
    [
      'a numeric username',
      { user: { username: 380671234567 } },
      { customerUsername: '?' },
      'user.username: expected a text, got number',
    ],
  ])('shows an order with %s, the value as "?", and says so in the log', (_, json, shown, why) => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    // The spy replaces `console.log` for the whole test file, so it is restored in `finally`;
    // otherwise a failed expectation would leave later tests with a silenced console.
    try {
      const order = OrderListItem.fromJson(orderJson(json));
      // The matcher treats NaN as equal to NaN, so the rows can state it like any other value.
      expect({ ...order }).toMatchObject({ orderId: '1234', ...shown });
      expect(lines.join('\n')).toContain('Order 1234: shown with "?"');
      expect(lines.join('\n')).toContain(why);
    } finally {
      log.mockRestore();
    }
  });

  it.each([
    ['a list for an order', [], 'OrderListItem: expected an object, got array'],
    [
      'no id',
      { id: undefined },
      'OrderListItem.id: expected an order id of plain digits, got nothing',
    ],
    [
      'an object id',
      { id: { value: 1 } },
      'OrderListItem.id: expected an order id of plain digits',
    ],
    ['an id with a sign', { id: '+10061' }, 'got "+10061"'],
    ['a negative id', { id: -1 }, 'got -1'],
    ['an id with a leading zero', { id: '010061' }, 'got "010061"'],
    ['an id past 2^53', { id: '9007199254740993' }, 'got "9007199254740993"'],
    ['a fractional id', { id: 12.5 }, 'got 12.5'],
    ['a numeric status', { status: 3 }, 'OrderListItem.status: expected a text, got number'],
    ['no status', { status: null }, 'OrderListItem.status: expected a status, got none'],
  ])('leaves out an order without a readable id or status: %s', (_case, json, message) => {
    // The array goes to the reader directly. Spread into `orderJson`, an empty array would add no
    // keys and leave a valid order.
    const read = () => OrderListItem.fromJson(Array.isArray(json) ? json : orderJson(json));
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(message);
  });

  it('gives the id as a whole number for sorting', () => {
    expect(OrderListItem.fromJson(orderJson({ id: '77' })).idInt).toBe(77);
    // Zero is a valid id, so a check for a missing id must not rely on truthiness.
    expect(OrderListItem.fromJson(orderJson({ id: 0 })).idInt).toBe(0);
  });

  it('reads the id afresh once it has changed', () => {
    const order = OrderListItem.fromJson(orderJson({ id: '77' }));
    expect(order.idInt).toBe(77);
    // `orderId` can be assigned, so `idInt` has to follow its current text; a number remembered
    // from the first read would still be 77.
    order.orderId = '78';
    expect(order.idInt).toBe(78);
    order.orderId = 'A-12';
    // Reading the property is what throws, hence the function around it.
    expect(() => order.idInt).toThrow('"A-12" is not an order id');
  });
});

describe('Order.fromJson', () => {
  it('reads the lines in order, the store of the first line and the picker', () => {
    const order = Order.fromJson(
      orderJson({
        collector: { username: '+380000000001' },
        items: [
          lineJson({ id: 1, warehouse_name: asRawBytes('Центральний') }),
          lineJson({ id: 2, warehouse_name: 'Other' }),
        ],
      }),
    );
    expect(order.items.map((line) => line.basketId)).toEqual(['1', '2']);
    // The order takes its store name from its first line, and that name is repaired from raw
    // bytes; the second line's "Other" has no effect.
    expect(order.warehouseName).toBe('Центральний');
    expect(order.collectorUsername).toBe('+380000000001');
    expect(order.orderId).toBe('1234');
    // The default order is in `complectation`, paid in cash and delivered by courier, which leads
    // to `ready_to_delivery`. With card payment the `expectedNextAction` rule would give
    // `waiting_for_payment` instead.
    expect(order.expectedNextAction).toBe(OrderStatusEnum.ready_to_delivery);
  });

  it('reads an order without lines', () => {
    // An empty array is a valid order with an empty store name and a zero sum. A missing `items`
    // key makes the whole order fail, as a case further down shows.
    const order = Order.fromJson(orderJson({ items: [] }));
    expect(order.items).toEqual([]);
    expect(order.warehouseName).toBe('');
    expect(order.totalPriceCalc).toBe(0.0);
  });

  it.each([
    ['null', null, ''],
    ['missing', undefined, ''],
    ['without username', {}, ''],
  ])('has an empty picker when the collector is %s', (_case, collector, expected) => {
    // A collector without a username gives an empty text, unlike the customer, whose missing
    // username reads as "null". A picker may be absent from an order, so none of these inputs
    // counts as unreadable.
    expect(Order.fromJson(orderJson({ collector })).collectorUsername).toBe(expected);
  });

  it('shows a collector, a line price and an order part it cannot read as "?"', () => {
    const order = Order.fromJson(
      orderJson({
        collector: 5,
        total_price: undefined,
        items: [lineJson({ id: 1 }), lineJson({ id: 2, price: { amount: 1 } })],
      }),
    );
    expect(order.collectorUsername).toBe('?');
    expect(order.totalPrice).toBeNaN();
    expect(order.items.map((line) => line.product.price)).toEqual([42.9, NaN]);
    // One unreadable price makes the whole sum NaN, so the order does not show a total that
    // silently lacks a line.
    expect(order.totalPriceCalc).toBeNaN();
  });

  it('leaves out a line without a readable id or status, naming it, and keeps the rest', () => {
    const lines: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => lines.push(line));
    try {
      // Of the four entries only the first is usable: the second is no object, the third has no id
      // and the fourth has a numeric status. A faulty line costs the order that line alone.
      const order = Order.fromJson(
        orderJson({
          items: [lineJson({ id: 1 }), 'milk', lineJson({ id: null }), lineJson({ status: 4 })],
        }),
      );
      expect(order.items.map((line) => line.basketId)).toEqual(['1']);
      expect(lines.join('\n')).toContain('Order 1234: a line left out: Order.items[1]');
      // The index is the position in the received array, counted before any line is dropped, so
      // the log entry can be matched to the payload.
      expect(lines.join('\n')).toContain('Order.items[2].id: expected a line id, got none');
      expect(lines.join('\n')).toContain('Order.items[3].status: expected a text, got number');
    } finally {
      log.mockRestore();
    }
  });

  it.each([
    ['no lines', { items: undefined }, 'Order.items: expected an array, got nothing'],
    ['no id', { id: null }, 'Order.id: expected an order id of plain digits, got null'],
  ])('fails as a whole for %s', (_case, overrides, message) => {
    // The message begins with `Order`, not `OrderListItem`, so the path tells which of the two
    // readers failed.
    expect(() => Order.fromJson(orderJson(overrides))).toThrow(message);
  });
});

describe('Basket.fromJson', () => {
  it('reads a line and the product it carries', () => {
    const line = Basket.fromJson(lineJson());
    expect(line).toMatchObject({
      basketId: '9001',
      warehouseName: 'Central',
      quantity: 2.0,
      status: BasketStatusEnum.newItem,
    });
    // The product is built from the line's `product_` keys together with its price and promo keys.
    // The text "42,90" becomes 42.9, and a null promo price becomes undefined.
    expect({ ...line.product }).toEqual({
      productName: 'Milk 2.5% 900 ml',
      // Lines keep the query of their picture.
      image: `${media}products/milk.jpg?w=200`,
      productId: '501',
      price: 42.9,
      promoPrice: undefined,
      isWeight: false,
      barcode: '4820000000017',
      inPromo: false,
    });
    expect(String(line)).toBe('Milk 2.5% 900 ml 2');
  });

  it.each([
    ['the bare media image', { product_image: media }, { image: settings.placeholderImageUrl }],
    ['no image', { product_image: null }, { image: 'null' }],
    ['a promo price kept unrounded', { in_promo: true, promo_price: 39.95 }, { promoPrice: 39.95 }],
    ['a whole promo price', { promo_price: 40 }, { promoPrice: 40 }],
    ['a promo price as text', { promo_price: '39,95' }, { promoPrice: 39.95 }],
    ['a numeric barcode', { product_barcode: 4820000000017 }, { barcode: '4820000000017' }],
    ['no barcode', { product_barcode: null }, { barcode: 'null' }],
    [
      'a name as raw UTF-8 bytes',
      { product_name: asRawBytes('Хліб житній') },
      { productName: 'Хліб житній' },
    ],
    ['a name of 31 characters', { product_name: 'x'.repeat(31) }, { productName: 'x'.repeat(30) }],
    ['a weight product', { product_is_weight: true }, { isWeight: true }],
  ])('reads %s', (_case, overrides, expected) => {
    // Several rows rest on the `Product` constructor, which swaps the bare media address for the
    // placeholder and cuts 31 characters to 30. The promo price keeps 39.95, though the ordinary
    // price is rounded to one decimal. A null barcode gives the text "null" here, while
    // `Product.fromJson` gives an empty text.
    expect(Basket.fromJson(lineJson(overrides)).product).toMatchObject(expected);
  });

  it.each([
    ['new_item', BasketStatusEnum.newItem],
    ['collected', BasketStatusEnum.collected],
    ['unknown', BasketStatusEnum.unknown],
    [null, BasketStatusEnum.unknown],
  ])('reads the status %j', (status, expected) => {
    // A null status is acceptable for a line and reads as `unknown`, whereas an order with a null
    // status is refused. A status of another JSON type still fails, as the cases on unreadable ids
    // show.
    expect(Basket.fromJson(lineJson({ status })).status).toBe(expected);
  });

  // Only the quantity decides whether a line can be changed: an unreadable price or total leaves
  // it changeable. An unreadable image gives "null", the same as no image, rather than "?". The
  // 40,000 digit text is numeric in form but too large for a double.
  it.each([
    [{ quantity: undefined }, { quantity: NaN }, false],
    [{ quantity: 'NaN' }, { quantity: NaN }, false],
    [JSON.parse('{"quantity": 1e309}'), { quantity: NaN }, false],
    [{ quantity: '1'.repeat(40_000) }, { quantity: NaN }, false],
    [{ total_price: 'n/a' }, { quantity: 2 }, true],
    [{ promo_price: true }, { product: { promoPrice: NaN } }, true],
    [{ product_image: 7 }, { product: { image: 'null' } }, true],
    [{ in_promo: 'yes' }, { product: { inPromo: undefined } }, true],
    [{ warehouse_name: [] }, { warehouseName: '?' }, true],
    [{ price: 'free' }, { product: { price: NaN } }, true],
  ])('shows a line with %j, the value as "?"', (overrides, shown, changeable) => {
    const line = Basket.fromJson(lineJson(overrides));
    expect(line).toMatchObject(shown);
    // A line whose quantity is not known cannot be stepped or marked.
    expect(line.isChangeable).toBe(changeable);
  });

  // `textForm` turns a missing id into the text "null", so the absence needs a check of its own.
  // Otherwise all lines without an id would share the id "null" and, since equality goes by id,
  // count as one line.
  it.each([
    [{ id: undefined }, 'Basket.id: expected a line id, got none'],
    [{ id: [] }, 'Basket.id: expected a text or a number, got array'],
    [{ status: false }, 'Basket.status: expected a text, got boolean'],
  ])('fails as a whole without a readable id or status: %j', (overrides, message) => {
    expect(() => Basket.fromJson(lineJson(overrides))).toThrow(message);
  });

  it.each([
    [1, '33,33', 33.3],
    [0.6, '33,33', 20.0],
    // The price itself is read to one decimal (0.35 lies just below the tie).
    [3, 0.35, 0.9],
    [1.4, 2.25, 3.2],
    [0, 99, 0],
  ])('totals %d × %j as %d', (quantity, price, total) => {
    // The price is rounded before multiplying and the product is rounded again. For 1.4 × 2.25 the
    // price becomes 2.3 and 3.22 gives 3.2. For 3 × 0.35 the price becomes 0.3, and the second
    // rounding turns 0.8999999999999999 into the exact 0.9 that `toBe` demands.
    expect(Basket.fromJson(lineJson({ quantity, price })).totalPriceCalc).toBe(total);
  });
});

describe('order queries', () => {
  // Makes a product that has nothing but its id in common with the order's lines, so a match can
  // come from the id alone.
  const product = (productId: string) =>
    new Product({ productName: 'p', image: null, productId, price: 1, barcode: '' });
  const order = Order.fromJson(
    orderJson({
      items: [
        lineJson({ id: 1, product_id: 10, price: 0.1, quantity: 3, status: 'collected' }),
        lineJson({ id: 2, product_id: 20, price: 0.2, quantity: 1, status: 'deleted' }),
        lineJson({ id: 3, product_id: 10, price: 5, quantity: 1 }),
      ],
    }),
  );

  it('sums every line, whatever its status, without rounding', () => {
    // The expected value repeats the multiplications and additions in line order because `toBe`
    // compares doubles exactly and 0.1 * 3 is 0.30000000000000004. The deleted line's 0.2 is part
    // of the sum.
    expect(order.totalPriceCalc).toBe(0.1 * 3 + 0.2 * 1 + 5 * 1);
  });

  it('finds the first line of a product by its id', () => {
    expect(order.isProductInCart(product('10'))).toBe(true);
    expect(order.getBasketElement(product('10')).basketId).toBe('1');
    expect(order.isProductInCart(product('30'))).toBe(false);
    // An absent product throws instead of giving undefined; `isProductInCart` is the way to ask
    // without an error.
    expect(() => order.getBasketElement(product('30'))).toThrow('no line for product 30');
  });
});

describe('equality', () => {
  it('takes lines with one id for one line', () => {
    const line = Basket.fromJson(lineJson({ id: 5, quantity: 1 }));
    // The ids 5 and "5" have the same text form, and the differing quantities play no part.
    expect(line.equals(Basket.fromJson(lineJson({ id: '5', quantity: 3 })))).toBe(true);
    expect(line.equals(Basket.fromJson(lineJson({ id: 6 })))).toBe(false);
    expect(line.equals(null)).toBe(false);
    expect(line.equals(undefined)).toBe(false);
    // A plain object with the same `basketId` is not accepted as a line.
    expect(line.equals({ basketId: '5' })).toBe(false);
  });

  it('takes addresses with one place and text for one address', () => {
    const at = (address: string, latitude: number) =>
      new CustomerAddress({ address, phone: 'x', longitude: 30.5, latitude });
    // The spread copies the fields of one address and changes only the phone, which shows that the
    // phone does not count in the comparison.
    expect(at('a', 50.4).equals(new CustomerAddress({ ...at('a', 50.4), phone: 'y' }))).toBe(true);
    expect(at('a', 50.4).equals(at('b', 50.4))).toBe(false);
    expect(at('a', 50.4).equals(at('a', 50.5))).toBe(false);
    expect(String(at('a', 50.4))).toBe('a');
  });
});

describe('NotificationMessage.fromPayload', () => {
  // Android keeps the order fields under `data` and the texts under `notification`. On iOS the
  // order fields sit at the top level and the texts under `aps.alert`.
  const android = {
    data: { status: 'canceled', order_id: 17 },
    notification: { title: 'Order 17', body: asRawBytes('Скасовано') },
  };
  const ios = {
    status: 'new_order',
    order_id: '18',
    shipping_amount: '35,5',
    aps: { alert: { title: 'Order 18', body: 'New order' } },
  };

  it('reads the Android payload', () => {
    const message = NotificationMessage.fromPayload(android, 'android');
    expect({ ...message }).toEqual({
      orderId: '17',
      status: OrderStatusEnum.canceled,
      title: 'Order 17',
      // Push texts are taken as they come, without repair.
      body: asRawBytes('Скасовано'),
      shippingAmount: undefined,
    });
    // The absent shipping amount is undefined in the record but printed as "null".
    expect(String(message)).toBe(`17 canceled Order 17 ${asRawBytes('Скасовано')} null`);
  });

  it('reads the iOS payload', () => {
    const message = NotificationMessage.fromPayload(ios, 'ios');
    expect({ ...message }).toEqual({
      orderId: '18',
      status: OrderStatusEnum.new_order,
      title: 'Order 18',
      body: 'New order',
      shippingAmount: '35,5',
    });
    // The shipping amount stays the text that was sent, comma included; it is not parsed to 35.5
    // as in an order.
    expect(String(message)).toBe('18 new_order Order 18 New order 35,5');
  });

  it('gives "null" for what a payload leaves out, but for the order id', () => {
    const message = NotificationMessage.fromPayload({ order_id: 5, aps: { alert: {} } }, 'ios');
    // The `alert` object itself has to be present, though it may be empty. On iOS a missing
    // shipping amount becomes the text "null", whereas the Android message holds undefined.
    expect({ ...message }).toEqual({
      orderId: '5',
      status: OrderStatusEnum.unknown,
      title: 'null',
      body: 'null',
      shippingAmount: 'null',
    });
  });

  it.each([
    ['no order id', { order_id: undefined }],
    ['an id with a sign', { order_id: '+17' }],
    ['an id with a leading zero', { order_id: '017' }],
    ['a path for an id', { order_id: '17/items' }],
  ])('refuses a message with %s', (_, data) => {
    // The bad id is merged into the nested `data` object so that its other keys stay valid and the
    // id alone can cause the failure.
    expect(() =>
      NotificationMessage.fromPayload(
        { ...android, data: { ...android.data, ...data } },
        'android',
      ),
    ).toThrow('NotificationMessage.data.order_id: expected an order id of plain digits');
    if (data.order_id === undefined) return;
    // The same ids are tried at the top level of the iOS payload, where the reported path has no
    // `data` step.
    expect(() => NotificationMessage.fromPayload({ ...ios, ...data }, 'ios')).toThrow(
      'NotificationMessage.order_id',
    );
  });

  it.each([
    [
      'android',
      { notification: android.notification },
      'NotificationMessage.data: expected an object, got nothing',
    ],
    [
      'android',
      { data: android.data },
      'NotificationMessage.notification: expected an object, got nothing',
    ],
    ['android', ios, 'NotificationMessage.data'],
    ['ios', android, 'NotificationMessage.aps: expected an object, got nothing'],
    [
      'ios',
      { ...ios, aps: { alert: 'New order' } },
      'NotificationMessage.aps.alert: expected an object, got text',
    ],
    ['ios', 'not a map', 'NotificationMessage: expected an object, got text'],
  ])('fails on %s for a payload of the wrong shape (%j)', (platform, payload, message) => {
    // The `platform` argument alone selects the expected shape. A payload of the other platform is
    // not recognised by its content but fails at the first required object, `data` or `aps`.
    expect(() => NotificationMessage.fromPayload(payload, platform)).toThrow(message);
  });
});
