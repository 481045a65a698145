import type { Order } from '../../../models/orders.ts';

/** What opening an order from the list takes from the session. */
export interface OrderOpeningSource {
  /** The order read without making it the session's: a touch may yet become a scroll. */
  getOrderForCheck(orderId: string): Promise<Order>;
  /** The order read becomes the session's order, as `getOrder` makes it. */
  adoptOrder(order: Order): void;
}

/**
 * Shows the order screen: `order` when its answer is in (the screen is drawn whole at once),
 * else the screen that waits for `request`.
 */
export type ShowOrder = (orderId: string, request: Promise<Order>, order?: Order) => void;

/**
 * How long a tapped order waits for its answer before its screen shows without it. An answer
 * within this is drawn with the screen in one frame; a slower one shows the screen at once
 * after it, its progress indicator until the order is in.
 */
export const answerWaitMs = 250;

/** How long after the touch a tap may come and still take the order asked for at the touch. */
export const pressKeptMs = 1000;

/**
 * Opening orders from the list's rows. The order is asked for the moment a finger touches its
 * row; its screen opens with the tap, once the answer is in, so the screen is drawn once with
 * its order. A touch that becomes a scroll asks nothing more and leaves the session as it was
 * (the answer is read only once a tap takes it). While a tapped order waits, a second tap
 * opens nothing.
 */
export class OrderOpening {
  private pressed: { orderId: string; at: number; request: Promise<Order> } | undefined;
  private waiting = false;

  constructor(
    private readonly source: OrderOpeningSource,
    private readonly show: ShowOrder,
    private readonly waitMs = answerWaitMs,
  ) {}

  /** Whether a tapped order waits for its answer: taps meanwhile open nothing. */
  get busy(): boolean {
    return this.waiting;
  }

  /** A finger (or button) went down on the row of `orderId`: its order is asked for now. */
  press(orderId: string): void {
    if (this.waiting) return;
    const request = this.source.getOrderForCheck(orderId);
    // Heard by the tap that takes it; a touch that became a scroll drops it.
    request.catch(() => {});
    this.pressed = { orderId, at: performance.now(), request };
  }

  /** The touch became a scroll, or went off the row: what it asked for is dropped. */
  cancel(): void {
    this.pressed = undefined;
  }

  /** A tap on the row of `orderId`: its screen shows once its answer is in, or has waited. */
  open(orderId: string): void {
    if (this.waiting) return;
    const pressed = this.pressed;
    this.pressed = undefined;
    const asked =
      pressed !== undefined &&
      pressed.orderId === orderId &&
      performance.now() - pressed.at <= pressKeptMs
        ? pressed.request
        : this.source.getOrderForCheck(orderId);
    const request = asked.then((order) => {
      this.source.adoptOrder(order);
      return order;
    });
    // The screen hears a failure of its own; this only keeps it from counting as unheard first.
    request.catch(() => {});
    this.waiting = true;
    let shown = false;
    const showNow = (order?: Order) => {
      if (shown) return;
      shown = true;
      this.waiting = false;
      clearTimeout(timer);
      this.show(orderId, request, order);
    };
    const timer = setTimeout(() => showNow(), this.waitMs);
    request.then(
      (order) => showNow(order),
      () => showNow(),
    );
  }
}
