import { Store } from '../../bloc/Store.ts';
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
 * drawn) and made again only when the picker asks for it after a failure. Once the page is
 * disposed of, an answer still on its way is dropped.
 */
export class ChooseCategoryBloc extends Store<CategoryFetch> {
  private firstSent: number | undefined;

  constructor(
    private readonly source: CategorySource,
    /** The parent category; none for the top level. */
    readonly category: Category | undefined,
  ) {
    super({ kind: 'loading', since: Date.now() });
  }

  /** The page's fetch, once. */
  protected override onStart(): void {
    if (this.firstSent === undefined) this.load();
  }

  /** After a failed fetch, asks again; nothing while a fetch runs or once the list is there. */
  retry(): void {
    if (this.isDisposed || this.snapshot.kind !== 'failed') return;
    this.load();
  }

  private load(): void {
    // Counted from the first attempt: a retry that fails again is told at once.
    const since = (this.firstSent ??= Date.now());
    this.setSnapshot({ kind: 'loading', since });
    this.source.getCategories({ categoryID: this.category?.categoryId }).then(
      (categories) => {
        if (!this.isDisposed) this.setSnapshot({ kind: 'loaded', categories });
      },
      (error: unknown) => {
        print('categories not loaded:', error);
        if (!this.isDisposed) this.setSnapshot({ kind: 'failed', since });
      },
    );
  }
}
