import { Bloc } from '../../bloc/Bloc.ts';
import type { UserRepository } from '../../backend/UserRepository.ts';

/** An event of the product search. */
export abstract class SearchBarEvent {}

/** A state of the product search. */
export abstract class SearchBarState {}

/** No search yet. */
export class InitialSearchBarState extends SearchBarState {}

/** The product search shared by every work screen. */
export class SearchBarBloc extends Bloc<SearchBarEvent, SearchBarState> {
  constructor(readonly userRepository: UserRepository) {
    super(new InitialSearchBarState());
  }
}
