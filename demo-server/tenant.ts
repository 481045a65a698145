import { HttpError } from './http.ts';
import {
  type CategoryRecord,
  type DeliveryType,
  type LineRecord,
  type LineStatus,
  type OrderRecord,
  type OrderStatus,
  type PaymentType,
  type ProductRecord,
  type StoreRecord,
} from './records.ts';
import {
  makeOrder,
  newLine,
  seedTenant,
  type ScenarioName,
  type TenantName,
  type TenantSeed,
} from './seed.ts';

/** Wire fields that stand in for what the backend would send (the fault controls' edits). */
export type WireEdits = Record<string, unknown>;

/** What of a tenant a restart must keep: its orders, where its numbering stands, its edits. */
export interface TenantSnapshot {
  readonly orders: readonly OrderRecord[];
  readonly nextIds: TenantSeed['nextIds'];
  readonly random: number;
  readonly orderEdits: readonly (readonly [number, WireEdits])[];
  readonly productEdits: readonly (readonly [number, WireEdits])[];
}

/** Told of every change of an order, after it was made. */
export type OrderListener = (tenant: Tenant, order: OrderRecord) => void;

/** A change a staff member asks for on an order. */
export interface OrderChange {
  readonly status?: OrderStatus;
  readonly shippingCents?: number;
  readonly itemsUpdated?: boolean;
}

/** A change a staff member asks for on an order line. */
export interface LineChange {
  readonly status?: LineStatus;
  readonly quantityMilli?: number;
}

/** What `createOrder` may be told; the rest is chosen as the seed would. */
export interface NewOrder {
  readonly storeId?: number;
  readonly status?: OrderStatus;
  readonly paymentType?: PaymentType;
  readonly deliveryType?: DeliveryType;
  readonly lines?: number;
  readonly note?: string | null;
}

/** Orders in which a staff member may still change the lines. */
const PICKING: OrderStatus = 'complectation';

/** Statuses an order cannot be cancelled from: it is over, or on the road. */
const UNCANCELLABLE: readonly OrderStatus[] = [
  'canceled',
  'completed',
  'delivered',
  'returned',
  'client_does_not_pickup',
  'delivery_in_process',
];

/** Where picking leads, by payment and delivery. */
export function pickingTarget(
  order: Pick<OrderRecord, 'paymentType' | 'deliveryType'>,
): OrderStatus {
  if (order.paymentType === 'card') return 'waiting_for_payment';
  return order.deliveryType === 'courier' ? 'ready_to_delivery' : 'waiting_for_customer';
}

/** The statuses a staff member may move an order to from where it is. */
export function staffMoves(order: OrderRecord): OrderStatus[] {
  const moves: OrderStatus[] = [];
  switch (order.status) {
    case 'new_order':
      moves.push('complectation');
      break;
    case 'complectation':
      moves.push(pickingTarget(order));
      break;
    case 'waiting_for_customer':
      moves.push('completed', 'client_does_not_pickup');
      break;
    case 'paid':
      moves.push('completed');
      break;
    default:
      break;
  }
  if (!UNCANCELLABLE.includes(order.status)) moves.push('canceled');
  return moves;
}

/** One tenant's backend: its stores, catalogue and orders, and the changes it accepts. */
export class Tenant {
  readonly stores: readonly StoreRecord[];
  readonly categories: readonly CategoryRecord[];
  readonly products: readonly ProductRecord[];
  private readonly seed: TenantSeed;
  private readonly ordersById = new Map<number, OrderRecord>();
  private readonly productsById: ReadonlyMap<number, ProductRecord>;
  private readonly children = new Map<number | null, CategoryRecord[]>();
  private readonly nonEmpty = new Map<number, ReadonlySet<number>>();
  private readonly orderEdits = new Map<number, WireEdits>();
  private readonly productEdits = new Map<number, WireEdits>();

  constructor(
    readonly name: TenantName,
    scenario: ScenarioName,
    startedAt: number,
    private readonly onChange: OrderListener,
    private readonly now: () => number = Date.now,
  ) {
    this.seed = seedTenant(name, scenario, startedAt);
    this.stores = this.seed.stores;
    this.categories = this.seed.categories;
    this.products = this.seed.products;
    this.productsById = new Map(this.products.map((product) => [product.id, product]));
    for (const order of this.seed.orders) this.ordersById.set(order.id, order);
    for (const category of this.categories) {
      const siblings = this.children.get(category.parentId) ?? [];
      siblings.push(category);
      this.children.set(category.parentId, siblings);
    }
  }

  /** What a restart needs to bring the tenant back as it is now. */
  snapshot(): TenantSnapshot {
    return {
      orders: [...this.ordersById.values()],
      nextIds: { ...this.seed.nextIds },
      random: this.seed.random.position,
      orderEdits: [...this.orderEdits],
      productEdits: [...this.productEdits],
    };
  }

  /** Takes the orders, numbering and edits of a snapshot in place of the seed's. */
  restore(snapshot: TenantSnapshot): void {
    this.ordersById.clear();
    for (const order of snapshot.orders) this.ordersById.set(order.id, order);
    Object.assign(this.seed.nextIds, snapshot.nextIds);
    this.seed.random.position = snapshot.random;
    for (const [id, edits] of snapshot.orderEdits) this.orderEdits.set(id, edits);
    for (const [id, edits] of snapshot.productEdits) this.productEdits.set(id, edits);
  }

  /** The wire fields an order is sent with instead of its own, if any were set. */
  orderEditsOf(id: number): WireEdits | undefined {
    return this.orderEdits.get(id);
  }

  /** The wire fields a product is sent with instead of its own, if any were set. */
  productEditsOf(id: number): WireEdits | undefined {
    return this.productEdits.get(id);
  }

  /**
   * Sends the order with these wire fields in place of its own from now on (objects merge,
   * anything else replaces), whatever their values, and tells the listeners.
   */
  editOrder(order: OrderRecord, fields: WireEdits): void {
    this.orderEdits.set(order.id, mergeWire(this.orderEdits.get(order.id) ?? {}, fields));
    this.touch(order);
  }

  /** As `editOrder`, for a product: its lines in orders carry the edits too. */
  editProduct(product: ProductRecord, fields: WireEdits): void {
    this.productEdits.set(product.id, mergeWire(this.productEdits.get(product.id) ?? {}, fields));
    for (const order of this.ordersById.values()) {
      if (order.lines.some((line) => line.productId === product.id)) this.touch(order);
    }
  }

  /** A store by id. */
  store(id: number): StoreRecord | undefined {
    return this.stores.find((store) => store.id === id);
  }

  /** A product by id. */
  product(id: number): ProductRecord | undefined {
    return this.productsById.get(id);
  }

  /** An order by id. */
  order(id: number): OrderRecord | undefined {
    return this.ordersById.get(id);
  }

  /** A category by id (ids are the positions in the tree, from 1). */
  category(id: number): CategoryRecord | undefined {
    return this.categories[id - 1];
  }

  /** Orders, oldest id first, of a status and store when given. */
  orders(filter: { status?: OrderStatus; storeId?: number } = {}): OrderRecord[] {
    return [...this.ordersById.values()].filter(
      (order) =>
        (filter.status === undefined || order.status === filter.status) &&
        (filter.storeId === undefined || order.storeId === filter.storeId),
    );
  }

  /** A level of the tree, or a category's children; with a store, only what it stocks. */
  categoriesOf(filter: {
    level?: number;
    parentId?: number;
    storeId?: number;
    excludeEmpty: boolean;
  }): CategoryRecord[] {
    let found: readonly CategoryRecord[] =
      filter.parentId !== undefined ? (this.children.get(filter.parentId) ?? []) : this.categories;
    if (filter.level !== undefined) found = found.filter((c) => c.level === filter.level);
    if (filter.excludeEmpty && filter.storeId !== undefined) {
      const stocked = this.stockedCategories(filter.storeId);
      found = found.filter((c) => stocked.has(c.id));
    }
    return [...found];
  }

  /**
   * Products in a category's subtree or matching a search, by id; with a store, only those it
   * has in stock. Every word of the search must be in the name or the barcode.
   */
  productsOf(filter: { categoryId?: number; query?: string; storeId?: number }): ProductRecord[] {
    const inTree = filter.categoryId === undefined ? undefined : this.subtree(filter.categoryId);
    const words = (filter.query ?? '').toLocaleLowerCase().split(/\s+/).filter(Boolean);
    return this.products.filter((product) => {
      if (inTree !== undefined && !inTree.has(product.categoryId)) return false;
      if (filter.storeId !== undefined && !isStocked(product, filter.storeId)) return false;
      const name = product.name.toLocaleLowerCase();
      return words.every((word) => name.includes(word) || product.barcode.includes(word));
    });
  }

  /** A staff member's change of status or delivery price; refused when the workflow forbids it. */
  changeOrder(order: OrderRecord, change: OrderChange): void {
    const moving = change.status !== undefined && change.status !== order.status;
    if (moving && !staffMoves(order).includes(change.status as OrderStatus)) {
      throw new HttpError(
        400,
        `status: an order in "${order.status}" cannot be moved to "${change.status}"`,
      );
    }
    let changed = false;
    if (moving) {
      // The collector is recorded by "set_collector/" alone, as the real backend does: an app
      // that leaves that call out leaves the order without its picker.
      order.status = change.status as OrderStatus;
      changed = true;
    }
    if (change.itemsUpdated === true && !order.itemsUpdated) {
      order.itemsUpdated = true;
      changed = true;
    }
    if (change.shippingCents !== undefined && change.shippingCents !== order.shippingCents) {
      order.shippingCents = change.shippingCents;
      changed = true;
    }
    if (changed) this.touch(order);
  }

  /**
   * Makes the staff member the order's collector; refused when they already are, as a backend
   * that takes no repeats answers.
   */
  setCollector(order: OrderRecord, actor: string): void {
    if (order.collector === actor) {
      throw new HttpError(400, 'You are already the collector of this order.');
    }
    order.collector = actor;
    this.touch(order);
  }

  /** Adds a product the picker found to an order being picked. */
  addLine(
    order: OrderRecord,
    request: { storeId: number; productId: number; quantityMilli: number },
  ): LineRecord {
    this.requirePicking(order);
    if (request.storeId !== order.storeId) {
      throw new HttpError(400, `warehouse_id: the order belongs to store ${order.storeId}`);
    }
    const product = this.product(request.productId);
    if (product === undefined)
      throw new HttpError(400, `product_id: no product ${request.productId}`);
    if (!isStocked(product, order.storeId)) {
      throw new HttpError(400, `product_id: store ${order.storeId} has no product ${product.id}`);
    }
    if (order.lines.some((line) => line.productId === product.id)) {
      throw new HttpError(400, `product_id: product ${product.id} is already in the order`);
    }
    checkQuantity(product, request.quantityMilli);
    // The store's own promotion decides the price, whatever the client believed.
    const line = newLine(this.seed.nextIds.line++, product, 'new_item', request.quantityMilli);
    order.lines.push(line);
    this.touch(order);
    return line;
  }

  /** Changes a line's status or quantity; a deleted line keeps nothing. */
  changeLine(order: OrderRecord, line: LineRecord, change: LineChange): void {
    this.requirePicking(order);
    const product = this.product(line.productId);
    if (change.quantityMilli !== undefined && product !== undefined) {
      checkQuantity(product, change.quantityMilli);
    }
    const before = `${line.status}/${line.quantityMilli}`;
    if (change.status !== undefined) line.status = change.status;
    if (change.quantityMilli !== undefined) line.quantityMilli = change.quantityMilli;
    if (line.status === 'deleted') line.quantityMilli = 0;
    if (`${line.status}/${line.quantityMilli}` !== before) this.touch(order);
  }

  /** Makes a new order as the shop's site would, and tells the listeners. */
  createOrder(request: NewOrder = {}): OrderRecord {
    const storeId = request.storeId ?? 1;
    if (this.store(storeId) === undefined) throw new HttpError(400, `store: no store ${storeId}`);
    const lines = request.lines;
    if (lines !== undefined && (!Number.isInteger(lines) || lines < 1 || lines > 40)) {
      throw new HttpError(400, 'lines: a whole number from 1 to 40');
    }
    const created = this.now();
    const order = makeOrder(this.name, this.seed, {
      storeId,
      status: request.status ?? 'new_order',
      paymentType: request.paymentType ?? (this.seed.random.chance(0.5) ? 'card' : 'cash'),
      deliveryType: request.deliveryType ?? (this.seed.random.chance(0.5) ? 'courier' : 'pickup'),
      createdAt: created,
      ...(lines !== undefined ? { lines } : {}),
      ...(request.note !== undefined ? { note: request.note } : {}),
    });
    this.ordersById.set(order.id, order);
    this.onChange(this, order);
    return order;
  }

  /** Sets any status, as the backend does for payments and deliveries, and tells the listeners. */
  setStatus(order: OrderRecord, status: OrderStatus): void {
    order.status = status;
    if (status === 'paid' || (status === 'completed' && order.paymentType === 'cash')) {
      order.paid = true;
    }
    this.touch(order);
  }

  private requirePicking(order: OrderRecord): void {
    if (order.status !== PICKING) {
      throw new HttpError(400, `the lines of an order in "${order.status}" cannot be changed`);
    }
  }

  private touch(order: OrderRecord): void {
    order.updatedAt = Math.max(this.now(), order.updatedAt + 1);
    this.onChange(this, order);
  }

  private subtree(categoryId: number): Set<number> {
    const found = new Set<number>();
    const visit = (id: number) => {
      found.add(id);
      for (const child of this.children.get(id) ?? []) visit(child.id);
    };
    if (this.category(categoryId) !== undefined) visit(categoryId);
    return found;
  }

  private stockedCategories(storeId: number): ReadonlySet<number> {
    let stocked = this.nonEmpty.get(storeId);
    if (stocked === undefined) {
      const found = new Set<number>();
      for (const product of this.products) {
        if (!isStocked(product, storeId)) continue;
        for (let c = this.category(product.categoryId); c !== undefined;) {
          found.add(c.id);
          c = c.parentId === null ? undefined : this.category(c.parentId);
        }
      }
      this.nonEmpty.set(storeId, found);
      stocked = found;
    }
    return stocked;
  }
}

/** `edits` over `base`: objects merge key by key, any other value replaces. */
export function mergeWire(base: WireEdits, edits: WireEdits): WireEdits {
  const merged: WireEdits = { ...base };
  for (const [key, value] of Object.entries(edits)) {
    const before = merged[key];
    merged[key] = isPlainObject(before) && isPlainObject(value) ? mergeWire(before, value) : value;
  }
  return merged;
}

function isPlainObject(value: unknown): value is WireEdits {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isStocked(product: ProductRecord, storeId: number): boolean {
  return (product.stocks.get(storeId)?.quantityMilli ?? 0) > 0;
}

/**
 * Weighed products are kept to 10 g (the hundredths of a kilogram the app sends: its 200 g steps
 * or an exact weight), the others by the piece.
 */
function checkQuantity(product: ProductRecord, quantityMilli: number): void {
  if (!Number.isInteger(quantityMilli) || quantityMilli < 0 || quantityMilli > 1_000_000) {
    throw new HttpError(400, 'quantity: a number from 0 to 1000');
  }
  const step = product.isWeight ? 10 : 1000;
  if (quantityMilli % step !== 0) {
    throw new HttpError(
      400,
      `quantity: product ${product.id} is sold in steps of ${product.isWeight ? '10 g' : 'one piece'}`,
    );
  }
}
