/*
 * Supplies the good records that `mutatedOneOf` and `mutatedText` damage, and a builder for a
 * one-page list answer. Each set pairs a fuller record with a sparser one, where fields are null,
 * absent or of another JSON type, so undamaged input already covers those shapes.
 * `describeReaders` expects a reader to read every seed whole, so a seed added here must be one
 * its reader accepts. The arrays are shared between tests; `mutated` changes a deep copy, and
 * other users must leave them unchanged too.
 */
import type { Json } from './damage.ts';

// Good records as the backend sends them, in the shapes the demo backend serves: the seeds
// the property tests of the readers damage.

/** A list answer of one page holding `results`. */
export const listPage = (results: Json[]): Json => ({
  count: results.length,
  next: null,
  previous: null,
  results,
});

/**
 * Ends in a slash because paths are appended directly; one product seed uses it bare, as an image
 * address naming no file.
 */
const media = 'https://demo.test/media/demo/';

/**
 * The amounts agree: 2 × 34.5 promo gives 69.00, and 1.2 × 54.90 gives 65.88. The second line
 * writes its price with a decimal comma and its quantity as a number.
 */
export const lineSeeds: Json[] = [
  {
    id: 249,
    status: 'new_item',
    warehouse_id: 1,
    warehouse_name: 'Центральний',
    product_id: 3101,
    product_name: 'Молоко 2,5% 900 г',
    product_is_weight: false,
    product_image: `${media}products/3101.svg`,
    product_barcode: '4820000031011',
    price: '38.90',
    in_promo: true,
    promo_price: 34.5,
    quantity: '2.000',
    total_price: '69.00',
  },
  {
    id: 250,
    status: 'collected',
    warehouse_id: 1,
    warehouse_name: null,
    product_id: 3207,
    product_name: 'Banane',
    product_is_weight: true,
    product_image: null,
    product_barcode: null,
    price: '54,90',
    in_promo: false,
    promo_price: null,
    quantity: 1.2,
    total_price: 65.88,
  },
];

/**
 * The first total is the sum of `lineSeeds`, 69.00 + 65.88 = 134.88, with the 35.00 shipping kept
 * apart; changing a line means changing it too. The second order has no items, so
 * `expectCompleteOrder` has no first line to take the warehouse name from.
 */
export const orderSeeds: Json[] = [
  {
    id: 10045,
    status: 'complectation',
    paid: false,
    created_at: '2026-12-17T09:12:00Z',
    updated_at: '2026-12-17T09:20:00Z',
    pickup_time: null,
    shipping_address: {
      id: 77,
      address: 'вул. Січових Стрільців, 38, кв. 12',
      phone: '+380673925975',
      city: 'Київ',
      latitude: '50.452100',
      longitude: '30.501200',
    },
    shipping_amount: '35.00',
    customer_note: 'Не дзвоніть у домофон',
    total_price: '134.88',
    feedback_type: null,
    delivery_type: 'courier',
    payment_type: 'card',
    user: { id: 501, username: '+380671487874' },
    collector: { username: '+380000000001' },
    warehouse_id: 1,
    warehouse_name: 'Центральний',
    items_updated: false,
    items: lineSeeds,
  },
  {
    id: '10046',
    status: 'ready_to_delivery',
    paid: true,
    created_at: '2026-12-17T10:00:00Z',
    pickup_time: '2026-12-17T18:00:00Z',
    shipping_address: null,
    shipping_amount: 0,
    customer_note: null,
    total_price: 12.5,
    feedback_type: 'like',
    delivery_type: 'pickup',
    payment_type: 'cash',
    user: { username: null },
    collector: null,
    items: [],
  },
];

/**
 * Prices sit per warehouse inside `stocks`: 38.90 reduced to 34.50 matches the first order line.
 * The second product has two stocks, one with quantity 0.
 */
export const productSeeds: Json[] = [
  {
    id: 3101,
    name: 'Молоко 2,5% 900 г',
    barcode: '4820000031011',
    image: `${media}products/3101.svg?v=3`,
    is_weight: false,
    in_promo: true,
    category_id: 31,
    stocks: [{ warehouse_id: 1, original_price: '38.90', price: '34.50', quantity: '12.000' }],
  },
  {
    id: 3207,
    name: 'Banane Ecuador, categoria I, la kilogram',
    barcode: null,
    image: media,
    is_weight: true,
    in_promo: false,
    stocks: [
      { warehouse_id: 1, original_price: 54.9, price: 54.9, quantity: 3.5 },
      { warehouse_id: 2, original_price: 55.9, price: 55.9, quantity: 0 },
    ],
  },
];

/**
 * One id is a number and one a text, but `expectCompleteCategory` wants text for both, and text
 * for the null image.
 */
export const categorySeeds: Json[] = [
  {
    id: 31,
    name: 'Молочні продукти',
    image: `${media}categories/31.svg`,
    level: 1,
    parent_id: 3,
    last_level: true,
  },
  { id: '3', name: 'Ð\u009cÐ¾Ð»Ð¾ÐºÐ¾', image: null, level: 0, parent_id: null, last_level: false },
];

/**
 * The address is a nested object here, yet `expectCompleteStore` wants a single text, even when
 * city and phone are null.
 */
export const storeSeeds: Json[] = [
  {
    id: 1,
    name: 'Центральний',
    address: { city: 'Київ', phone: '+380441234567', address: 'просп. Перемоги, 1' },
  },
  { id: '2', name: 'Nord', address: { city: null, phone: null, address: 'Str. Lungă 5' } },
];

/** Push payloads: Android's "data" and "notification", iOS's top-level keys and "aps". */
export const androidPushSeeds: Json[] = [
  {
    data: { status: 'new', order_id: 10047 },
    notification: { title: 'Нове замовлення', body: 'Замовлення 10047' },
  },
  { data: { status: 'canceled', order_id: '17' }, notification: { title: null, body: '' } },
];

/**
 * The second message lacks a body, which must still be read as text, and a shipping amount, which
 * may stay undefined.
 */
export const iosPushSeeds: Json[] = [
  {
    status: 'new',
    order_id: 10047,
    shipping_amount: '35.00',
    aps: { alert: { title: 'New order', body: 'Order 10047' }, sound: 'default' },
  },
  { status: 'canceled', order_id: '17', aps: { alert: { title: 'Cancelled' } } },
];
