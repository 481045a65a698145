import { Product } from './catalogue.ts';
import {
  expectedNextAction,
  readBasketState,
  readDeliveryTermEnum,
  readFeeedbackEnum,
  readOrderState,
  readPaymentTypeEnum,
} from './enums.ts';
import type {
  BasketStatusEnum,
  DeliveryTermEnum,
  FeeedbackEnum,
  OrderStatusEnum,
  PaymentTypeEnum,
} from './enums.ts';
import { print } from '../log.ts';
import { JsonFields, JsonReadError, LenientFields } from './json.ts';
import { describeJson, isOrderId, toDouble, utf8convert } from './values.ts';

/**
 * The order id under `key`: plain digits, as a text or a JSON number. Anything else names no
 * order the app can tell apart from the others, and fails.
 */
export function readOrderId(fields: JsonFields, key: string): string {
  const value = fields.raw(key);
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
  if (text === undefined || !isOrderId(text)) {
    const shown =
      typeof value === 'string'
        ? `"${value.length > 24 ? `${value.slice(0, 24)}…` : value}"`
        : typeof value === 'number'
          ? String(value)
          : describeJson(value);
    fields.fail(key, `expected an order id of plain digits, got ${shown}`);
  }
  return text;
}

/** Writes one line naming what of a record could not be read and is shown as "?". */
function noteUnreadable(what: string, fields: LenientFields): void {
  if (fields.unreadable.length === 0) return;
  print(`${what}: shown with "?" for what could not be read: ${fields.unreadable.join('; ')}`);
}

/** The fields of a `CustomerAddress`. */
export interface CustomerAddressFields {
  address: string;
  phone: string;
  longitude: number;
  latitude: number;
}

/** Where a courier order goes, with the phone to call there. */
export class CustomerAddress {
  address: string;
  phone: string;
  longitude: number;
  latitude: number;

  constructor(fields: CustomerAddressFields) {
    this.address = fields.address;
    this.phone = fields.phone;
    this.longitude = fields.longitude;
    this.latitude = fields.latitude;
  }

  /**
   * Reads a shipping address; a value that cannot be read is "?" (NaN for a coordinate), noted
   * in the log. Throws only for a value that is not an object.
   */
  static fromJson(json: unknown, path = 'CustomerAddress'): CustomerAddress {
    const fields = LenientFields.of(json, path);
    const address = CustomerAddress.read(fields);
    noteUnreadable(path, fields);
    return address;
  }

  /** Reads an address from the fields of an order (or of its own). */
  static read(fields: LenientFields): CustomerAddress {
    fields.textForm('id');
    const address = fields.repairedText('address');
    const phone = fields.repairedText('phone');
    fields.repairedText('city');
    const longitude = fields.coordinate('longitude');
    const latitude = fields.coordinate('latitude');
    return new CustomerAddress({ address, phone, longitude, latitude });
  }

  /** The same place: equal coordinates and address text. */
  equals(other: unknown): boolean {
    return (
      other instanceof CustomerAddress &&
      other.latitude === this.latitude &&
      other.longitude === this.longitude &&
      other.address === this.address
    );
  }

  toString(): string {
    return this.address;
  }
}

/** The fields of a `Basket`. */
export interface BasketFields {
  basketId: string;
  warehouseName: string;
  quantity: number;
  product: Product;
  status: BasketStatusEnum;
}

/** One line of an order: a product, its quantity (pieces or kilograms) and its picking status. */
export class Basket {
  basketId: string;
  warehouseName: string;
  quantity: number;
  product: Product;
  status: BasketStatusEnum;

  constructor(fields: BasketFields) {
    this.basketId = fields.basketId;
    this.warehouseName = fields.warehouseName;
    this.quantity = fields.quantity;
    this.product = fields.product;
    this.status = fields.status;
  }

  /**
   * Reads an order line and the product it carries. Only a line without a readable id or
   * status fails; any other value that cannot be read is "?" (NaN for a number), noted in the
   * log, and a line whose quantity is NaN cannot be changed.
   */
  static fromJson(json: unknown, path = 'Basket'): Basket {
    const fields = LenientFields.of(json, path);
    const status = readBasketState(fields.strict.repairedText('status'));
    const basketId = readLineId(fields.strict);
    fields.strict.raw('warehouse_id');
    const warehouseName = fields.repairedText('warehouse_name');
    const productName = fields.repairedText('product_name');
    const isWeight = fields.boolOrNone('product_is_weight');
    // A picture that cannot be read is none: the placeholder stands in.
    const image = fields.strict.raw('product_image');
    const price = fields.real('price');
    const productId = fields.textForm('product_id');
    const barcode = fields.textForm('product_barcode');
    const inPromo = fields.boolOrNone('in_promo');
    const promoPrice = fields.exactRealOrNone('promo_price');
    const product = new Product({
      barcode,
      productId,
      image: typeof image === 'string' ? image : null,
      inPromo,
      isWeight,
      productName,
      price,
      promoPrice,
    });
    const quantity = fields.real('quantity');
    // The line total is always computed, never read: the backend's own is not looked at.
    noteUnreadable(`Line ${basketId}`, fields);
    return new Basket({ basketId, warehouseName, quantity, product, status });
  }

  /** Whether the line can be changed: its quantity was read (a step from "?" is no quantity). */
  get isChangeable(): boolean {
    return Number.isFinite(this.quantity);
  }

  /** The line total, rounded to one decimal place; NaN when a factor could not be read. */
  get totalPriceCalc(): number {
    const total = this.quantity * this.product.price;
    return Number.isFinite(total) ? toDouble(total) : Number.NaN;
  }

  /** The same line of the backend: equal `basketId`. */
  equals(other: unknown): boolean {
    return other instanceof Basket && other.basketId === this.basketId;
  }

  toString(): string {
    return `${this.product.productName} ${this.quantity}`;
  }
}

/** The fields of an `OrderListItem`. */
export interface OrderListItemFields {
  status: OrderStatusEnum;
  shippingAddress?: CustomerAddress | undefined;
  shippingAmount: number;
  customerNote: string;
  totalPrice: number;
  pickupTime: string;
  orderId: string;
  createdAt: string;
  customerUsername: string;
  feeedbackEnum?: FeeedbackEnum | undefined;
  deliveryTermEnum?: DeliveryTermEnum | undefined;
  paymentTypeEnum?: PaymentTypeEnum | undefined;
  paid?: boolean | undefined;
}

function readOrderListFields(fields: LenientFields): OrderListItemFields {
  const paid = fields.boolOrNone('paid');
  const createdAt = fields.repairedText('created_at');
  // The id and the status are what the list sorts and filters by: without them, no order.
  const orderId = readOrderId(fields.strict, 'id');
  if (fields.strict.text('status') === null)
    fields.strict.fail('status', 'expected a status, got none');
  const status = readOrderState(fields.strict.repairedText('status'));
  const pickupTime = fields.repairedText('pickup_time');
  const address = fields.objectOrNone('shipping_address');
  const shippingAddress = address === undefined ? undefined : CustomerAddress.read(address);
  const shippingAmount = fields.real('shipping_amount');
  const note = fields.text('customer_note');
  const customerNote = note === null ? '' : utf8convert(note);
  const totalPrice = fields.real('total_price');
  const feeedbackEnum = readFeeedbackEnum(fields.text('feedback_type'));
  const deliveryTermEnum = readDeliveryTermEnum(fields.text('delivery_type'));
  const paymentTypeEnum = readPaymentTypeEnum(fields.text('payment_type'));
  const customerUsername = fields.object('user').repairedText('username');
  return {
    status,
    shippingAddress,
    shippingAmount,
    customerNote,
    totalPrice,
    pickupTime,
    orderId,
    createdAt,
    customerUsername,
    feeedbackEnum,
    deliveryTermEnum,
    paymentTypeEnum,
    paid,
  };
}

/** A line's id: a text or a number; a line without one cannot be addressed, and fails. */
function readLineId(fields: JsonFields): string {
  const id = fields.textForm('id');
  if (id === 'null' || id === '') fields.fail('id', 'expected a line id, got none');
  return id;
}

/** One order as the order list shows it. */
export class OrderListItem {
  status: OrderStatusEnum;
  shippingAddress: CustomerAddress | undefined;
  /** The delivery price. */
  shippingAmount: number;
  customerNote: string;
  totalPrice: number;
  /** ISO-8601 date-time, or "null" when the backend sent none. */
  pickupTime: string;
  orderId: string;
  /** ISO-8601 date-time, or "null" when the backend sent none. */
  createdAt: string;
  /** The customer's phone number as the backend names the user; "null" when it sent none. */
  customerUsername: string;
  feeedbackEnum: FeeedbackEnum | undefined;
  deliveryTermEnum: DeliveryTermEnum | undefined;
  paymentTypeEnum: PaymentTypeEnum | undefined;
  paid: boolean | undefined;

  constructor(fields: OrderListItemFields) {
    this.status = fields.status;
    this.shippingAddress = fields.shippingAddress;
    this.shippingAmount = fields.shippingAmount;
    this.customerNote = fields.customerNote;
    this.totalPrice = fields.totalPrice;
    this.pickupTime = fields.pickupTime;
    this.orderId = fields.orderId;
    this.createdAt = fields.createdAt;
    this.customerUsername = fields.customerUsername;
    this.feeedbackEnum = fields.feeedbackEnum;
    this.deliveryTermEnum = fields.deliveryTermEnum;
    this.paymentTypeEnum = fields.paymentTypeEnum;
    this.paid = fields.paid;
  }

  /**
   * Reads an order of the order list or of a live update. Only an order without a readable id
   * or status fails; any other value that cannot be read is "?" (NaN for a number), noted in
   * the log.
   */
  static fromJson(json: unknown, path = 'OrderListItem'): OrderListItem {
    const fields = LenientFields.of(json, path);
    const order = new OrderListItem(readOrderListFields(fields));
    noteUnreadable(`Order ${order.orderId}`, fields);
    return order;
  }

  /** The customer's phone number, or empty text when the backend named no user. */
  get phones(): string {
    // A missing username reads as the text "null", which is no phone number to show.
    return this.customerUsername === 'null' ? '' : this.customerUsername;
  }

  /** The id `idInt` last read, and what it read it as: a list compares ids on every page. */
  #readId: { text: string; value: number } | undefined;

  /** The order id as a whole number, for sorting; throws when the id is not one. */
  get idInt(): number {
    if (this.#readId?.text === this.orderId) return this.#readId.value;
    if (!isOrderId(this.orderId)) {
      throw new Error(`OrderListItem.idInt: "${this.orderId}" is not an order id`);
    }
    const value = Number.parseInt(this.orderId, 10);
    this.#readId = { text: this.orderId, value };
    return value;
  }

  toString(): string {
    return this.orderId;
  }
}

/** The fields of an `Order`. */
export interface OrderFields extends OrderListItemFields {
  items: Basket[];
  warehouseName: string;
  collectorUsername: string;
}

/** A full order with its lines, as the order screen shows and changes it. */
export class Order extends OrderListItem {
  items: Basket[];
  warehouseName: string;
  /** Phone number of the staff member who picks the order; empty while nobody does. */
  collectorUsername: string;

  constructor(fields: OrderFields) {
    super(fields);
    this.items = fields.items;
    this.warehouseName = fields.warehouseName;
    this.collectorUsername = fields.collectorUsername;
  }

  /**
   * Reads an order with its lines. Only an order without a readable id or status, or whose
   * lines are no list, fails; a line without a readable id or status is left out, and any
   * other value that cannot be read is "?" (NaN for a number); both are noted in the log.
   */
  static override fromJson(json: unknown, path = 'Order'): Order {
    const fields = LenientFields.of(json, path);
    const listFields = readOrderListFields(fields);
    const collector = fields.objectOrNone('collector');
    const collectorUsername = collector === undefined ? '' : (collector.text('username') ?? '');
    const itemsPath = fields.strict.pathOf('items');
    const items: Basket[] = [];
    fields.strict.array('items').forEach((line, i) => {
      try {
        items.push(Basket.fromJson(line, `${itemsPath}[${i}]`));
      } catch (error) {
        if (!(error instanceof JsonReadError)) throw error;
        print(`Order ${listFields.orderId}: a line left out: ${error.message}`);
      }
    });
    const warehouseName = items[0]?.warehouseName ?? '';
    noteUnreadable(`Order ${listFields.orderId}`, fields);
    return new Order({ ...listFields, items, warehouseName, collectorUsername });
  }

  /** The status the next-step action moves this order to, or undefined when there is none. */
  get expectedNextAction(): OrderStatusEnum | undefined {
    return expectedNextAction(this.status, this.paymentTypeEnum, this.deliveryTermEnum);
  }

  /** The sum of every line's price times quantity, whatever its status; not rounded. */
  get totalPriceCalc(): number {
    let total = 0.0;
    for (const line of this.items) total += line.product.price * line.quantity;
    return total;
  }

  /** Whether a line of this order holds the product (same product id). */
  isProductInCart(product: Product): boolean {
    return this.items.some((line) => line.product.productId === product.productId);
  }

  /** The first line holding the product; throws when there is none (ask `isProductInCart` first). */
  getBasketElement(product: Product): Basket {
    const line = this.items.find((item) => item.product.productId === product.productId);
    if (line === undefined) {
      throw new Error(`Order ${this.orderId} has no line for product ${product.productId}`);
    }
    return line;
  }
}

/** The fields of a `NotificationMessage`. */
export interface NotificationMessageFields {
  orderId: string;
  status: OrderStatusEnum;
  title: string;
  body: string;
  shippingAmount?: string | undefined;
}

/** The content of one push message about an order. */
export class NotificationMessage {
  orderId: string;
  status: OrderStatusEnum;
  title: string;
  body: string;
  /** Sent by iOS payloads only; Android's stay undefined. */
  shippingAmount: string | undefined;

  constructor(fields: NotificationMessageFields) {
    this.orderId = fields.orderId;
    this.status = fields.status;
    this.title = fields.title;
    this.body = fields.body;
    this.shippingAmount = fields.shippingAmount;
  }

  /**
   * Reads a push payload, whose shape depends on the phone's system: `platform` "android" has
   * "data" and "notification", any other the top-level keys and "aps". Throws naming the field.
   */
  static fromPayload(payload: unknown, platform: string): NotificationMessage {
    const path = 'NotificationMessage';
    const fields = JsonFields.of(payload, path);
    if (platform === 'android') {
      const data = fields.object('data');
      const notification = fields.object('notification');
      return new NotificationMessage({
        status: readOrderState(data.textForm('status')),
        orderId: readOrderId(data, 'order_id'),
        title: notification.textForm('title'),
        body: notification.textForm('body'),
      });
    }
    const alert = fields.object('aps').object('alert');
    return new NotificationMessage({
      status: readOrderState(fields.textForm('status')),
      orderId: readOrderId(fields, 'order_id'),
      shippingAmount: fields.textForm('shipping_amount'),
      title: alert.textForm('title'),
      body: alert.textForm('body'),
    });
  }

  toString(): string {
    return [this.orderId, this.status, this.title, this.body, this.shippingAmount ?? 'null'].join(
      ' ',
    );
  }
}
