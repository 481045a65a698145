import { Bloc } from '../../bloc/Bloc.ts';
import type { UserRepository } from '../../backend/UserRepository.ts';

/** An event of the order holder. */
export abstract class OrderEvent {}

/** A state of the order holder; none carries data. */
export abstract class OrderState {}

/** Where the holder starts, and where its screens bring it back after each refresh. */
export class InitialOrderState extends OrderState {}

/** Turns the picker's actions on an order into repository operations. */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  constructor(
    readonly userRepository: UserRepository,
    public isLoading: boolean,
  ) {
    super(new InitialOrderState());
  }
}
