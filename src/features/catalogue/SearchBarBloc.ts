import { Bloc } from '../../bloc/Bloc.ts';
import type { Product } from '../../models/catalogue.ts';

/** What the product search needs of the repository. */
export interface SearchRepository {
  getSearchProduct(text: string): Promise<{ count: number; products: Product[] }>;
}

/** An event of the product search. */
export abstract class SearchBarEvent {}

/** Search the active store's products for a text. */
export class SearchQueryEvent extends SearchBarEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** A state of the product search; two of one kind are equal, whatever they carry. */
export abstract class SearchBarState {}

/** A search is running. */
export class LoadingSearchState extends SearchBarState {}

/** A search has answered; `query` is the text it was for. */
export class ProductFound extends SearchBarState {
  constructor(
    readonly products: readonly Product[],
    readonly query: string,
  ) {
    super();
  }
}

/**
 * The product search shared by every work screen. A failed search leaves it in
 * `LoadingSearchState` until the next one.
 */
export class SearchBarBloc extends Bloc<SearchBarEvent, SearchBarState> {
  constructor(readonly userRepository: SearchRepository) {
    super('SearchBarBloc');
    this.on(SearchQueryEvent, async (event, emit) => {
      emit(new LoadingSearchState());
      const answer = await this.userRepository.getSearchProduct(event.query);
      emit(new ProductFound(answer.products, event.query));
    });
  }
}
