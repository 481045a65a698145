import { print, printSoon } from '../log.ts';
import type { Product } from '../models/catalogue.ts';
import { BasketStatusEnum, OrderStatusEnum, writeBasketState } from '../models/enums.ts';
import { Basket, Order, OrderListItem } from '../models/orders.ts';
import { readScaleLabel, type ScaleLabelLayout } from '../models/scaleLabel.ts';
import { toHash } from './hashing.ts';
import { pathSegment, queryValue } from './paths.ts';
import {
  BackendError,
  get,
  patch,
  post,
  readInteger,
  readEachResult,
  type Answer,
} from './requests.ts';
import type { LineChange, PendingChange } from './outbox.ts';
import type { RESTAPI } from './RESTAPI.ts';
import {
  activeOrderOf,
  activeStoreOf,
  collectorOf,
  restApiOf,
  type SessionState,
} from './sessionState.ts';

/** One page of the order list: the total of that status, and the page's orders. */
export interface OrdersResult {
  count: number;
  orders: OrderListItem[];
  /**
   * Whether the backend names a page after this one ("next"); undefined when its answer says
   * nothing of it, and the count alone tells.
   */
  hasNext?: boolean | undefined;
  /**
   * How many records the page held, those left out for want of an id or status too: a backend
   * that caps the page size gives fewer than asked on a page that is not the last.
   */
  received?: number | undefined;
}

/**
 * The backend has no such page: the list is shorter than its last count said (orders left the
 * status since). Backends on the usual REST framework answer so, with 404 "Invalid page.".
 */
export class PastLastPageError extends Error {
  constructor(readonly page: number) {
    super(`There is no page ${page} of the order list`);
    this.name = 'PastLastPageError';
  }
}

/** Which page of which status `getOrdersList` reads. */
export interface OrdersQuery {
  filterByStatus: OrderStatusEnum;
  /** From 1. */
  page: number;
  pageSize: number;
}

// The statuses that end picking: the backend is told whether the lines changed meanwhile.
const pickingDone: readonly OrderStatusEnum[] = [
  OrderStatusEnum.ready_to_delivery,
  OrderStatusEnum.waiting_for_customer,
  OrderStatusEnum.waiting_for_payment,
];

function orderPath(order: OrderListItem): string {
  return 'order/order/' + pathSegment(order.orderId) + '/';
}

/** A kilogram product moves in 200-gram steps, any other by the piece. */
function stepOf(product: Product): number {
  return product.isWeight ? 0.2 : 1.0;
}

/**
 * Quantities are kept to the hundredths they are sent with: repeated 0.2 steps would otherwise
 * drift (three of them make 0.6000000000000001), and a line stepped back down would stop a hair
 * above zero instead of reaching it.
 */
function toHundredths(quantity: number): number {
  return Math.round(quantity * 100) / 100;
}

/** One page of orders of a status, the newest (highest id) first. */
export async function getOrdersList(
  session: SessionState,
  { filterByStatus, page, pageSize }: OrdersQuery,
): Promise<OrdersResult> {
  const path =
    'order/order/?status=' +
    queryValue(filterByStatus) +
    '&page_size=' +
    queryValue(pageSize) +
    '&page=' +
    queryValue(page) +
    '&ordering=-id';
  let answer: Answer;
  try {
    answer = await get(restApiOf(session), path);
  } catch (error) {
    // The first page exists even for no orders: a 404 for it is a fault, not the end.
    if (error instanceof BackendError && error.statusCode === 404 && page > 1) {
      throw new PastLastPageError(page);
    }
    throw error;
  }
  // The list waits on the page, not on its lines.
  answer.printSoon();
  const fields = answer.fields();
  const count = readInteger(fields, 'count');
  const next = fields.raw('next');
  const hasNext = next === undefined ? undefined : next !== null;
  const received = fields.array('results').length;
  // Only an order without a readable id or status is left out, with a line naming it: the
  // rest of the page still shows.
  const orders = readEachResult(fields, (json, at) => OrderListItem.fromJson(json, at));
  orders.sort((a, b) => b.idInt - a.idInt);
  printSoon('get orders ' + orders.length);
  return { count, orders, hasNext, received };
}

/** The bodies of the answers orders were read from, for their hashes when asked. */
const answerBodies = new WeakMap<Order, string>();

/**
 * The MD5 of the answer `order` was read from, by `getOrder` or `getOrderForCheck`; undefined
 * for an order read otherwise.
 */
export function answerHashOf(order: Order): string | undefined {
  const body = answerBodies.get(order);
  return body === undefined ? undefined : toHash(body);
}

/**
 * One order with its lines, for a screen to compare with what it shows (`answerHashOf`): the
 * session's `orderHash`, which finishing the picking compares with, stays that of the order as
 * the screen last loaded it.
 */
export async function getOrderForCheck(session: SessionState, orderId: string): Promise<Order> {
  const answer = await get(restApiOf(session), 'order/order/' + pathSegment(orderId) + '/');
  const order = Order.fromJson(answer.json(), answer.path);
  answerBodies.set(order, answer.body);
  return order;
}

/**
 * An order read by `getOrderForCheck` becomes the session's order, as if `getOrder` had read
 * it: the hash of its answer is the one `nextState` compares with.
 */
export function adoptOrder(session: SessionState, order: Order): void {
  const body = answerBodies.get(order);
  if (body !== undefined) session.keepOrderAnswer(body);
}

/** One order with its lines; remembers the hash of the answer for `nextState`. */
export async function getOrder(session: SessionState, orderId: string): Promise<Order> {
  const answer = await get(restApiOf(session), 'order/order/' + pathSegment(orderId) + '/');
  session.keepOrderAnswer(answer.body);
  const order = Order.fromJson(answer.json(), answer.path);
  answerBodies.set(order, answer.body);
  return order;
}

/** Moves the active order one step along its workflow; an order with no next step sends nothing. */
export async function nextState(session: SessionState): Promise<void> {
  const order = activeOrderOf(session);
  const target = order.expectedNextAction;
  print(String(order));
  if (target === undefined) return;
  const api = restApiOf(session);
  const path = orderPath(order);
  if (pickingDone.includes(target)) {
    const current = await get(api, path);
    const changed = toHash(current.body) !== session.orderHash;
    print(String(changed));
    await setCollector(api, path);
    if (changed) {
      const answer = await patch(api, path, { status: target, items_updated: 'true' });
      answer.print();
    } else {
      await patch(api, path, { status: target });
    }
  } else {
    await patch(api, path, { status: target });
  }
  order.collectorUsername = collectorOf(session);
  order.status = target;
}

/**
 * Makes the picker the order's collector. Only a failure of the request itself stops the
 * operation: a backend may refuse the call when the picker already is the collector, and the
 * status change goes on all the same.
 */
async function setCollector(api: RESTAPI, path: string): Promise<void> {
  const response = await api.postMethod(path + 'set_collector/', {});
  if (response.statusCode < 200 || response.statusCode > 299) {
    print(`POST ${path}set_collector/ was answered with status ${response.statusCode}; going on`);
  }
}

async function setOrderStatus(
  session: SessionState,
  order: Order,
  status: OrderStatusEnum,
): Promise<void> {
  const api = restApiOf(session);
  const path = orderPath(order);
  await patch(api, path, { status });
  // Shown once the backend has it, never before.
  order.status = status;
  order.collectorUsername = collectorOf(session);
  // The screens call this for the active order; without one, the given order is the one.
  await setCollector(api, orderPath(session.activeOrder ?? order));
}

/** Cancels the order. */
export function cancelOrder(session: SessionState, order: Order): Promise<void> {
  return setOrderStatus(session, order, OrderStatusEnum.canceled);
}

/** Marks that the client did not pick the order up. */
export function clientDoesNotPickupOrder(session: SessionState, order: Order): Promise<void> {
  return setOrderStatus(session, order, OrderStatusEnum.client_does_not_pickup);
}

/** Adds one step of a product to the active order; a product it already holds sends nothing. */
export async function createCartItem(session: SessionState, product: Product): Promise<void> {
  print('TAP');
  const order = activeOrderOf(session);
  const store = activeStoreOf(session);
  const api = restApiOf(session);
  const inPromo = product.inPromo === true;
  let promoPrice = '0';
  if (inPromo) {
    // Sending "0" here would sell the product for nothing.
    if (product.promoPrice === undefined) {
      throw new Error(`Product ${product.productId} is in promotion but has no promo price`);
    }
    promoPrice = product.promoPrice.toFixed(2);
  }
  const inCart = order.isProductInCart(product);
  print('TAP 2', String(inCart));
  if (inCart) return;
  const answer = await post(api, orderPath(order) + 'items/', {
    warehouse_id: store.id,
    product_id: product.productId,
    quantity: stepOf(product),
    in_promo: inPromo,
    promo_price: promoPrice,
  });
  answer.print('TAP 3');
  order.items.push(Basket.fromJson(answer.json(), answer.path));
}

/** A line's status and quantity: as the order holds them, or as a change waiting sets them. */
export interface LineValues {
  readonly status: BasketStatusEnum;
  readonly quantity: number;
}

/** The line one step more than `shown`; a removed line comes back as picked. */
export function increasedLine(line: Basket, shown: LineValues): LineChange {
  const status =
    shown.quantity === 0 || shown.status === BasketStatusEnum.deleted
      ? BasketStatusEnum.collected
      : shown.status;
  const quantity = toHundredths(shown.quantity + stepOf(line.product));
  return lineChange(line, status, quantity, 'step');
}

/** The line one step less than `shown`; a line that drops to zero is marked deleted. */
export function decreasedLine(line: Basket, shown: LineValues): LineChange {
  const quantity = toHundredths(shown.quantity - stepOf(line.product));
  if (quantity <= 0) return lineChange(line, BasketStatusEnum.deleted, 0.0, 'step');
  return lineChange(line, shown.status, quantity, 'step');
}

/**
 * The line weighed at `kilograms`, kept to the hundredths (10 g) it is sent with. Past zero it
 * changes as a step does: a removed or empty line comes back as picked, and a line set to zero
 * is marked deleted.
 */
export function weighedLine(line: Basket, shown: LineValues, kilograms: number): LineChange {
  if (!Number.isFinite(kilograms)) {
    throw new Error(`Line ${line.basketId}: a weight of ${kilograms} kg is no weight`);
  }
  const quantity = toHundredths(kilograms);
  if (quantity <= 0) return lineChange(line, BasketStatusEnum.deleted, 0.0, 'step');
  const status =
    shown.quantity === 0 || shown.status === BasketStatusEnum.deleted
      ? BasketStatusEnum.collected
      : shown.status;
  return lineChange(line, status, quantity, 'step');
}

/** The line with a picking status; a deleted line has nothing left. */
export function lineWithStatus(
  line: Basket,
  shown: LineValues,
  status: BasketStatusEnum,
): LineChange {
  const quantity = status === BasketStatusEnum.deleted ? 0.0 : shown.quantity;
  return lineChange(line, status, quantity, 'tap');
}

/** A line whose quantity could not be read is never changed: a step from "?" is no quantity. */
function requireChangeable(line: Basket): void {
  if (!line.isChangeable) {
    throw new Error(`Line ${line.basketId}: its quantity could not be read, so it is not changed`);
  }
}

function lineChange(
  line: Basket,
  status: BasketStatusEnum,
  quantity: number,
  form: LineChange['form'],
): LineChange {
  requireChangeable(line);
  return {
    kind: 'line',
    lineId: line.basketId,
    name: line.product.productName,
    status,
    quantity,
    form,
  };
}

/**
 * Sends one change of an order in picking, with the absolute values it holds: the same change
 * sent twice leaves the backend as once. The delivery price is never sent as zero.
 */
export async function sendChange(
  session: SessionState,
  orderId: string,
  change: PendingChange,
): Promise<void> {
  const api = restApiOf(session);
  const path = 'order/order/' + pathSegment(orderId) + '/';
  if (change.kind === 'price') {
    // The backend is never sent a zero delivery price.
    const sent = change.price === 0 ? 0.0001 : change.price;
    const answer = await patch(api, path + '?shipping_amount', {
      shipping_amount: sent,
      highlight: true,
    });
    answer.print('PRICE', String(sent));
    return;
  }
  const linePath = path + 'items/' + pathSegment(change.lineId) + '/';
  const status = writeBasketState(change.status);
  if (change.form === 'tap') {
    await patch(api, linePath, { status, quantity: change.quantity });
    return;
  }
  print(String(change.quantity));
  const answer = await patch(api, linePath, {
    quantity: change.quantity.toFixed(2),
    status,
    highlight: true,
  });
  answer.print();
}

/** The backend took a change: the order's record takes it too. */
export function applyChange(order: Order, change: PendingChange): void {
  if (change.kind === 'price') {
    order.shippingAmount = change.price;
    return;
  }
  // The line as the order holds it now: a live message may have put a new record in its place.
  const line = order.items.find((candidate) => candidate.basketId === change.lineId);
  if (line === undefined) return;
  line.status = change.status;
  line.quantity = change.quantity;
}

/** What a scanned code finds in the active order. */
export type ScanMatch =
  | { readonly kind: 'none' }
  /** A scale label that cannot be read: no line is offered for it. */
  | { readonly kind: 'invalid'; readonly reason: string }
  /** `grams`: the weight a scale label gives the line, when it gives one. */
  | { readonly kind: 'line'; readonly line: Basket; readonly grams?: number };

/**
 * The first line of the active order that a scanned code stands for: the product with exactly
 * this barcode, or, for a store scale label, a weighed product whose barcode is the label's
 * first seven digits, or those seven digits with zeros for the weight.
 */
export function matchScannedCode(
  session: SessionState,
  code: string,
  layout: ScaleLabelLayout,
): ScanMatch {
  const exact = getBasketByBarcode(session, code)[0];
  if (exact) return { kind: 'line', line: exact };
  const label = readScaleLabel(code, layout);
  if (label.kind === 'none') return label;
  if (label.kind === 'invalid') return label;
  const blank = label.item + '00000';
  const line = session.activeOrder?.items.find(({ product }) => {
    const barcode = product.barcode;
    return (
      product.isWeight &&
      (barcode === label.item || (barcode.length === 13 && barcode.startsWith(blank)))
    );
  });
  if (line === undefined) return { kind: 'none' };
  // A price label names the item but not its weight: the line is collected as it stands.
  return label.kind === 'weight'
    ? { kind: 'line', line, grams: label.grams }
    : { kind: 'line', line };
}

/** A weighed line collected with the weight its scale label gives, in kilograms. */
export function labelWeighedLine(line: Basket, grams: number): LineChange {
  return lineChange(line, BasketStatusEnum.collected, Math.round(grams) / 1000, 'tap');
}

/** A removed line put back as picked: with what it held, or one step when it holds nothing. */
export function putBackLine(line: Basket, shown: LineValues): LineChange {
  const quantity = shown.quantity > 0 ? shown.quantity : stepOf(line.product);
  return lineChange(line, BasketStatusEnum.collected, quantity, 'tap');
}

/** The lines of the active order whose product has exactly this barcode, in order. */
export function getBasketByBarcode(session: SessionState, barcode: string): Basket[] {
  return session.activeOrder?.items.filter((line) => line.product.barcode === barcode) ?? [];
}
