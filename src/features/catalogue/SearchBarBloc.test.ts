import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../models/catalogue.ts';
import { ProductFound, SearchBarBloc, SearchQueryEvent } from './SearchBarBloc.ts';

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
    expect(seen).toEqual([
      'LoadingSearchState',
      'found 1 for milk',
      'LoadingSearchState',
      'found 0 for tea',
    ]);
    expect(getSearchProduct.mock.calls).toEqual([['milk'], ['tea']]);
  });

  it('stays on the running search when it fails, until the next one', async () => {
    const getSearchProduct = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ count: 1, products: [milk] });
    const bloc = new SearchBarBloc({ getSearchProduct });
    bloc.add(new SearchQueryEvent('milk'));
    await bloc.settled();
    expect(bloc.state?.constructor.name).toBe('LoadingSearchState');
    bloc.add(new SearchQueryEvent('milk'));
    await bloc.settled();
    expect(bloc.state).toBeInstanceOf(ProductFound);
  });
});
