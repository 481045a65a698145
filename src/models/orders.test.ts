/*
 * Checks how backend JSON and push payloads become order models, and how those models then behave.
 * Most tests start from a valid record built by `lineJson` or `orderJson`, override a few fields
 * and compare either the parsed values or the error message. The messages carry the path to the
 * failing field, so they also pin how nested readers pass their path along. Later groups cover
 * totals, product lookup, equality and the two push payload shapes.
 */
import { describe, expect, it } from 'vitest';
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
 * Turns each UTF-8 byte of the text into one character, imitating text that was decoded byte by
 * byte. The Cyrillic letter "Б" is the bytes D0 91, so it comes out as two characters. Tests use
 * this to show which fields the readers repair and which they leave alone.
 */
function asRawBytes(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text));
}

/**
 * A valid order line as the backend sends it, built anew on each call. Overrides are spread last,
 * so they replace the defaults; an override of `undefined` reads as a missing field, which is how
 * tests leave a field out. Numbers come in mixed forms on purpose of coverage: `price` is text
 * with a decimal comma, `total_price` a JSON number.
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
 * A valid order with one line, overridden in the same way as `lineJson`. Overrides are shallow:
 * passing `shipping_address` or `user` replaces the whole nested object, so a test that wants a
 * partial address has to spell out the fields it keeps.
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
  // Amounts are rounded to one decimal while being read, so the total of 199.96 arrives as 200.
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
    // Coordinates keep their four decimals, unlike the amounts, and accept either a point or a
    // comma. The address id and city are read from the JSON but are not part of the model.
    expect(order.shippingAddress).toEqual(
      new CustomerAddress({
        address: 'вул. Хрещатик, 1',
        phone: '+380501112233',
        longitude: 30.5234,
        latitude: 50.4501,
      }),
    );
    expect(order.idInt).toBe(1234);
    expect(order.phones).toBe('+380671234567');
    expect(String(order)).toBe('1234');
  });

  // Absent values do not all read alike. A missing note becomes empty text, missing ids and times
  // become the text "null", a missing or unrecognised status becomes `unknown`, and the other
  // enums, the paid flag and the address become `undefined`. Status names are matched by case, so
  // "Paid" is not recognised.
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
    ['no id', { id: undefined }, { orderId: 'null' }],
    ['an unknown status', { status: 'lost' }, { status: OrderStatusEnum.unknown }],
    ['a capitalised status', { status: 'Paid' }, { status: OrderStatusEnum.unknown }],
    ['no status', { status: undefined }, { status: OrderStatusEnum.unknown }],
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
    // `phones` is a getter on the class, so spreading the order does not copy it. It is added by
    // hand to let a row expect it next to the plain fields.
    expect({ ...order, phones: order.phones }).toMatchObject(expected);
  });

  // One bad field rejects the whole order instead of yielding a partly filled one. The address
  // shows the boundary: null or missing is accepted as no address, but an address object that is
  // present must have both coordinates, and its errors carry the longer path
  // `OrderListItem.shipping_address`.
  it.each([
    ['a list for an order', [], 'OrderListItem: expected an object, got array'],
    ['a text paid flag', { paid: 'true' }, 'OrderListItem.paid: expected a boolean, got text'],
    [
      'a numeric creation time',
      { created_at: 1700000000 },
      'OrderListItem.created_at: expected a text, got number',
    ],
    [
      'an object id',
      { id: { value: 1 } },
      'OrderListItem.id: expected a text or a number, got object',
    ],
    ['a numeric status', { status: 3 }, 'OrderListItem.status: expected a text, got number'],
    [
      'an address that is text',
      { shipping_address: 'Kyiv' },
      'OrderListItem.shipping_address: expected an object, got text',
    ],
    [
      'an address without latitude',
      { shipping_address: { address: 'a', phone: 'b', longitude: '1' } },
      'OrderListItem.shipping_address.latitude: expected a numeric text, got nothing',
    ],
    [
      'a wordy longitude',
      { shipping_address: { longitude: 'east', latitude: '1' } },
      'OrderListItem.shipping_address.longitude: "east" is not a number',
    ],
    [
      'no delivery price',
      { shipping_amount: undefined },
      'OrderListItem.shipping_amount: expected a number or a numeric text, got nothing',
    ],
    [
      'a null delivery price',
      { shipping_amount: null },
      'OrderListItem.shipping_amount: expected a number or a numeric text, got null',
    ],
    [
      'a boolean note',
      { customer_note: false },
      'OrderListItem.customer_note: expected a text, got boolean',
    ],
    ['a wordy total', { total_price: 'much' }, 'OrderListItem.total_price: "much" is not a number'],
    [
      'a numeric feedback type',
      { feedback_type: 1 },
      'OrderListItem.feedback_type: expected a text, got number',
    ],
    ['no user', { user: undefined }, 'OrderListItem.user: expected an object, got nothing'],
    ['a null user', { user: null }, 'OrderListItem.user: expected an object, got null'],
    [
      'a numeric username',
      { user: { username: 380671234567 } },
      'OrderListItem.user.username: expected a text, got number',
    ],
  ])('fails as a whole for %s', (_case, json, message) => {
    // The array row is passed as the JSON itself, while other rows are overrides. Spreading an
    // empty array into `orderJson` would change nothing and leave a valid order, so the expected
    // error would not occur. `read` is a function because each assertion below has to run the
    // parse again.
    const read = () => OrderListItem.fromJson(Array.isArray(json) ? json : orderJson(json));
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow(message);
  });

  // Parsing keeps a non-numeric id as text, so such an order can still be read and shown. The
  // failure comes later, when `idInt` is asked for. A null id follows the same path: it is stored
  // as the text "null", which fails the whole-number check.
  it('gives the id as a whole number for sorting, and refuses one that is none', () => {
    expect(OrderListItem.fromJson(orderJson({ id: '77' })).idInt).toBe(77);
    const order = OrderListItem.fromJson(orderJson({ id: 'A-12' }));
    expect(order.orderId).toBe('A-12');
    expect(() => order.idInt).toThrow('"A-12" is not a whole number');
    expect(() => OrderListItem.fromJson(orderJson({ id: null })).idInt).toThrow();
  });

  // `idInt` remembers its last result together with the text it came from. Changing `orderId` must
  // therefore bypass the remembered number: 77 may not survive the change to "78", nor 78 the
  // change to "A-12".
  it('reads the id afresh once it has changed', () => {
    const order = OrderListItem.fromJson(orderJson({ id: '77' }));
    expect(order.idInt).toBe(77);
    order.orderId = '78';
    expect(order.idInt).toBe(78);
    order.orderId = 'A-12';
    expect(() => order.idInt).toThrow('"A-12" is not a whole number');
  });
});

describe('Order.fromJson', () => {
  // The order has no store field of its own here; its `warehouseName` is copied from the first
  // line after that line's text has been repaired, and the second line's "Other" has no influence.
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
    expect(order.warehouseName).toBe('Центральний');
    expect(order.collectorUsername).toBe('+380000000001');
    expect(order.orderId).toBe('1234');
    // This step follows from the defaults of `orderJson`: status `complectation`, cash payment and
    // courier delivery. Changing any of those defaults may change the expected status.
    expect(order.expectedNextAction).toBe(OrderStatusEnum.ready_to_delivery);
  });

  // An empty list is valid and leaves no first line to take a store from, hence the empty name. A
  // missing list is an error, as the failure table below shows.
  it('reads an order without lines', () => {
    const order = Order.fromJson(orderJson({ items: [] }));
    expect(order.items).toEqual([]);
    expect(order.warehouseName).toBe('');
    expect(order.totalPriceCalc).toBe(0.0);
  });

  // An order that nobody picks yet is normal, so an absent collector or username gives empty text.
  // This differs from the customer, whose missing username reads as "null" and whose missing
  // `user` object is an error.
  it.each([
    ['null', null, ''],
    ['missing', undefined, ''],
    ['without username', {}, ''],
  ])('has an empty picker when the collector is %s', (_case, collector, expected) => {
    expect(Order.fromJson(orderJson({ collector })).collectorUsername).toBe(expected);
  });

  // Line positions in the paths count from zero, so a fault in the third line is reported under
  // `Order.items[2]`. The last row checks that fields shared with `OrderListItem` are reported
  // under `Order` when a full order is read.
  it.each([
    ['no lines', { items: undefined }, 'Order.items: expected an array, got nothing'],
    ['a collector id', { collector: 5 }, 'Order.collector: expected an object, got number'],
    [
      'a line price that is an object',
      { items: [lineJson(), lineJson(), lineJson({ price: { amount: 1 } })] },
      'Order.items[2].price: expected a number or a numeric text, got object',
    ],
    [
      'a line that is text',
      { items: [lineJson(), 'milk'] },
      'Order.items[1]: expected an object, got text',
    ],
    ['a broken field of the order part', { total_price: undefined }, 'Order.total_price'],
  ])('fails as a whole for %s', (_case, overrides, message) => {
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
    // The price text "42,90" becomes the number 42.9, and the numeric product id becomes text.
    // Spreading compares the product's own fields as a plain object.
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

  // The rows pin product details that are easy to break. A regular price is rounded to one decimal
  // but a promo price is not, so 39.95 stays 39.95. The bare media address counts as having no
  // picture and gives the placeholder, whereas a null image becomes the text "null". Names are cut
  // to 30 characters.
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
    expect(Basket.fromJson(lineJson(overrides)).product).toMatchObject(expected);
  });

  // A null status does not fail the line; it reads as `unknown`, the same as the status of that
  // name.
  it.each([
    ['new_item', BasketStatusEnum.newItem],
    ['collected', BasketStatusEnum.collected],
    ['unknown', BasketStatusEnum.unknown],
    [null, BasketStatusEnum.unknown],
  ])('reads the status %j', (status, expected) => {
    expect(Basket.fromJson(lineJson({ status })).status).toBe(expected);
  });

  // A line needs a readable `total_price` even though the model does not keep it. Titles are
  // printed as JSON, which drops undefined values, so the first row appears as an empty object.
  it.each([
    [{ quantity: undefined }, 'Basket.quantity: expected a number or a numeric text, got nothing'],
    [{ total_price: 'n/a' }, 'Basket.total_price: "n/a" is not a number'],
    [{ promo_price: true }, 'Basket.promo_price: expected a number or null, got boolean'],
    [{ product_image: 7 }, 'Basket.product_image: expected a text, got number'],
    [{ in_promo: 'yes' }, 'Basket.in_promo: expected a boolean, got text'],
    [{ warehouse_name: [] }, 'Basket.warehouse_name: expected a text, got array'],
  ])('fails as a whole for %j', (overrides, message) => {
    expect(() => Basket.fromJson(lineJson(overrides))).toThrow(message);
  });

  // Rounding happens twice: once when the price is read and again on the product of price and
  // quantity. For 0.6 × "33,33" the price becomes 33.3, the product 19.98 and the total 20. For
  // 1.4 × 2.25 the price becomes 2.3, the product 3.22 and the total 3.2.
  it.each([
    [1, '33,33', 33.3],
    [0.6, '33,33', 20.0],
    // The price itself is read to one decimal (0.35 lies just below the tie).
    [3, 0.35, 0.9],
    [1.4, 2.25, 3.2],
    [0, 99, 0],
  ])('totals %d × %j as %d', (quantity, price, total) => {
    expect(Basket.fromJson(lineJson({ quantity, price })).totalPriceCalc).toBe(total);
  });
});

describe('order queries', () => {
  // Lookups compare product ids alone, so the other fields are filler. The id is text because the
  // readers turn the numeric `product_id` of a line into text.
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
    // `toBe` compares exactly, and 0.1 * 3 is slightly more than 0.3 in floating point. The
    // expectation therefore repeats the getter's multiplications and additions in the same order
    // instead of giving a decimal literal.
    expect(order.totalPriceCalc).toBe(0.1 * 3 + 0.2 * 1 + 5 * 1);
  });

  it('finds the first line of a product by its id', () => {
    expect(order.isProductInCart(product('10'))).toBe(true);
    expect(order.getBasketElement(product('10')).basketId).toBe('1');
    expect(order.isProductInCart(product('30'))).toBe(false);
    expect(() => order.getBasketElement(product('30'))).toThrow('no line for product 30');
  });
});

describe('equality', () => {
  // The number 5 and the text "5" are one id after reading, and the differing quantities do not
  // matter. The last check shows that a plain object with a matching `basketId` is not equal,
  // because `equals` also requires a `Basket` instance.
  it('takes lines with one id for one line', () => {
    const line = Basket.fromJson(lineJson({ id: 5, quantity: 1 }));
    expect(line.equals(Basket.fromJson(lineJson({ id: '5', quantity: 3 })))).toBe(true);
    expect(line.equals(Basket.fromJson(lineJson({ id: 6 })))).toBe(false);
    expect(line.equals(null)).toBe(false);
    expect(line.equals(undefined)).toBe(false);
    expect(line.equals({ basketId: '5' })).toBe(false);
  });

  // The phone takes no part in the comparison: the first pair differs in it alone and is still
  // equal. Changing either the text or the latitude is enough to make two addresses differ.
  it('takes addresses with one place and text for one address', () => {
    const at = (address: string, latitude: number) =>
      new CustomerAddress({ address, phone: 'x', longitude: 30.5, latitude });
    expect(at('a', 50.4).equals(new CustomerAddress({ ...at('a', 50.4), phone: 'y' }))).toBe(true);
    expect(at('a', 50.4).equals(at('b', 50.4))).toBe(false);
    expect(at('a', 50.4).equals(at('a', 50.5))).toBe(false);
    expect(String(at('a', 50.4))).toBe('a');
  });
});

describe('NotificationMessage.fromPayload', () => {
  // Android nests the order fields under `data` and the visible text under `notification`.
  const android = {
    data: { status: 'canceled', order_id: 17 },
    notification: { title: 'Order 17', body: asRawBytes('Скасовано') },
  };
  // On iOS the order fields sit at the top level and the visible text under `aps.alert`. Only this
  // shape carries a delivery price.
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
    // The undefined delivery price is printed as "null", so the text has its five parts on both
    // platforms.
    expect(String(message)).toBe(`17 canceled Order 17 ${asRawBytes('Скасовано')} null`);
  });

  // The delivery price stays the text "35,5" with its comma. Unlike the amounts of an order, it is
  // neither converted to a number nor rounded.
  it('reads the iOS payload', () => {
    const message = NotificationMessage.fromPayload(ios, 'ios');
    expect({ ...message }).toEqual({
      orderId: '18',
      status: OrderStatusEnum.new_order,
      title: 'Order 18',
      body: 'New order',
      shippingAmount: '35,5',
    });
    expect(String(message)).toBe('18 new_order Order 18 New order 35,5');
  });

  // The `aps` and `alert` objects must exist, but the values inside them may be missing. A missing
  // delivery price is the text "null" here, while on Android the field is `undefined`.
  it('gives "null" for what a payload leaves out', () => {
    const message = NotificationMessage.fromPayload({ aps: { alert: {} } }, 'ios');
    expect({ ...message }).toEqual({
      orderId: 'null',
      status: OrderStatusEnum.unknown,
      title: 'null',
      body: 'null',
      shippingAmount: 'null',
    });
  });

  // Mixing up the platforms fails instead of giving an empty message: an iOS payload read as
  // Android stops at `data`, and an Android payload read as iOS stops at `aps`.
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
    expect(() => NotificationMessage.fromPayload(payload, platform)).toThrow(message);
  });
});
