import type { IncomingMessage } from 'node:http';
import {
  lineCents,
  orderCents,
  type CategoryRecord,
  type LineRecord,
  type OrderRecord,
  type ProductRecord,
  type StoreRecord,
} from './records.ts';
import { mergeWire, type Tenant } from './tenant.ts';

/** A decoded JSON object as the API sends it. */
export type Json = Record<string, unknown>;

/** The media store's path; pictures are addressed under it. */
export const MEDIA_PATH = '/media/';
/** The media store's own picture for a file it does not have. */
export const MEDIA_NOT_FOUND_PATH = '/media/not-found.png';

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/**
 * The origin the client reached the server at: picture addresses are absolute, as a real media
 * store's are, and must work from a phone on the network as well as on the laptop.
 */
export function originOf(req: IncomingMessage): string {
  const host = req.headers.host;
  const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
  return `${proto}://${typeof host === 'string' && HOST.test(host) ? host : '127.0.0.1'}`;
}

/** Kopecks as a decimal text with two places, the way the backend writes money. */
export function money(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** Thousandths as a decimal text with three places (kilograms or pieces). */
export function quantityText(milli: number): string {
  return (milli / 1000).toFixed(3);
}

function time(ms: number): string {
  return new Date(ms).toISOString();
}

function productImage(origin: string, tenant: Tenant, product: ProductRecord): string | null {
  const own = `${origin}${MEDIA_PATH}${tenant.name}/products/${product.id}.png`;
  switch (product.image) {
    case 'own':
      return own;
    case 'own-with-query':
      return `${own}?w=300&v=2`;
    case 'bare-media':
      return origin + MEDIA_PATH;
    case 'media-not-found':
      return origin + MEDIA_NOT_FOUND_PATH;
    case 'none':
      return null;
  }
}

/** A store as "warehouse/warehouse/" lists it. */
export function storeJson(store: StoreRecord): Json {
  return {
    id: store.id,
    name: store.name,
    address: { city: store.city, phone: store.phone, address: store.address },
  };
}

/** A category as "product/category/" lists it. */
export function categoryJson(origin: string, tenant: Tenant, category: CategoryRecord): Json {
  return {
    id: category.id,
    name: category.name,
    image: category.hasImage
      ? `${origin}${MEDIA_PATH}${tenant.name}/categories/${category.id}.png`
      : null,
    level: category.level,
    parent_id: category.parentId,
    last_level: category.lastLevel,
  };
}

/** A product as "product/product/" lists it, with the stock of one store or of all. */
export function productJson(
  origin: string,
  tenant: Tenant,
  product: ProductRecord,
  storeId?: number,
): Json {
  const stocks = [...product.stocks]
    .filter(([id]) => storeId === undefined || id === storeId)
    .map(([id, stock]) => ({
      warehouse_id: id,
      original_price: money(product.priceCents),
      price: money(product.promoCents ?? product.priceCents),
      quantity: quantityText(stock.quantityMilli),
    }));
  const json: Json = {
    id: product.id,
    name: product.name,
    barcode: product.barcode,
    image: productImage(origin, tenant, product),
    is_weight: product.isWeight,
    in_promo: product.promoCents !== null,
    category_id: product.categoryId,
    stocks,
  };
  const edits = tenant.productEditsOf(product.id);
  return edits === undefined ? json : mergeWire(json, edits);
}

/** The product fields a line repeats, by the product's own wire name. */
const LINE_PRODUCT_FIELDS = {
  name: 'product_name',
  barcode: 'product_barcode',
  image: 'product_image',
  is_weight: 'product_is_weight',
} as const;

/** One order line, with the product it carries. */
export function lineJson(
  origin: string,
  tenant: Tenant,
  order: OrderRecord,
  line: LineRecord,
): Json {
  const product = tenant.product(line.productId);
  return {
    id: line.id,
    status: line.status,
    warehouse_id: order.storeId,
    warehouse_name: tenant.store(order.storeId)?.name ?? null,
    product_id: line.productId,
    product_name: product?.name ?? null,
    product_is_weight: product?.isWeight ?? false,
    product_image: product === undefined ? null : productImage(origin, tenant, product),
    product_barcode: product?.barcode ?? null,
    price: money(line.unitCents),
    in_promo: line.inPromo,
    promo_price: line.promoCents === null ? null : line.promoCents / 100,
    quantity: quantityText(line.quantityMilli),
    total_price: money(lineCents(line)),
    ...lineEdits(tenant.productEditsOf(line.productId)),
  };
}

function lineEdits(edits: Json | undefined): Json {
  if (edits === undefined) return {};
  const fields: Json = {};
  for (const [own, onLine] of Object.entries(LINE_PRODUCT_FIELDS)) {
    if (own in edits) fields[onLine] = edits[own];
  }
  return fields;
}

/** An order as the list gives it; `withItems` adds its lines, as the single order does. */
export function orderJson(
  origin: string,
  tenant: Tenant,
  order: OrderRecord,
  withItems: boolean,
): Json {
  const address = order.address;
  const json: Json = {
    id: order.id,
    status: order.status,
    paid: order.paid,
    created_at: time(order.createdAt),
    updated_at: time(order.updatedAt),
    pickup_time: time(order.pickupTime),
    shipping_address:
      address === null
        ? null
        : {
            id: address.id,
            address: address.address,
            phone: address.phone,
            city: address.city,
            latitude: address.latitude.toFixed(6),
            longitude: address.longitude.toFixed(6),
          },
    shipping_amount: money(order.shippingCents),
    customer_note: order.note,
    total_price: money(orderCents(order)),
    feedback_type: order.feedback,
    delivery_type: order.deliveryType,
    payment_type: order.paymentType,
    user: { id: order.customerId, username: order.customerPhone },
    collector: order.collector === null ? null : { username: order.collector },
    warehouse_id: order.storeId,
    warehouse_name: tenant.store(order.storeId)?.name ?? null,
    items_updated: order.itemsUpdated,
  };
  if (withItems) json.items = order.lines.map((line) => lineJson(origin, tenant, order, line));
  const edits = tenant.orderEditsOf(order.id);
  return edits === undefined ? json : mergeWire(json, edits);
}
