import { Observable } from '../../bloc/Observable.ts';
import { print } from '../../log.ts';
import type { Category } from '../../models/catalogue.ts';

/** What a category page asks of the repository. */
export interface CategorySource {
  getCategories(options: { categoryID?: string | null }): Promise<Category[]>;
}

/** Where a category page stands with its fetch; `since` is when the page first sent it. */
export type CategoryFetch =
  | { readonly kind: 'loading'; readonly since: number }
  | { readonly kind: 'failed'; readonly since: number }
  | { readonly kind: 'loaded'; readonly categories: readonly Category[] };

/**
 * The holder of one category page. It takes no events and emits no states: the page draws
 * its one fetch of the level's categories, made when the page starts (however often it is
 * drawn) and made again only when the picker asks for it after a failure.
 */
export class ChooseCategoryBloc {
  readonly fetch = new Observable<CategoryFetch>({ kind: 'loading', since: Date.now() });
  private started = false;
  private closed = false;
  private firstSent: number | undefined;

  constructor(
    private readonly source: CategorySource,
    /** The parent category; none for the top level. */
    readonly category: Category | undefined,
  ) {}

  /** The page's fetch, once. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    this.load();
  }

  /** After a failed fetch, asks again; nothing while a fetch runs or once the list is there. */
  retry(): void {
    if (this.closed || this.fetch.getSnapshot().kind !== 'failed') return;
    this.load();
  }

  /** The page is gone: an answer still on its way is dropped. */
  dispose(): void {
    this.closed = true;
  }

  private load(): void {
    // Counted from the first attempt: a retry that fails again is told at once.
    const since = (this.firstSent ??= Date.now());
    this.fetch.set({ kind: 'loading', since });
    this.source.getCategories({ categoryID: this.category?.categoryId }).then(
      (categories) => {
        if (!this.closed) this.fetch.set({ kind: 'loaded', categories });
      },
      (error: unknown) => {
        print('categories not loaded:', error);
        if (!this.closed) this.fetch.set({ kind: 'failed', since });
      },
    );
  }
}
