/*
 * Checks the repository's catalogue reads over real HTTP against a loopback server: the exact URLs
 * and headers sent, the records read back, and the errors raised for malformed answers or a
 * missing store. One server serves all the tests; a test sets `server.reply` before it calls and
 * reads `server.requests` afterwards, and both are put back after each test. Every repository is
 * given its REST client and store directly, without the sign-in set-up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { Store } from '../models/catalogue.ts';
import { fetchHttpClient } from '../net/http.ts';
import {
  appHeaders,
  startLoopbackBackend,
  type LoopbackBackend,
  type Reply,
} from '../testing/loopback/index.ts';
import { RESTAPI } from './RESTAPI.ts';
import { fakeServices, jsonReply, productJson, sent, storeJson } from '../testing/backend/index.ts';
import { UserRepository } from './UserRepository.ts';

let server: LoopbackBackend;
/**
 * A valid answer without records, the reply unless a test sets its own.
 */
const empty = (): Reply => jsonReply({ count: 0, results: [] });

beforeAll(async () => {
  server = await startLoopbackBackend({ reply: empty });
});
afterAll(() => server.close());
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The server outlives each test, so a request or reply left over would show up in the next one's
// expectations. The array is emptied in place, keeping the one the server object holds.
afterEach(() => {
  server.requests.length = 0;
  server.reply = empty;
  vi.restoreAllMocks();
});

/**
 * Pass null for a repository without an active store; undefined would take the default '7'.
 */
function inStore(id: string | null = '7') {
  const repository = new UserRepository(fakeServices(server.origin).services);
  repository.restApi = new RESTAPI(fetchHttpClient(), server.origin + '/api/', 'tok-1');
  if (id !== null) repository.activeStore = new Store({ name: 'S', address: 'A', id });
  return repository;
}

const category = (id: number, name: string) => ({ last_level: false, name, id, image: null });

describe('catalogue requests', () => {
  // The whole URL is compared as text, so the order of the query keys and the escaping count too:
  // a blank must go out as %20, not "+", and the "&" in the search text as %26.
  test.each([
    [
      'top-level categories',
      (r: UserRepository) => r.getCategories(),
      '/api/product/category/?level=0&include_related=true&exclude_empty=true&warehouse_id=7',
    ],
    [
      'the children of a category',
      (r: UserRepository) => r.getCategories({ categoryID: '42' }),
      '/api/product/category/?parent_id=42&include_related=true&exclude_empty=true&warehouse_id=7',
    ],
    [
      'page 2 of a category',
      (r: UserRepository) => r.getProducts({ categoryId: '42', page: 2 }),
      '/api/product/product/?category_id=42&warehouse_id=7&page_size=50&page=2',
    ],
    [
      'a search with blanks, "&" and "=" as one value of q',
      (r: UserRepository) => r.getSearchProduct('milk & bread=1 кефір'),
      '/api/product/product/?q=milk%20%26%20bread%3D1%20%D0%BA%D0%B5%D1%84%D1%96%D1%80&warehouse_id=7',
    ],
    [
      'the stores',
      (r: UserRepository) => r.getStores(),
      '/api/warehouse/warehouse/?page_size=1000',
    ],
  ] as const)('%s', async (_, call, url) => {
    await call(inStore());
    expect(sent(server.requests)).toEqual([['GET', url, '']]);
    expect(appHeaders(server.requests[0])).toEqual([
      ['Content-type', 'application/json'],
      ['Authorization', 'Token tok-1'],
    ]);
  });

  // The id holds "&" and "=", which would start a second `warehouse_id` if it went into the URL
  // unescaped.
  test('an outside category id cannot add query keys', async () => {
    await inStore().getProducts({ categoryId: '1&warehouse_id=99', page: 1 });
    const query = new URL(server.origin + server.requests[0].url).searchParams;
    // `getAll` shows every value of the key: an unescaped id would give both 99 and 7 here.
    expect(query.getAll('warehouse_id')).toEqual(['7']);
    expect(query.get('category_id')).toBe('1&warehouse_id=99');
  });

  // The ids come in descending order (5 then 2, 9 then 3, 8 then 4), so a reader that sorted them
  // would fail. The count of 120 beside two products shows that the total is taken from the
  // answer, not from the length of the page.
  test('answers are read in the order received', async () => {
    server.reply = (request) => {
      if (request.url.includes('/product/category/')) {
        return jsonReply({ results: [category(5, 'Dairy'), category(2, 'Bakery')] });
      }
      if (request.url.includes('warehouse/warehouse')) {
        return jsonReply({ results: [storeJson(9), storeJson(3)] });
      }
      // Product pages and searches share one path, so both get this reply.
      return jsonReply({ count: 120, results: [productJson({ id: 8 }), productJson({ id: 4 })] });
    };
    const repository = inStore();
    expect((await repository.getCategories()).map((c) => c.name)).toEqual(['Dairy', 'Bakery']);
    const page = await repository.getProducts({ categoryId: '5', page: 1 });
    expect(page.count).toBe(120);
    expect(page.products.map((p) => p.productId)).toEqual(['8', '4']);
    expect((await repository.getSearchProduct('x')).count).toBe(120);
    expect((await repository.getStores()).map((s) => s.id)).toEqual(['9', '3']);
  });

  // Page 3 of a category without products is an ordinary empty result, not an error.
  test('empty results are empty lists', async () => {
    const repository = inStore();
    await expect(repository.getCategories()).resolves.toEqual([]);
    await expect(repository.getProducts({ categoryId: '5', page: 3 })).resolves.toEqual({
      count: 0,
      products: [],
    });
    await expect(repository.getSearchProduct('nothing')).resolves.toEqual({
      count: 0,
      products: [],
    });
    await expect(repository.getStores()).resolves.toEqual([]);
  });

  // Each text needs to be only a part of the error's message. The rows cover a missing list, a
  // null count and a fault inside a record, which is named by its index: `results[0].stocks`.
  test.each([
    [{ count: 3 }, 'GET product/product/?q=x&warehouse_id=7 answer.results: expected an array'],
    [{ count: null, results: [] }, 'answer.count: expected a whole number, got null'],
    [{ count: 1, results: [productJson({ stocks: [] })] }, 'answer.results[0].stocks'],
  ])('a search answer %j raises naming what was wrong', async (json, message) => {
    server.reply = () => jsonReply(json);
    await expect(inStore().getSearchProduct('x')).rejects.toThrow(message);
  });

  // The missing store has to show as a rejected promise, not as an exception thrown by the call
  // itself.
  test('without an active store the catalogue raises before sending; the stores need none', async () => {
    const repository = inStore(null);
    await expect(repository.getCategories()).rejects.toThrow('No active store');
    await expect(repository.getProducts({ categoryId: '1', page: 1 })).rejects.toThrow(
      'No active store',
    );
    await expect(repository.getSearchProduct('x')).rejects.toThrow('No active store');
    // Checked before the stores are read, because that read does send a request.
    expect(server.requests).toEqual([]);
    await expect(repository.getStores()).resolves.toEqual([]);
  });
});
