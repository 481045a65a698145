import type { ProductsResult } from '../../backend/catalogue.ts';
import { BackendError } from '../../backend/requests.ts';
import { Store } from '../../bloc/Store.ts';
import { print } from '../../log.ts';
import type { Category, Product } from '../../models/catalogue.ts';
import { IsLoadingEvent, type ProductListEvent } from './ProductListBloc.ts';

/** Where a product list takes its products from. */
export interface ProductSource {
  getProducts(options: { categoryId: string; page: number }): Promise<ProductsResult>;
  getSearchProduct(text: string): Promise<ProductsResult>;
}

/** The loading flag the list shares with its state holder. */
export interface LoadingFlag {
  readonly isLoading: boolean;
  add(event: ProductListEvent): void;
}

/** What one product list lists: a category's products, or those matching a search text. */
export type ProductQuery =
  | { readonly category: Category; readonly searchText?: undefined }
  | {
      readonly category?: undefined;
      readonly searchText: string;
      /** The search's answer when it is already at hand, so it is not asked for again. */
      readonly found?: readonly Product[];
    };

/** What the list shows, as one value per change. */
export interface ProductListSnapshot {
  /** The products fetched so far, in order; the list only grows. */
  readonly products: readonly Product[];
  /** The backend's count of matches; undefined before its first answer. */
  readonly totalCount: number | undefined;
  /** Every product there is to list is held: nothing more is asked for. */
  readonly complete: boolean;
  /** The last fetch failed: the screen offers `retry` instead of a progress that never ends. */
  readonly failed: boolean;
}

/**
 * The products of one list and their fetching, page by page as the grid's end is reached.
 * The loading flag lives in the list's state holder and follows its rules: a request that
 * finds it set clears it instead of fetching, so a fetch that failed (and left it set) is
 * made again by the request after next. Beyond those rules, one page is asked for at a time:
 * a request while a fetch runs waits for that fetch rather than asking for the same page
 * again, and a search, whose request has no page number, is fetched once. Once the list is
 * disposed of, an answer still on its way is dropped.
 */
export class ProductListModel extends Store<ProductListSnapshot> {
  private pageNumber = 1;
  private running = false;
  private begun = false;

  constructor(
    private readonly source: ProductSource,
    private readonly flag: LoadingFlag,
    private readonly query: ProductQuery,
  ) {
    super({ products: [], totalCount: undefined, complete: false, failed: false });
  }

  /** The first fetch, once, however often the list starts. */
  protected override onStart(): void {
    if (this.begun) return;
    this.begun = true;
    const found = this.query.category === undefined ? this.query.found : undefined;
    if (found !== undefined) {
      this.setSnapshot({
        ...this.snapshot,
        products: [...found],
        totalCount: found.length,
        complete: true,
      });
      return;
    }
    this.fetchPage();
  }

  /** The grid's scroll position reached its end. */
  onScrolledToEnd(): void {
    if (this.snapshot.complete || this.isDisposed) return;
    this.fetchPage();
  }

  /** After a failed fetch, the picker asks for the same page again at once. */
  retry(): void {
    if (!this.snapshot.failed || this.isDisposed || this.running) return;
    this.setSnapshot({ ...this.snapshot, failed: false });
    this.flag.add(new IsLoadingEvent(true));
    this.running = true;
    void this.fetch(this.pageNumber).finally(() => {
      this.running = false;
    });
  }

  /** A fetch request, by the loading flag's rules. */
  fetchPage(): void {
    if (this.flag.isLoading) {
      this.flag.add(new IsLoadingEvent(false));
      return;
    }
    this.flag.add(new IsLoadingEvent(true));
    // A fetch is still on its way (the flag was cleared meanwhile): its page is the one this
    // request would ask for.
    if (this.running) return;
    this.running = true;
    void this.fetch(this.pageNumber).finally(() => {
      this.running = false;
    });
  }

  private async fetch(page: number): Promise<void> {
    const { category, searchText } = this.query;
    let answer: ProductsResult;
    try {
      answer =
        category === undefined
          ? await this.source.getSearchProduct(searchText)
          : await this.source.getProducts({ categoryId: category.categoryId, page });
    } catch (error) {
      if (
        !this.isDisposed &&
        page > 1 &&
        error instanceof BackendError &&
        error.statusCode === 404
      ) {
        // "Invalid page.": products left the shelf since the count was given; the list ends.
        this.setSnapshot({ ...this.snapshot, complete: true });
        this.flag.add(new IsLoadingEvent(false));
        return;
      }
      // The flag stays set until the next request clears it.
      print('products not loaded:', error);
      if (!this.isDisposed) this.setSnapshot({ ...this.snapshot, failed: true });
      return;
    }
    if (this.isDisposed) return;
    const products = [...this.snapshot.products, ...answer.products];
    this.pageNumber = page + 1;
    this.setSnapshot({
      products,
      failed: false,
      totalCount: answer.count,
      // An empty page ends the list too: a count gone stale would otherwise ask for ever.
      complete:
        category === undefined || answer.count <= products.length || answer.products.length === 0,
    });
    this.flag.add(new IsLoadingEvent(false));
  }
}
