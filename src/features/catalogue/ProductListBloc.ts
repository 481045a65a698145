import { Bloc } from '../../bloc/Bloc.ts';
import { print } from '../../log.ts';
import type { Product } from '../../models/catalogue.ts';
import type { Basket } from '../../models/orders.ts';
import { noticeOfFailure, Notices } from '../orders/orderNotices.ts';

/** What a product list changes through the repository, on its active order. */
export interface CartRepository {
  increaseCartItem(line: Basket): Promise<unknown>;
  decreaseCartItem(line: Basket): Promise<unknown>;
  createCartItem(product: Product): Promise<void>;
}

/** An event of a product list. */
export abstract class ProductListEvent {}

/** One step more of a line of the active order. */
export class addProductToCardEvent extends ProductListEvent {
  constructor(readonly basket: Basket) {
    super();
  }
}

/** Adds a product to the active order; nothing when the order already holds it. */
export class createCardEvent extends ProductListEvent {
  constructor(readonly product: Product) {
    super();
  }
}

/** One step less of a line of the active order. */
export class delProductFromCardEvent extends ProductListEvent {
  constructor(readonly basket: Basket) {
    super();
  }
}

/** Sets the list's loading flag. */
export class IsLoadingEvent extends ProductListEvent {
  constructor(readonly isLoading: boolean) {
    super();
  }
}

/** Sent by the list once it has drawn a refresh, so that the next refresh is a change again. */
export class RefreshEvent extends ProductListEvent {}

/** A state of a product list; none carries data. */
export abstract class ProductListState {}

/** Something changed: redraw from the active order and the loading flag. */
export class RefreshState extends ProductListState {}

/** Nothing new since the last redraw. */
export class InitialProductListState extends ProductListState {}

/**
 * The state holder of one product list: runs the cards' changes to the active order and
 * carries the list's loading flag. A failed change emits nothing, and says why in `notices`;
 * the card keeps showing what the order holds, or the change waiting to be sent.
 */
export class ProductListBloc extends Bloc<ProductListEvent, ProductListState> {
  /** Changed only when its event is handled, not when it is sent. */
  isLoading = false;
  /** What the picker is told of a change that was not made. */
  readonly notices = new Notices();

  constructor(readonly userRepository: CartRepository) {
    super('ProductListBloc');
    this.on(addProductToCardEvent, async (event, emit) => {
      await this.userRepository.increaseCartItem(event.basket);
      emit(new RefreshState());
    });
    this.on(createCardEvent, async (event, emit) => {
      await this.userRepository.createCartItem(event.product);
      emit(new RefreshState());
    });
    this.on(delProductFromCardEvent, async (event, emit) => {
      await this.userRepository.decreaseCartItem(event.basket);
      emit(new RefreshState());
    });
    this.on(IsLoadingEvent, (event, emit) => {
      this.isLoading = event.isLoading;
      emit(new RefreshState());
    });
    this.on(RefreshEvent, (_event, emit) => emit(new InitialProductListState()));
  }

  protected override onError(error: unknown): void {
    print('ProductListBloc error:', error);
    const notice = noticeOfFailure(error);
    if (notice !== undefined) this.notices.tell(notice);
  }
}
