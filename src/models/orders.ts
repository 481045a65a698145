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
import { JsonFields } from './json.ts';
import { toDouble, utf8convert } from './values.ts';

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

  /** Reads a shipping address; throws naming the field that failed. */
  static fromJson(json: unknown, path = 'CustomerAddress'): CustomerAddress {
    const fields = JsonFields.of(json, path);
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

  /** Reads an order line and the product it carries; throws naming the field that failed. */
  static fromJson(json: unknown, path = 'Basket'): Basket {
    const fields = JsonFields.of(json, path);
    const status = readBasketState(fields.repairedText('status'));
    const basketId = fields.textForm('id');
    fields.raw('warehouse_id');
    const warehouseName = fields.repairedText('warehouse_name');
    const productName = fields.repairedText('product_name');
    const isWeight = fields.boolOrNone('product_is_weight');
    const image = fields.text('product_image');
    const price = fields.real('price');
    const productId = fields.textForm('product_id');
    const barcode = fields.textForm('product_barcode');
    const inPromo = fields.boolOrNone('in_promo');
    const promoPrice = fields.exactRealOrNone('promo_price');
    const product = new Product({
      barcode,
      productId,
      image,
      inPromo,
      isWeight,
      productName,
      price,
      promoPrice,
    });
    const quantity = fields.real('quantity');
    // The line total is always computed, never trusted; a broken one still fails the line.
    fields.real('total_price');
    return new Basket({ basketId, warehouseName, quantity, product, status });
  }

  /** The line total, rounded to one decimal place. */
  get totalPriceCalc(): number {
    return toDouble(this.quantity * this.product.price);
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

function readOrderListFields(fields: JsonFields): OrderListItemFields {
  const paid = fields.boolOrNone('paid');
  const createdAt = fields.repairedText('created_at');
  const orderId = utf8convert(fields.textForm('id'));
  const status = readOrderState(fields.repairedText('status'));
  const pickupTime = fields.repairedText('pickup_time');
  const addressJson = fields.raw('shipping_address');
  const shippingAddress =
    addressJson === undefined || addressJson === null
      ? undefined
      : CustomerAddress.fromJson(addressJson, fields.pathOf('shipping_address'));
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

  /** Reads an order of the order list or of a live update; throws naming the field that failed. */
  static fromJson(json: unknown, path = 'OrderListItem'): OrderListItem {
    return new OrderListItem(readOrderListFields(JsonFields.of(json, path)));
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
    if (!/^[+-]?\d+$/.test(this.orderId)) {
      throw new Error(`OrderListItem.idInt: "${this.orderId}" is not a whole number`);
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

  /** Reads an order with its lines; throws naming the field that failed. */
  static override fromJson(json: unknown, path = 'Order'): Order {
    const fields = JsonFields.of(json, path);
    const listFields = readOrderListFields(fields);
    const collector = fields.objectOrNone('collector');
    const collectorUsername = collector?.text('username') ?? '';
    const itemsPath = fields.pathOf('items');
    const items = fields
      .array('items')
      .map((line, i) => Basket.fromJson(line, `${itemsPath}[${i}]`));
    const warehouseName = items[0]?.warehouseName ?? '';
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
        orderId: data.textForm('order_id'),
        title: notification.textForm('title'),
        body: notification.textForm('body'),
      });
    }
    const alert = fields.object('aps').object('alert');
    return new NotificationMessage({
      status: readOrderState(fields.textForm('status')),
      orderId: fields.textForm('order_id'),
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
