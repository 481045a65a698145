import { Bloc } from '../../bloc/Bloc.ts';
import type { Product } from '../../models/catalogue.ts';
import { Observable } from '../../bloc/Observable.ts';
import type { UserRepository } from '../../backend/UserRepository.ts';
import { print } from '../../log.ts';
import { BasketStatusEnum, OrderStatusEnum } from '../../models/enums.ts';
import type { Basket, Order } from '../../models/orders.ts';
import { noticeOfFailure, Notices } from './orderNotices.ts';

/** An event of the order holder. */
export abstract class OrderEvent {}

/** The order list switched to another status; nothing is asked of the backend. */
export class ChangeOrderFilterEvent extends OrderEvent {
  constructor(readonly status: OrderStatusEnum) {
    super();
  }
}

/** The delivery price editor confirmed a price. */
export class ChangeDeliveryPriceEvent extends OrderEvent {
  constructor(
    readonly order: Order,
    readonly price: number,
  ) {
    super();
  }
}

/** The customer of a pick-up order did not come. */
export class ClientDoesNotPickupOrderEvent extends OrderEvent {
  constructor(readonly order: Order) {
    super();
  }
}

/** The picker cancels the order. */
export class CancelOrderEvent extends OrderEvent {
  constructor(readonly order: Order) {
    super();
  }
}

/** The next-step action of the active order. */
export class NextStateEvent extends OrderEvent {}

/** A tap on a line (or a confirmed scan): a line moves forward through its picking status. */
export class ChangeBasketStatusEvent extends OrderEvent {
  constructor(readonly basket: Basket) {
    super();
  }
}

/** "Yes" to a weighed line's scale label: collected with the label's weight. */
export class CollectWeighedEvent extends OrderEvent {
  constructor(
    readonly basket: Basket,
    readonly grams: number,
  ) {
    super();
  }
}

/** "Yes" to putting back a removed line that was scanned. */
export class PutBackEvent extends OrderEvent {
  constructor(readonly basket: Basket) {
    super();
  }
}

/** "Add to order" on a product a scan found in the store's catalogue. */
export class AddScannedProductEvent extends OrderEvent {
  constructor(readonly product: Product) {
    super();
  }
}

/** "Replace" on a line: it is removed as a second tap removes it, unless it is already. */
export class RemoveLineEvent extends OrderEvent {
  constructor(readonly basket: Basket) {
    super();
  }
}

/** "-" on a line. */
export class delProductFromCardEvent extends OrderEvent {
  constructor(readonly basket: Basket) {
    super();
  }
}

/** An exact weight, in kilograms, for a weighed line. */
export class SetLineWeightEvent extends OrderEvent {
  constructor(
    readonly basket: Basket,
    readonly kilograms: number,
  ) {
    super();
  }
}

/** "+" on a line. */
export class addProductToCardEvent extends OrderEvent {
  constructor(readonly basket: Basket) {
    super();
  }
}

/** Sent by a screen once it has drawn a refresh, so that the next refresh is a change again. */
export class ReturnToInitialEvent extends OrderEvent {}

/** A state of the order holder; none carries data. */
export abstract class OrderState {}

/** Where the screens bring the holder back after each refresh. */
export class InitialOrderState extends OrderState {}

/** An operation finished: the screens redraw from the records the repository changed in place. */
export class RefreshOrderState extends OrderState {}

/**
 * Turns the picker's actions on an order into repository operations, one at a time, and tells
 * the screens to redraw after each. It keeps no order data: the screens draw the repository's
 * `activeOrder`, which the operations change in place.
 */
export class OrderBloc extends Bloc<OrderEvent, OrderState> {
  /** Whether the next-step operation is running, for the order screen's progress overlay. */
  readonly loading: Observable<boolean>;
  /** The last error an operation raised. */
  lastError: unknown;
  /**
   * What the picker is told of each operation's outcome besides the redraw: the cancellation
   * done, a change refused or not made.
   */
  readonly notices = new Notices();

  constructor(
    readonly userRepository: UserRepository,
    isLoading = false,
  ) {
    // No state until the first event: the first refresh or return is always a change.
    super('OrderBloc');
    this.loading = new Observable(isLoading);

    // A change is shown as the backend has it or as pending: the records change with the
    // backend's answer, and a change waiting to be sent shows from the repository's outbox.
    this.on(addProductToCardEvent, async ({ basket }, emit) => {
      if (this.isAllowedChange) await this.userRepository.increaseCartItem(basket);
      emit(new RefreshOrderState());
    });
    this.on(delProductFromCardEvent, async ({ basket }, emit) => {
      if (this.isAllowedChange) await this.userRepository.decreaseCartItem(basket);
      emit(new RefreshOrderState());
    });
    this.on(SetLineWeightEvent, async ({ basket, kilograms }, emit) => {
      if (this.isAllowedChange) await this.userRepository.setCartItemWeight(basket, kilograms);
      emit(new RefreshOrderState());
    });
    this.on(ChangeDeliveryPriceEvent, async ({ order, price }, emit) => {
      await this.userRepository.changeDeliveryPrice(order, price);
      emit(new RefreshOrderState());
    });
    this.on(ChangeBasketStatusEvent, async ({ basket }, emit) => {
      if (this.isAllowedChange) {
        // From what the line shows: a tap made offline counts before the backend has it.
        const next = nextLineStatus(this.userRepository.shownLine(basket).status);
        if (next !== undefined) await this.userRepository.changeBasketStatus(basket, next);
      }
      emit(new RefreshOrderState());
    });
    this.on(RemoveLineEvent, async ({ basket }, emit) => {
      const removed = this.userRepository.shownLine(basket).status === BasketStatusEnum.deleted;
      if (this.isAllowedChange && !removed) {
        await this.userRepository.changeBasketStatus(basket, BasketStatusEnum.deleted);
      }
      emit(new RefreshOrderState());
    });
    this.on(CollectWeighedEvent, async ({ basket, grams }, emit) => {
      if (this.isAllowedChange) await this.userRepository.collectWeighed(basket, grams);
      emit(new RefreshOrderState());
    });
    this.on(PutBackEvent, async ({ basket }, emit) => {
      const removed = this.userRepository.shownLine(basket).status === BasketStatusEnum.deleted;
      if (this.isAllowedChange && removed) await this.userRepository.putBack(basket);
      emit(new RefreshOrderState());
    });
    this.on(AddScannedProductEvent, async ({ product }, emit) => {
      if (this.isAllowedChange) await this.userRepository.createCartItem(product);
      emit(new RefreshOrderState());
    });
    this.on(NextStateEvent, async (_event, emit) => {
      this.isLoading = true;
      try {
        await this.userRepository.nextState();
      } finally {
        // A failed step must not leave the order screen under its overlay.
        this.isLoading = false;
      }
      emit(new RefreshOrderState());
    });
    this.on(CancelOrderEvent, async ({ order }, emit) => {
      await this.userRepository.cancelOrder(order);
      this.notices.tell({ kind: 'canceled' });
      emit(new RefreshOrderState());
    });
    this.on(ClientDoesNotPickupOrderEvent, async ({ order }, emit) => {
      await this.userRepository.clientDoesNotPickupOrder(order);
      emit(new RefreshOrderState());
    });
    // The list keeps its filter itself; the refresh only makes its listeners redraw.
    this.on(ChangeOrderFilterEvent, (_event, emit) => emit(new RefreshOrderState()));
    this.on(ReturnToInitialEvent, (_event, emit) => emit(new InitialOrderState()));
  }

  get isLoading(): boolean {
    return this.loading.getSnapshot();
  }

  set isLoading(value: boolean) {
    this.loading.set(value);
  }

  /**
   * Whether the lines of the active order may be changed: only while it is being picked.
   * With no active order there is nothing to change.
   */
  get isAllowedChange(): boolean {
    return this.userRepository.activeOrder?.status === OrderStatusEnum.complectation;
  }

  /** A failed operation emits no state: the records are as the backend has them. */
  protected override onError(error: unknown): void {
    this.lastError = error;
    print('OrderBloc error:', error);
    const notice = noticeOfFailure(error);
    if (notice !== undefined) this.notices.tell(notice);
  }
}

/** A line not yet picked becomes collected, a collected one deleted; the rest stay. */
function nextLineStatus(status: BasketStatusEnum): BasketStatusEnum | undefined {
  switch (status) {
    case BasketStatusEnum.draft:
    case BasketStatusEnum.newItem:
      return BasketStatusEnum.collected;
    case BasketStatusEnum.collected:
      return BasketStatusEnum.deleted;
    default:
      return undefined;
  }
}
