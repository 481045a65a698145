/*
 * Tests `ProductListModel` against a source whose answers are released by hand, so a test decides
 * when a fetch succeeds, fails or stays on its way. The loading flag is carried by a real
 * `ProductListBloc`, which changes it only when the queued event is handled; that delay is part of
 * what is tested. A typical test starts the model, releases an entry of `asked`, calls `settle`,
 * then compares the product ids, the flag and the list of requests. The last paging test replaces
 * the fixed order with generated schedules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductsResult } from '../../backend/catalogue.ts';
import { BackendError } from '../../backend/requests.ts';
import { Category, Product } from '../../models/catalogue.ts';
import { ProductListBloc } from './ProductListBloc.ts';
import { ProductListModel, type ProductQuery } from './ProductListModel.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const shelf = new Category({ name: 'Snacks', image: '', categoryId: '61', lastLevel: true });

const product = (n: number) =>
  new Product({ productName: `P${n}`, image: 'null', productId: String(n), price: 1, barcode: '' });

/** A backend whose answers the test hands out one by one, in the order they were asked for. */
function backend(total: number, pageSize = 50) {
  // One entry per request, in order of asking; its promise stays open until the test calls
  // `answer` or `fail`.
  const asked: { what: string; answer: () => void; fail: () => void }[] = [];
  const all = Array.from({ length: total }, (_, i) => product(i + 1));
  // The result is computed when the answer is released, not when the request is made.
  const later = (what: string, result: () => ProductsResult): Promise<ProductsResult> =>
    new Promise((resolve, reject) => {
      asked.push({
        what,
        answer: () => resolve(result()),
        fail: () => reject(new Error('offline')),
      });
    });
  // Pages are counted from 1. With 63 products and pages of 50, page 2 is slice(50, 100) and holds
  // the last 13, while `count` stays 63 on both pages.
  const source = {
    getProducts: vi.fn(({ page }: { categoryId: string; page: number }) =>
      later(`page ${page}`, () => ({
        count: total,
        products: all.slice((page - 1) * pageSize, page * pageSize),
      })),
    ),
    getSearchProduct: vi.fn((text: string) =>
      later(`search ${text}`, () => ({ count: total, products: all.slice(0, pageSize) })),
    ),
  };
  return { source, asked, all };
}

/** A list on `backend`, with its real state holder carrying the loading flag. */
function list(server: ReturnType<typeof backend>, query: ProductQuery = { category: shelf }) {
  const bloc = new ProductListBloc({
    increaseCartItem: vi.fn(),
    decreaseCartItem: vi.fn(),
    createCartItem: vi.fn(),
  });
  // The answers that have come, each noted as it comes, before the model hears of it.
  const answered = new Set<Promise<unknown>>();
  const noted = <T>(answer: Promise<T>): Promise<T> => {
    const note = () => void answered.add(answer);
    // Registered before the model gets the promise, so the note is taken before the model's own
    // continuation runs. Passing `note` for both outcomes also keeps this branch from ending as an
    // unhandled rejection.
    answer.then(note, note);
    return answer;
  };
  const source = {
    getProducts: (q: { categoryId: string; page: number }) => noted(server.source.getProducts(q)),
    getSearchProduct: (text: string) => noted(server.source.getSearchProduct(text)),
  };
  const model = new ProductListModel(source, bloc, query);
  /**
   * Waits until every answer that has come has been taken (the model heard of each before
   * this does) and every event it led to has been handled.
   */
  const settle = async () => {
    // An answer leads to an event and the event to a changed flag, so one round is not enough to
    // see it all through. Only answers that have come are awaited; including a request still open
    // would make this hang.
    for (let i = 0; i < 3; i++) {
      await bloc.settled();
      await Promise.allSettled(answered);
    }
  };
  const ids = () => model.getSnapshot().products.map((p) => Number(p.productId));
  return { bloc, model, settle, ids };
}

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('paging a category', () => {
  it('fetches page 1 once however often it is started, and page 2 at the end of the grid', async () => {
    const server = backend(63);
    const { model, settle, ids, bloc } = list(server);
    model.start();
    model.start();
    server.asked[0]!.answer();
    await settle();
    expect(ids()).toEqual(range(1, 50));
    expect(bloc.isLoading).toBe(false);
    // The flag is down at this point, so this request raises it and fetches. Had it been up, the
    // call would only have cleared it.
    model.onScrolledToEnd();
    await settle();
    expect(bloc.isLoading).toBe(true);
    server.asked[1]!.answer();
    await settle();
    expect(ids()).toEqual(range(1, 63));
    expect(model.getSnapshot()).toMatchObject({ totalCount: 63, complete: true });
    // Everything is held: the end of the grid asks for nothing more.
    model.onScrolledToEnd();
    await settle();
    expect(server.asked.map((a) => a.what)).toEqual(['page 1', 'page 2']);
    // A complete list returns before touching the flag, so no progress is left showing.
    expect(bloc.isLoading).toBe(false);
  });

  it('reaching the end while a fetch runs clears the flag, and the next time waits for that fetch', async () => {
    const server = backend(120);
    const { model, settle, ids, bloc } = list(server);
    model.start();
    server.asked[0]!.answer();
    await settle();
    model.onScrolledToEnd();
    await settle();
    // The second request finds the flag raised by the first and only lowers it, although page 2 is
    // still being fetched.
    model.onScrolledToEnd();
    await settle();
    expect(bloc.isLoading).toBe(false);
    // Neither call waits, so both find the flag down and get past its check. What keeps them from
    // fetching is `running`, which is still set for page 2.
    model.onScrolledToEnd();
    model.onScrolledToEnd();
    await settle();
    // One request for page 2, however often the end was reached while it ran.
    expect(server.asked.map((a) => a.what)).toEqual(['page 1', 'page 2']);
    server.asked[1]!.answer();
    await settle();
    expect(ids()).toEqual(range(1, 100));
    expect(bloc.isLoading).toBe(false);
  });

  it('after a failed fetch the flag stays set; the next request clears it, the one after asks again', async () => {
    const server = backend(80);
    const { model, settle, ids, bloc } = list(server);
    model.start();
    server.asked[0]!.fail();
    await settle();
    // A failure leaves the flag up, unlike an answer, which lowers it.
    expect(bloc.isLoading).toBe(true);
    expect(ids()).toEqual([]);
    model.onScrolledToEnd();
    await settle();
    expect(bloc.isLoading).toBe(false);
    expect(server.asked).toHaveLength(1);
    model.onScrolledToEnd();
    await settle();
    server.asked[1]!.answer();
    await settle();
    // The page number moves on only after an answer, so the failed page 1 is asked for again and
    // not skipped.
    expect(server.asked.map((a) => a.what)).toEqual(['page 1', 'page 1']);
    expect(ids()).toEqual(range(1, 50));
  });

  it.each([
    ['a category', { category: shelf }, 'page 1'],
    ['a search', { searchText: 'tea' }, 'search tea'],
  ] as const)(
    '%s whose fetch failed says so, and a retry asks again at once',
    async (_, query, what) => {
      const server = backend(80);
      const { model, settle, ids, bloc } = list(server, query);
      model.start();
      expect(model.getSnapshot().failed).toBe(false);
      server.asked[0]!.fail();
      await settle();
      expect(model.getSnapshot().failed).toBe(true);
      // Unlike a scroll, a retry does not spend a request on lowering the flag. It resets `failed`
      // at once, which is why the second call below does nothing.
      model.retry();
      // One retry at a time.
      model.retry();
      await settle();
      expect(model.getSnapshot().failed).toBe(false);
      expect(bloc.isLoading).toBe(true);
      expect(server.asked.map((a) => a.what)).toEqual([what, what]);
      server.asked[1]!.answer();
      await settle();
      expect(ids()).toEqual(range(1, 50));
      expect(bloc.isLoading).toBe(false);
      // Nothing failed: nothing to ask again.
      model.retry();
      expect(server.asked).toHaveLength(2);
    },
  );

  it('a page the backend no longer has ends the list, and asks no more', async () => {
    const server = backend(50);
    // This answer comes by itself and is not entered in `asked`. It gives 50 of a claimed 70, so
    // the model still expects a page 2.
    server.source.getProducts.mockImplementationOnce(async () => ({
      count: 70,
      products: Array.from({ length: 50 }, (_, i) => product(i + 1)),
    }));
    // The 404 ends the list only because the page is above 1; on page 1 the same error would count
    // as a failed fetch.
    server.source.getProducts.mockImplementationOnce(async () => {
      throw new BackendError('GET product/product/?page=2', 404);
    });
    const { model, bloc, settle } = list(server);
    model.start();
    await settle();
    model.onScrolledToEnd();
    await settle();
    expect(model.getSnapshot()).toMatchObject({ complete: true });
    expect(bloc.isLoading).toBe(false);
    model.onScrolledToEnd();
    await settle();
    expect(server.source.getProducts).toHaveBeenCalledTimes(2);
  });

  it('an empty page ends the list even when the count says there is more', async () => {
    const server = backend(50);
    server.source.getProducts.mockImplementationOnce(async () => ({
      count: 70,
      products: Array.from({ length: 50 }, (_, i) => product(i + 1)),
    }));
    // With 50 held and a count of 70, the count alone would keep the list open; the empty page is
    // what completes it.
    server.source.getProducts.mockImplementationOnce(async () => ({ count: 70, products: [] }));
    const { model, settle } = list(server);
    model.start();
    await settle();
    model.onScrolledToEnd();
    await settle();
    expect(model.getSnapshot()).toMatchObject({ complete: true, totalCount: 70 });
    model.onScrolledToEnd();
    await settle();
    expect(server.source.getProducts).toHaveBeenCalledTimes(2);
  });

  it('drops an answer that arrives after the list has closed', async () => {
    const server = backend(10);
    const { model, settle, ids } = list(server);
    model.start();
    // The request is already on its way, so the model has to check for disposal after the answer
    // comes, not only before asking.
    model.dispose();
    server.asked[0]!.answer();
    await settle();
    expect(ids()).toEqual([]);
  });

  // Scrolls, answers and failures in every order a seeded shuffle gives: whatever the order,
  // no page is appended twice, no two fetches run at once, and pages are asked for in turn.
  it.each(range(1, 40))('keeps the pages whole and in order, schedule %i', async (seed) => {
    // The seed fixes the whole sequence, so a schedule that fails can be run again by its number.
    let state = seed * 7919;
    const next = (n: number) => {
      state = (state * 1103515245 + 12345) % 2147483648;
      return state % n;
    };
    const server = backend(230);
    const { model, settle, ids } = list(server);
    model.start();
    // Counts the requests that have ended, by answer or by failure, and so is also the index of
    // the one still open.
    let answered = 0;
    for (let step = 0; step < 60; step++) {
      const pending = server.asked.length - answered;
      expect(pending).toBeLessThanOrEqual(1);
      const roll = next(10);
      // With a fetch open, rolls 0 to 3 end it and 4 to 9 scroll; with none open, each roll
      // scrolls.
      if (pending === 1 && roll < 4) {
        // Three answers in four arrive; the fourth fails.
        if (roll < 3) server.asked[answered]!.answer();
        else server.asked[answered]!.fail();
        answered += 1;
      } else {
        model.onScrolledToEnd();
      }
      // Settling on about one step in three lets scrolls and answers pile up before their events
      // are handled.
      if (next(3) === 0) await settle();
    }
    await settle();
    const shown = ids();
    // A repeated, skipped or misplaced page would break the run of ids. A schedule in which no
    // page arrived passes with an empty list.
    expect(shown).toEqual(range(1, shown.length));
    // 230 is four pages of 50 and a last one of 30, so the list may stop at 0, 50, 100, 150, 200
    // or 230.
    expect(shown.length % 50 === 0 || shown.length === 230).toBe(true);
    // Each page is asked for after the one before it was answered, or again after it failed.
    const pages = server.asked.map((a) => Number(a.what.split(' ')[1]));
    for (let i = 1; i < pages.length; i++) {
      expect([pages[i - 1], pages[i - 1]! + 1]).toContain(pages[i]);
    }
  });
});

describe('a search', () => {
  it('is fetched once, with no page number, and the end of the grid asks for nothing', async () => {
    const server = backend(120);
    const { model, settle, ids } = list(server, { searchText: 'Marks & Spencer' });
    model.start();
    server.asked[0]!.answer();
    await settle();
    expect(ids()).toEqual(range(1, 50));
    // Complete with 50 of 120 held: a search has no further page to ask for, whatever the count
    // says.
    expect(model.getSnapshot().complete).toBe(true);
    // Several turns, because a single request could be used up on the flag's rules and hide a
    // fetch made by the next.
    for (let i = 0; i < 3; i++) {
      model.onScrolledToEnd();
      await settle();
    }
    expect(server.asked.map((a) => a.what)).toEqual(['search Marks & Spencer']);
  });

  it('takes an answer already at hand without asking', async () => {
    const server = backend(5);
    const { model, settle, ids } = list(server, {
      searchText: 'P',
      found: [product(4), product(2)],
    });
    model.start();
    await settle();
    // The order given is kept, not sorted by id.
    expect(ids()).toEqual([4, 2]);
    expect(model.getSnapshot().complete).toBe(true);
    expect(server.asked).toEqual([]);
  });
});
