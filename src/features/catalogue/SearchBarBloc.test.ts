/*
 * Drives a SearchBarBloc over a fake repository and checks the states it passes through when
 * searches are answered or fail. Each test adds query events, then awaits `settled()` so that the
 * asynchronous handler has finished before the outcome is read. Console output is silenced around
 * each test, as a failed search is logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../models/catalogue.ts';
import {
  ProductFound,
  SearchBarBloc,
  SearchFailedState,
  SearchQueryEvent,
} from './SearchBarBloc.ts';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const milk = new Product({
  productName: 'Milk',
  image: 'null',
  productId: '5',
  price: 30,
  barcode: '',
});

describe('SearchBarBloc', () => {
  it('shows a search running, then what it found for its text', async () => {
    const getSearchProduct = vi.fn(async (text: string) => ({
      count: 1,
      products: text === 'milk' ? [milk] : [],
    }));
    const bloc = new SearchBarBloc({ getSearchProduct });
    const seen: string[] = [];
    // Recorded at each notice, since `bloc.state` afterwards holds only the last state.
    bloc.subscribe(() => {
      const state = bloc.state;
      seen.push(
        state instanceof ProductFound
          ? `found ${state.products.length} for ${state.query}`
          : String(state?.constructor.name),
      );
    });
    expect(bloc.state).toBeUndefined();
    bloc.add(new SearchQueryEvent('milk'));
    bloc.add(new SearchQueryEvent('tea'));
    await bloc.settled();
    // Both events were added without waiting, yet the search for tea starts only once milk has its
    // answer: the handlers run in turn.
    expect(seen).toEqual([
      'LoadingSearchState',
      'found 1 for milk',
      'LoadingSearchState',
      'found 0 for tea',
    ]);
    expect(getSearchProduct.mock.calls).toEqual([['milk'], ['tea']]);
  });

  it('says a failed search failed, for its text, and the next one searches again', async () => {
    // The same text is searched twice: the first call rejects, the second resolves.
    const getSearchProduct = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ count: 1, products: [milk] });
    const bloc = new SearchBarBloc({ getSearchProduct });
    bloc.add(new SearchQueryEvent('milk'));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(SearchFailedState);
    expect((bloc.state as SearchFailedState).query).toBe('milk');
    bloc.add(new SearchQueryEvent('milk'));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(ProductFound);
  });
});
