/*
 * Pins down how raw backend JSON becomes catalogue records, and with which message a broken answer
 * is refused. Each group starts from one valid JSON object and overrides a field or two per row,
 * so a result or an error can be traced to that field. Products get a further group that calls the
 * constructor directly, because the reader and the constructor share the clean-up of names and
 * images between them. Expected image addresses are built from the settings, so the tests hold for
 * whatever media base is configured.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../settings.ts';
import { Category, Product, Store } from './catalogue.ts';
import { JsonReadError } from './json.ts';

const media = settings.mediaBaseUrl;
const placeholder = settings.placeholderImageUrl;

/**
 * Turns each UTF-8 byte into one character, the form a text takes when its bytes were never
 * decoded. "М" is the two bytes D0 9C, so it comes out as two characters, and a Cyrillic name
 * grows to about twice its length.
 */
function asRawBytes(text: string): string {
  return String.fromCharCode(...new TextEncoder().encode(text));
}

/**
 * The overrides are spread last and replace whole top-level values: passing `stocks` drops the
 * default stock entirely rather than merging into it. A key given as undefined also wins over its
 * default, which is how rows take a field away.
 */
function productJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 501,
    name: 'Milk 2.5% 900 ml',
    barcode: '4820000000017',
    image: `${media}products/milk.jpg`,
    is_weight: false,
    in_promo: true,
    stocks: [{ original_price: '42,90', price: 39.96, quantity: 12 }],
    ...overrides,
  };
}

/**
 * Exactly 30 characters, the longest name kept whole. One more letter makes 31, so the cut has to
 * give back precisely this text.
 */
const name30 = 'Сир твердий Голландський 45% 1';
const name31 = `${name30}к`;

describe('Product.fromJson', () => {
  it('reads a catalogue product', () => {
    const product = Product.fromJson(productJson());
    // The stock's `original_price` becomes `price` and its `price` becomes `promoPrice`. Both are
    // rounded to one decimal: the text "42,90" with its comma reads as 42.9, and 39.96 as 40.
    expect({ ...product }).toEqual({
      productName: 'Milk 2.5% 900 ml',
      image: `${media}products/milk.jpg`,
      productId: '501',
      price: 42.9,
      promoPrice: 40.0,
      isWeight: false,
      barcode: '4820000000017',
      inPromo: true,
    });
    expect(String(product)).toBe('promo: true');
  });

  it.each([
    ['30 characters, kept whole', name30, name30],
    ['31 characters, cut to 30', name31, name30],
    ['31 Cyrillic characters as raw bytes, repaired then cut', asRawBytes(name31), name30],
    ['a pair of surrogates at the cut, kept whole', `${'x'.repeat(29)}🍎🍎`, `${'x'.repeat(29)}🍎`],
    ['null', null, 'null'],
  ])('name of %s', (_case, name, expected) => {
    // The raw-bytes row holds only if repair comes before the cut, since 30 undecoded characters
    // would cover only about half of the name. In the surrogate row 29 letters and two apples
    // count as 31 characters though they take 33 UTF-16 units, so one apple stays whole.
    expect(Product.fromJson(productJson({ name })).productName).toBe(expected);
  });

  it.each([
    ['a picture of the media store', `${media}p/1.jpg`, `${media}p/1.jpg`],
    ['a picture with a query', `${media}p/1.jpg?w=200&h=200`, `${media}p/1.jpg`],
    ['the bare media base', media, placeholder],
    ['the bare media base with a query', `${media}?v=3`, placeholder],
    ['missing', undefined, 'null'],
    ['null', null, 'null'],
  ])('image that is %s', (_case, image, expected) => {
    // The query goes first, so the media base followed by "?v=3" is reduced to the bare base and
    // then swapped for the placeholder. A missing or null image takes another path: it becomes the
    // text "null" and stays so.
    expect(Product.fromJson(productJson({ image })).image).toBe(expected);
  });

  it.each([
    ['no barcode', { barcode: null }, { barcode: '' }],
    [
      'weight and promotion unknown',
      { is_weight: null, in_promo: undefined },
      { isWeight: undefined, inPromo: undefined },
    ],
    ['an id as text', { id: 'A-7' }, { productId: 'A-7' }],
    [
      'prices as plain numbers',
      { stocks: [{ original_price: 3, price: 2.04, quantity: 0 }] },
      { price: 3.0, promoPrice: 2.0 },
    ],
  ])('with %s', (_case, overrides, expected) => {
    // Only the fields named in the row are compared. The last row also shows that a quantity of 0
    // is accepted, and that 2.04 rounds down to 2.
    expect(Product.fromJson(productJson(overrides))).toMatchObject(expected);
  });

  it.each([
    ['not an object', ['x'], 'Product: expected an object, got array'],
    [
      'a text weight flag',
      { is_weight: 'true' },
      'Product.is_weight: expected a boolean, got text',
    ],
    [
      'a numeric barcode',
      { barcode: 4820000000017 },
      'Product.barcode: expected a text, got number',
    ],
    ['a name that is a list', { name: ['Milk'] }, 'Product.name: expected a text, got array'],
    ['an object as id', { id: { pk: 1 } }, 'Product.id: expected a text or a number, got object'],
    [
      'an image object',
      { image: { url: 'x' } },
      'Product.image: expected a text or a number, got object',
    ],
    ['no stocks', { stocks: undefined }, 'Product.stocks: expected an array, got nothing'],
    ['empty stocks', { stocks: [] }, 'Product.stocks: expected at least one stock'],
    [
      'a stock that is no object',
      { stocks: [7] },
      'Product.stocks[0]: expected an object, got number',
    ],
    [
      'no original price',
      { stocks: [{ price: 1, quantity: 1 }] },
      'Product.stocks[0].original_price: expected a number or a numeric text, got nothing',
    ],
    [
      'a wordy price',
      { stocks: [{ original_price: 1, price: 'free', quantity: 1 }] },
      'Product.stocks[0].price: "free" is not a number',
    ],
    [
      'no stock quantity',
      { stocks: [{ original_price: 1, price: 1 }] },
      'Product.stocks[0].quantity',
    ],
    ['a text promotion flag', { in_promo: 'no' }, 'Product.in_promo: expected a boolean, got text'],
  ])('fails as a whole for %s', (_case, json, message) => {
    // A row that is an array is passed as the whole answer; any other row is a set of overrides
    // for the valid product.
    const read = () => Product.fromJson(Array.isArray(json) ? json : productJson(json));
    expect(read).toThrow(JsonReadError);
    // A text given to `toThrow` needs only to occur within the message, so the quantity row can
    // name just the path. `read` is a function because each of the two expectations runs it
    // afresh.
    expect(read).toThrow(message);
  });
});

describe('Product fields', () => {
  it('cut the name and replace a bare media image, but keep a query', () => {
    // The constructor compares the image with the media base as it is and strips nothing. Dropping
    // the query is the reader's work, so an address passed in directly keeps its "?x=1".
    const fields = { productId: '1', price: 1, barcode: '1' };
    expect(new Product({ ...fields, productName: name31, image: media }).productName).toBe(name30);
    expect(new Product({ ...fields, productName: 'a', image: media }).image).toBe(placeholder);
    expect(new Product({ ...fields, productName: 'a', image: `${media}a.jpg?x=1` }).image).toBe(
      `${media}a.jpg?x=1`,
    );
    expect(new Product({ ...fields, productName: 'a', image: null }).image).toBe('null');
  });
});

describe('Category.fromJson', () => {
  const categoryJson = (overrides: Record<string, unknown> = {}) => ({
    id: 12,
    name: 'Dairy',
    image: `${media}c/dairy.png?v=2`,
    last_level: true,
    ...overrides,
  });

  it.each([
    [
      'a full category',
      {},
      { categoryId: '12', name: 'Dairy', image: `${media}c/dairy.png`, lastLevel: true },
    ],
    ['no image', { image: undefined }, { image: placeholder }],
    ['a null image', { image: null }, { image: placeholder }],
    [
      'a Cyrillic name as raw bytes',
      { name: asRawBytes('Молочні продукти') },
      { name: 'Молочні продукти' },
    ],
    ['no level flag', { last_level: null }, { lastLevel: undefined }],
  ])('reads %s', (_case, overrides, expected) => {
    // Unlike a product, a category without an image gets the placeholder, not the text "null". The
    // null level flag must come out as undefined.
    expect(Category.fromJson(categoryJson(overrides))).toMatchObject(expected);
  });

  it.each([
    [{ last_level: 1 }, 'Category.last_level: expected a boolean, got number'],
    [{ name: 3 }, 'Category.name: expected a text, got number'],
  ])('fails as a whole for %j', (overrides, message) => {
    expect(() => Category.fromJson(categoryJson(overrides))).toThrow(message);
  });

  it('shows its image as its text form', () => {
    // The image given has "?v=2" at its end, so this also shows that the text form is the cleaned
    // address.
    expect(String(Category.fromJson(categoryJson()))).toBe(`${media}c/dairy.png`);
  });
});

describe('Store.fromJson', () => {
  const storeJson = (overrides: Record<string, unknown> = {}) => ({
    id: 7,
    name: asRawBytes('Маркет Центр'),
    address: { city: 'Київ', phone: null, address: 'вул. Хрещатик, 1' },
    ...overrides,
  });

  it('reads a store and its nested address', () => {
    const store = Store.fromJson(storeJson());
    // The address kept is the `address` text inside the `address` object; the city and phone
    // beside it are read but leave no field behind.
    expect({ ...store }).toEqual({ name: 'Маркет Центр', address: 'вул. Хрещатик, 1', id: '7' });
    expect(String(store)).toBe('name: Маркет Центр, id: 7');
  });

  it.each([
    [{ address: undefined }, 'Store.address: expected an object, got nothing'],
    [{ address: 'вул. Хрещатик, 1' }, 'Store.address: expected an object, got text'],
    [{ address: { city: 3, address: 'x' } }, 'Store.address.city: expected a text, got number'],
    [{ address: { address: false } }, 'Store.address.address: expected a text, got boolean'],
  ])('fails as a whole for %j', (overrides, message) => {
    // The city row fails although no store keeps its city: the type is checked all the same. The
    // path in each message grows with the nesting, as in "Store.address.city".
    expect(() => Store.fromJson(storeJson(overrides))).toThrow(message);
  });
});
