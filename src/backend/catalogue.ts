import { printSoon } from '../log.ts';
import { Category, Product, Store } from '../models/catalogue.ts';
import { queryValue } from './paths.ts';
import { get, readInteger, readResults, type Answer } from './requests.ts';
import { activeStoreOf, restApiOf, type SessionState } from './sessionState.ts';

/** Products of a category page or of a search, with the backend's total of matches. */
export interface ProductsResult {
  count: number;
  products: Product[];
}

/** Products are asked for a page of this size. */
export const productPageSize = 50;

function readProducts(answer: Answer): ProductsResult {
  const fields = answer.fields();
  const products = readResults(fields, (json, at) => Product.fromJson(json, at));
  const count = readInteger(fields, 'count');
  return { count, products };
}

/** The top level of the store's category tree, or the children of `categoryID`. */
export async function getCategories(
  session: SessionState,
  { categoryID }: { categoryID?: string | null } = {},
): Promise<Category[]> {
  const store = queryValue(activeStoreOf(session).id);
  const path =
    categoryID === undefined || categoryID === null
      ? 'product/category/?level=0&include_related=true&exclude_empty=true&warehouse_id=' + store
      : 'product/category/?parent_id=' +
        queryValue(categoryID) +
        '&include_related=true&exclude_empty=true&warehouse_id=' +
        store;
  const answer = await get(restApiOf(session), path);
  return readResults(answer.fields(), (json, at) => Category.fromJson(json, at));
}

/** One page (from 1) of the products of a category in the active store. */
export async function getProducts(
  session: SessionState,
  { categoryId, page }: { categoryId: string; page: number },
): Promise<ProductsResult> {
  const path =
    'product/product/?category_id=' +
    queryValue(categoryId) +
    '&warehouse_id=' +
    queryValue(activeStoreOf(session).id) +
    `&page_size=${productPageSize}&page=` +
    queryValue(page);
  const answer = await get(restApiOf(session), path);
  // The grid waits on the page, not on its lines; the products are the answer's own, already
  // in its line, so they are not turned into text and parsed again for another.
  answer.printSoon();
  const result = readProducts(answer);
  printSoon('get products ' + result.products.length);
  return result;
}

/** The products of the active store that match a search text. */
export async function getSearchProduct(
  session: SessionState,
  text: string,
): Promise<ProductsResult> {
  const path =
    'product/product/?q=' +
    queryValue(text) +
    '&warehouse_id=' +
    queryValue(activeStoreOf(session).id);
  return readProducts(await get(restApiOf(session), path));
}

/** The stores, the first 1000 only; needs no store of its own. */
export async function getStores(session: Pick<SessionState, 'restApi'>): Promise<Store[]> {
  const answer = await get(restApiOf(session), 'warehouse/warehouse/?page_size=1000');
  return readResults(answer.fields(), (json, at) => Store.fromJson(json, at));
}
