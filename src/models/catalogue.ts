import { settings } from '../settings.ts';
import { JsonFields } from './json.ts';
import { utf8convert } from './values.ts';

/** Longest product name the cards and lines have room for. */
export const productNameLength = 30;

/** The first `productNameLength` characters of a name; a surrogate pair is never split. */
function cutName(name: string): string {
  const characters = Array.from(name);
  return characters.length > productNameLength
    ? characters.slice(0, productNameLength).join('')
    : name;
}

/** The media store's bare prefix is no picture of its own: the placeholder stands in. */
function replaceBareMedia(image: string): string {
  return image === settings.mediaBaseUrl ? settings.placeholderImageUrl : image;
}

function withoutQuery(image: string): string {
  const question = image.indexOf('?');
  return question < 0 ? image : image.substring(0, question);
}

/** The fields of a `Product`. */
export interface ProductFields {
  productName: string;
  /** Image address; "null" (the text) when there is none. */
  image: string | null | undefined;
  productId: string;
  price: number;
  promoPrice?: number | undefined;
  isWeight?: boolean | undefined;
  barcode: string;
  inPromo?: boolean | undefined;
}

/** A product of the store's catalogue, or the product of one order line. */
export class Product {
  productName: string;
  image: string;
  productId: string;
  price: number;
  promoPrice: number | undefined;
  isWeight: boolean | undefined;
  barcode: string;
  inPromo: boolean | undefined;

  /** Builds a product from its fields: the name is cut to 30 characters, a bare media image replaced. */
  constructor(fields: ProductFields) {
    this.productName = cutName(fields.productName);
    this.image = replaceBareMedia(fields.image ?? 'null');
    this.productId = fields.productId;
    this.price = fields.price;
    this.promoPrice = fields.promoPrice;
    this.isWeight = fields.isWeight;
    this.barcode = fields.barcode;
    this.inPromo = fields.inPromo;
  }

  /** Reads a product of the catalogue or search answers; throws naming the field that failed. */
  static fromJson(json: unknown, path = 'Product'): Product {
    const fields = JsonFields.of(json, path);
    const isWeight = fields.boolOrNone('is_weight');
    const barcode = fields.text('barcode') ?? '';
    const productName = fields.repairedText('name');
    const productId = utf8convert(fields.textForm('id'));
    // The query is dropped before the constructor compares with the media base, so that
    // "<media base>?v=2" counts as no picture as well.
    const image = withoutQuery(fields.textForm('image'));
    const stocks = fields.array('stocks');
    if (stocks.length === 0) fields.fail('stocks', 'expected at least one stock, got none');
    const stock = JsonFields.of(stocks[0], `${fields.pathOf('stocks')}[0]`);
    const price = stock.real('original_price');
    const inPromo = fields.boolOrNone('in_promo');
    const promoPrice = stock.real('price');
    // Read for its check only: a stock without a quantity is a broken answer.
    stock.real('quantity');
    return new Product({
      productName,
      image,
      productId,
      price,
      promoPrice,
      isWeight,
      barcode,
      inPromo,
    });
  }

  toString(): string {
    return `promo: ${String(this.inPromo ?? null)}`;
  }
}

/** The fields of a `Category`. */
export interface CategoryFields {
  name: string;
  image: string;
  categoryId: string;
  lastLevel?: boolean | undefined;
}

/** A category of the catalogue tree; `lastLevel` marks one that holds products. */
export class Category {
  name: string;
  image: string;
  categoryId: string;
  lastLevel: boolean | undefined;

  constructor(fields: CategoryFields) {
    this.name = fields.name;
    this.image = fields.image;
    this.categoryId = fields.categoryId;
    this.lastLevel = fields.lastLevel;
  }

  /** Reads a category; a missing image gives the placeholder. Throws naming the field that failed. */
  static fromJson(json: unknown, path = 'Category'): Category {
    const fields = JsonFields.of(json, path);
    const lastLevel = fields.boolOrNone('last_level');
    const name = fields.repairedText('name');
    const categoryId = utf8convert(fields.textForm('id'));
    const rawImage = fields.raw('image');
    const image =
      rawImage === undefined || rawImage === null
        ? settings.placeholderImageUrl
        : withoutQuery(fields.textForm('image'));
    return new Category({ name, image, categoryId, lastLevel });
  }

  toString(): string {
    return this.image;
  }
}

/** The fields of a `Store`. */
export interface StoreFields {
  name: string;
  address: string;
  id: string;
}

/** A store (warehouse) a staff member works in. */
export class Store {
  name: string;
  address: string;
  id: string;

  constructor(fields: StoreFields) {
    this.name = fields.name;
    this.address = fields.address;
    this.id = fields.id;
  }

  /** Reads a store with its nested address object; throws naming the field that failed. */
  static fromJson(json: unknown, path = 'Store'): Store {
    const fields = JsonFields.of(json, path);
    const name = fields.repairedText('name');
    const id = utf8convert(fields.textForm('id'));
    const place = fields.object('address');
    // City and phone are not kept, but a wrong type there still means a broken answer.
    place.text('city');
    place.text('phone');
    const address = place.repairedText('address');
    return new Store({ name, address, id });
  }

  toString(): string {
    return `name: ${this.name}, id: ${this.id}`;
  }
}
