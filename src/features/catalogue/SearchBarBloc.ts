import { Bloc } from '../../bloc/Bloc.ts';
import { print } from '../../log.ts';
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

/** A search failed; `query` is the text it was for, to be searched again on request. */
export class SearchFailedState extends SearchBarState {
  constructor(readonly query: string) {
    super();
  }
}

/**
 * The product search shared by every work screen. A failed search ends in `SearchFailedState`,
 * so the screen can offer to search again rather than wait for good.
 */
export class SearchBarBloc extends Bloc<SearchBarEvent, SearchBarState> {
  constructor(readonly userRepository: SearchRepository) {
    super('SearchBarBloc');
    this.on(SearchQueryEvent, async (event, emit) => {
      emit(new LoadingSearchState());
      let answer: { products: readonly Product[] };
      try {
        answer = await this.userRepository.getSearchProduct(event.query);
      } catch (error) {
        print('search failed:', error);
        emit(new SearchFailedState(event.query));
        return;
      }
      emit(new ProductFound(answer.products, event.query));
    });
  }
}
