import type { RecordedRequest, Reply } from '../loopback/index.ts';

// Builders of the backend's answers, as the repository's tests and the screen tests serve them.

type Json = Record<string, unknown>;

/** An order line as the backend sends it. */
export function lineJson(overrides: Json = {}): Json {
  return {
    status: 'new_item',
    id: 501,
    warehouse_id: 7,
    warehouse_name: 'Central',
    product_name: 'Milk 1 l',
    product_is_weight: false,
    product_image: null,
    price: 30,
    product_id: 9001,
    product_barcode: '4006381333931',
    in_promo: false,
    promo_price: null,
    quantity: 1,
    total_price: 30,
    ...overrides,
  };
}

/** An order as the single-order and list answers send it. */
export function orderJson(overrides: Json = {}): Json {
  return {
    paid: false,
    created_at: '2026-12-17T10:00:00Z',
    id: 123,
    status: 'complectation',
    pickup_time: null,
    shipping_address: null,
    shipping_amount: 50,
    customer_note: '',
    total_price: 30,
    feedback_type: null,
    delivery_type: 'courier',
    payment_type: 'card',
    user: { username: '+380671112233' },
    collector: null,
    items: [lineJson()],
    ...overrides,
  };
}

/** A catalogue product as the product answers send it. */
export function productJson(overrides: Json = {}): Json {
  return {
    is_weight: false,
    barcode: '4820000000017',
    name: 'Bread',
    id: 77,
    image: 'https://media.example/bread.png',
    stocks: [{ original_price: 20, price: 18.5, quantity: 40 }],
    in_promo: false,
    ...overrides,
  };
}

/** A store as the store list sends it. */
export function storeJson(id: string | number, name = `Store ${id}`): Json {
  return { name, id, address: { city: 'Kyiv', phone: '+380440000000', address: 'Main st 1' } };
}

/** A JSON answer of the loopback backend. */
export function jsonReply(json: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(json),
  };
}

/** Each request as method, path with query, and body text. */
export function sent(requests: readonly RecordedRequest[]): [string, string, string][] {
  return requests.map((r) => [r.method, r.url, r.body.toString('utf8')]);
}
