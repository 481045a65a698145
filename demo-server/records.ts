/** The order statuses the backend knows, by their wire strings. */
export const ORDER_STATUSES = [
  'new_order',
  'complectation',
  'waiting_for_payment',
  'waiting_for_customer',
  'paid',
  'canceled',
  'ready_to_delivery',
  'delivery_in_process',
  'delivered',
  'client_does_not_pickup',
  'returned',
  'completed',
] as const;

/** An order status as the backend stores it. */
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The picking statuses of an order line. */
export const LINE_STATUSES = ['new_item', 'draft', 'collected', 'deleted'] as const;

/** A line status as the backend stores it. */
export type LineStatus = (typeof LINE_STATUSES)[number];

export type PaymentType = 'card' | 'cash';
export type DeliveryType = 'courier' | 'pickup';
/** Whether and how the customer wants to hear about replacements. */
export const FEEDBACK_TYPES = [
  'call',
  'no_call_with_replacement',
  'no_call_without_replacement',
] as const;
export type FeedbackType = (typeof FEEDBACK_TYPES)[number];

/** Whether a text is one of the order statuses. */
export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);
}

/** Whether a text is one of the line statuses. */
export function isLineStatus(value: unknown): value is LineStatus {
  return typeof value === 'string' && (LINE_STATUSES as readonly string[]).includes(value);
}

/** A store (warehouse) of a tenant. */
export interface StoreRecord {
  readonly id: number;
  readonly name: string;
  readonly city: string;
  readonly phone: string;
  readonly address: string;
}

/** A node of the category tree; level 0 is the top. */
export interface CategoryRecord {
  readonly id: number;
  readonly name: string;
  readonly level: number;
  readonly parentId: number | null;
  readonly lastLevel: boolean;
  /** Whether it has a picture of its own. */
  readonly hasImage: boolean;
}

/** How a product's picture is given, to show every case the app handles. */
export type ImageKind = 'own' | 'own-with-query' | 'bare-media' | 'media-not-found' | 'none';

/** What one store holds of a product. */
export interface StockRecord {
  /** Thousandths of a kilogram or of a piece. */
  readonly quantityMilli: number;
}

/** A product of the catalogue; prices are in kopecks. */
export interface ProductRecord {
  readonly id: number;
  readonly name: string;
  readonly barcode: string;
  readonly categoryId: number;
  readonly isWeight: boolean;
  readonly priceCents: number;
  /** The promotion price, when a promotion runs. */
  readonly promoCents: number | null;
  readonly image: ImageKind;
  /** By store id; a store missing here does not stock the product. */
  readonly stocks: ReadonlyMap<number, StockRecord>;
}

/** Where a courier order goes. */
export interface AddressRecord {
  readonly id: number;
  readonly city: string;
  readonly address: string;
  readonly phone: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** One order line; quantities in thousandths, the unit price in kopecks. */
export interface LineRecord {
  readonly id: number;
  readonly productId: number;
  status: LineStatus;
  quantityMilli: number;
  /** What one unit costs in this order: the promotion price when the line was taken in one. */
  readonly unitCents: number;
  readonly inPromo: boolean;
  readonly promoCents: number | null;
}

/** An order as the backend keeps it. Times are milliseconds since the epoch. */
export interface OrderRecord {
  readonly id: number;
  readonly storeId: number;
  status: OrderStatus;
  readonly paymentType: PaymentType;
  readonly deliveryType: DeliveryType;
  paid: boolean;
  readonly createdAt: number;
  readonly pickupTime: number;
  /** Moves with every change, so a reload of a changed order never reads the same. */
  updatedAt: number;
  readonly customerId: number;
  readonly customerPhone: string;
  readonly address: AddressRecord | null;
  shippingCents: number;
  readonly note: string | null;
  readonly feedback: FeedbackType | null;
  collector: string | null;
  /** The picker finished with lines changed since the order was loaded. */
  itemsUpdated: boolean;
  readonly lines: LineRecord[];
}

/** The total a line costs: unit price times quantity, to the kopeck. */
export function lineCents(line: LineRecord): number {
  return Math.round((line.unitCents * line.quantityMilli) / 1000);
}

/** The order's total: every line plus the delivery price. */
export function orderCents(order: OrderRecord): number {
  return order.lines.reduce((sum, line) => sum + lineCents(line), 0) + order.shippingCents;
}
