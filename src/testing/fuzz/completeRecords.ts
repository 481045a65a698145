import { expect } from 'vitest';
import { Category, Product, Store, productNameLength } from '../../models/catalogue.ts';
import {
  BasketStatusEnum,
  DeliveryTermEnum,
  FeeedbackEnum,
  OrderStatusEnum,
  PaymentTypeEnum,
} from '../../models/enums.ts';
import {
  Basket,
  CustomerAddress,
  NotificationMessage,
  Order,
  OrderListItem,
} from '../../models/orders.ts';

// For the property tests of the readers: what a record handed on must hold, every field of
// it, so a record read in part is told apart from a whole one.

type Check = (value: unknown) => boolean;

const text: Check = (value) => typeof value === 'string';
const real: Check = (value) => typeof value === 'number' && Number.isFinite(value);
/** A `toDouble` result: rounded to one decimal place. */
const tenths: Check = (value) =>
  real(value) && Number((value as number).toFixed(1)) === value && !Object.is(value, -0);
/** A number as a lenient reader leaves it: read, or NaN for one that could not be. */
const orUnreadable =
  (check: Check): Check =>
  (value) =>
    Number.isNaN(value) || check(value);
const optional =
  (check: Check): Check =>
  (value) =>
    value === undefined || check(value);
const bool: Check = (value) => typeof value === 'boolean';
const member =
  (enumeration: Record<string, string>): Check =>
  (value) =>
    Object.values(enumeration).includes(value as string);

/** Every own field of `record`, in declaration order, passes its check; no other field is there. */
function expectFields(
  record: object,
  kind: abstract new (...args: never[]) => object,
  fields: Record<string, Check>,
): void {
  // Plain checks, with expect only to report a miss: ten thousand records are checked.
  if (Object.getPrototypeOf(record) !== kind.prototype) {
    expect(Object.getPrototypeOf(record)).toBe(kind.prototype);
  }
  const names = Object.keys(fields);
  if (Object.keys(record).join() !== names.join()) expect(Object.keys(record)).toEqual(names);
  for (const name of names) {
    const value = (record as Record<string, unknown>)[name];
    if (!fields[name]!(value)) {
      expect.fail(`${kind.name}.${name} is ${JSON.stringify(value)?.slice(0, 80)}`);
    }
  }
}

const address: Check = (value) => {
  expectCompleteAddress(value as CustomerAddress);
  return true;
};

/** Fails unless `record` is a whole customer address, every field as a reader must leave it. */
export function expectCompleteAddress(record: CustomerAddress): void {
  expectFields(record, CustomerAddress, {
    address: text,
    phone: text,
    longitude: orUnreadable(real),
    latitude: orUnreadable(real),
  });
}

const listFields = {
  status: member(OrderStatusEnum),
  shippingAddress: optional(address),
  shippingAmount: orUnreadable(tenths),
  customerNote: text,
  totalPrice: orUnreadable(tenths),
  pickupTime: text,
  orderId: text,
  createdAt: text,
  customerUsername: text,
  feeedbackEnum: optional(member(FeeedbackEnum)),
  deliveryTermEnum: optional(member(DeliveryTermEnum)),
  paymentTypeEnum: optional(member(PaymentTypeEnum)),
  paid: optional(bool),
};

/** Fails unless `record` is a whole order list item, every field as a reader must leave it. */
export function expectCompleteListItem(record: OrderListItem): void {
  expectFields(record, OrderListItem, listFields);
}

/**
 * Fails unless `record` is a whole product, every field as a reader must leave it; `ofLine`,
 * the product of an order line, whose numbers may be unreadable (NaN).
 */
export function expectCompleteProduct(record: Product, ofLine = false): void {
  const number = (check: Check) => (ofLine ? orUnreadable(check) : check);
  expectFields(record, Product, {
    productName: (value) => text(value) && Array.from(value as string).length <= productNameLength,
    image: text,
    productId: text,
    price: number(tenths),
    promoPrice: optional(number(real)),
    isWeight: optional(bool),
    barcode: text,
    inPromo: optional(bool),
  });
}

/** Fails unless `record` is a whole order line, every field as a reader must leave it. */
export function expectCompleteBasket(record: Basket): void {
  expectFields(record, Basket, {
    basketId: text,
    warehouseName: text,
    quantity: orUnreadable(tenths),
    product: (value) => {
      expectCompleteProduct(value as Product, true);
      return true;
    },
    status: member(BasketStatusEnum),
  });
}

/** Fails unless `record` is a whole order, every field as a reader must leave it. */
export function expectCompleteOrder(record: Order): void {
  expectFields(record, Order, {
    ...listFields,
    items: (value) => {
      if (!Array.isArray(value)) return false;
      (value as Basket[]).forEach(expectCompleteBasket);
      return true;
    },
    warehouseName: (value) => value === (record.items[0]?.warehouseName ?? ''),
    collectorUsername: text,
  });
}

/** Fails unless `record` is a whole category, every field as a reader must leave it. */
export function expectCompleteCategory(record: Category): void {
  expectFields(record, Category, {
    name: text,
    image: (value) => text(value) && !(value as string).includes('?'),
    categoryId: text,
    lastLevel: optional(bool),
  });
}

/** Fails unless `record` is a whole store, every field as a reader must leave it. */
export function expectCompleteStore(record: Store): void {
  expectFields(record, Store, { name: text, address: text, id: text });
}

/** Fails unless `record` is a whole push message, every field as a reader must leave it. */
export function expectCompleteMessage(record: NotificationMessage): void {
  expectFields(record, NotificationMessage, {
    orderId: text,
    status: member(OrderStatusEnum),
    title: text,
    body: text,
    shippingAmount: optional(text),
  });
}
