import type { LiveOrderUpdate } from '../../../backend/live.ts';
import type { LiveHandlers } from '../../../backend/liveChannel.ts';
import { Store } from '../../../bloc/Store.ts';
import { print } from '../../../log.ts';
import { OrderStatusEnum } from '../../../models/enums.ts';
import { JsonReadError } from '../../../models/json.ts';
import type { Order } from '../../../models/orders.ts';
import { NotAllowedError, AnswerError } from '../../../backend/requests.ts';
import { S } from '../../../i18n/index.ts';
import { RetryPause } from '../../../backend/RetryPause.ts';
import { runNow } from '../../../ui/afterNextPaint.ts';

/**
 * What the order screen takes from the session: the order, the order's live channel, and the
 * active order and delivery price it sets.
 */
export interface OrderPageSource {
  activeOrder: Order | undefined;
  currentDeliveryPrice: number;
  /** The one-shot message the next page frame shows. */
  message: string;
  getOrder(orderId: string): Promise<Order>;
  /** The order read to compare with the one shown; the hash finishing compares with stays. */
  getOrderForCheck(orderId: string): Promise<Order>;
  /** The MD5 of the answer an order was read from, if it was read from one. */
  answerHashOf(order: Order): string | undefined;
  connectOrderWS(orderId: string, handlers: LiveHandlers<LiveOrderUpdate>): { close(): void };
  /** The changes waiting to be sent; tells when the last of an order's went out. */
  readonly outbox?: { onSent(listener: (orderId: string) => void): () => void };
}

/**
 * How often an order screen in picking compares its order with the backend's: a change whose
 * live message was lost shows within this, whether or not the channel falls silent. It costs
 * one GET of the order a minute while an order is being picked.
 */
export const checkMs = 60_000;

/** Where the order screen stands with its order. */
export type OrderLoad =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly order: Order };

/** What the order screen draws; a new value whenever the shown order changed. */
export interface OrderPageSnapshot {
  readonly load: OrderLoad;
  /** Counts the changes made to the shown order in place, so a change is a new snapshot. */
  readonly revision: number;
  /**
   * The order's live channel is down, or the order could not be loaded again after a gap:
   * changes made elsewhere do not show until it is back.
   */
  readonly offline: boolean;
}

/**
 * The state of one order screen: its one order request, and the order's live channel from
 * the moment the order is there until the screen goes. Changes arriving live are copied into
 * the shown order, which stays the same record throughout.
 */
export class OrderPageModel extends Store<OrderPageSnapshot> {
  private requested = false;
  private channel: { close(): void } | undefined;
  private refreshing = false;
  /** A reload was asked for while one was on its way: its answer may be older than the ask. */
  private reloadAgain = false;
  private channelDown = false;
  /** A reload after a gap failed: the order shown may be behind, and is asked for again. */
  private behind = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly retryPause = new RetryPause();
  private cancelOpening: (() => void) | undefined;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The order the shown one was last read as: the hash of its answer is what the check compares
   * with, worked out then rather than as the screen opens, where it costs the first frame.
   */
  private readFrom: Order | undefined;

  /**
   * `openedFromPush`: the order's own delivery price becomes the one shown, once loaded.
   * `later` runs the opening of the channel when the order has come in: the screen gives a
   * way that waits for the order's first frame, as opening a socket would hold that frame back.
   * `request`: the order's request, when whoever opens the screen has sent it already; the
   * model then asks for the order no more at its start. `answered`: that request's order, when
   * it is in already; the model starts with it loaded, so the screen's first drawing shows it.
   */
  constructor(
    private readonly source: OrderPageSource,
    readonly orderId: string,
    private readonly openedFromPush = false,
    private readonly later: (run: () => void) => () => void = runNow,
    private readonly request?: Promise<Order>,
    private readonly answered?: Order,
  ) {
    super({
      load: answered === undefined ? { kind: 'loading' } : { kind: 'loaded', order: answered },
      revision: 0,
      offline: false,
    });
  }

  /** The order, once it is loaded. */
  get order(): Order | undefined {
    const { load } = this.snapshot;
    return load.kind === 'loaded' ? load.order : undefined;
  }

  /**
   * The screen is on: the order is requested (once for the model, however often the screen
   * starts) and, once it is there, its live channel is opened.
   */
  protected override onStart(): void {
    // The changes made offline went out: the order is loaded again, to show it as the
    // backend has it now.
    const outbox = this.source.outbox;
    if (outbox !== undefined) {
      this.own(
        outbox.onSent((orderId) => {
          if (orderId === this.orderId) void this.reload();
        }),
      );
    }
    // Started again once the order is there: the channel opens at once. At the first start
    // an order the model came with waits for the screen's first frame, as a loaded one does.
    if (this.requested) this.openChannel();
    this.scheduleCheck();
    if (this.behind) void this.reload();
    if (this.requested) return;
    this.requested = true;
    if (this.answered !== undefined) {
      this.loaded(this.answered);
      return;
    }
    (this.request ?? this.source.getOrder(this.orderId)).then(
      (order) => this.loaded(order),
      (error: unknown) => {
        print(`Order ${this.orderId} could not be loaded:`, error);
        this.source.message = failureMessage(error);
        this.set({ kind: 'failed' });
      },
    );
  }

  /** The order is in: it is shown, and its live channel opens once the screen is drawn. */
  private loaded(order: Order): void {
    this.source.activeOrder = order;
    if (this.openedFromPush) this.source.currentDeliveryPrice = order.shippingAmount;
    this.readFrom = order;
    // An order the model started with is on screen already: the same snapshot draws nothing.
    if (this.order !== order) this.set({ kind: 'loaded', order });
    this.scheduleCheck();
    this.cancelOpening = this.later(() => {
      this.cancelOpening = undefined;
      this.openChannel();
    });
  }

  /** Makes the shown order the session's active order again, the record itself. */
  activate(): void {
    const order = this.order;
    if (order !== undefined) this.source.activeOrder = order;
  }

  /** The screen is gone: the live channel closes. */
  protected override onStop(): void {
    clearTimeout(this.retryTimer);
    clearTimeout(this.checkTimer);
    this.cancelOpening?.();
    this.cancelOpening = undefined;
    this.channel?.close();
    this.channel = undefined;
  }

  /** A live change: an update of the shown order is copied into it. */
  merge({ order: changed, items }: LiveOrderUpdate): void {
    const order = this.order;
    if (order === undefined || changed.orderId !== order.orderId) return;
    order.status = changed.status;
    order.totalPrice = changed.totalPrice;
    order.customerNote = changed.customerNote;
    order.paid = changed.paid;
    order.deliveryTermEnum = changed.deliveryTermEnum;
    order.items = items;
    this.changed();
  }

  /**
   * The live channel is back after a gap, or moved to a fresh connection after a doubt: the
   * order is loaded again and copied into the shown one, so no change made meanwhile is missed.
   * A failed reload keeps what is shown, says the screen is offline, and is tried again after
   * pauses that grow, for as long as the screen is open.
   */
  async reload(): Promise<void> {
    const order = this.order;
    if (order === undefined) return;
    if (this.refreshing) {
      this.reloadAgain = true;
      return;
    }
    clearTimeout(this.retryTimer);
    this.refreshing = true;
    try {
      const fresh = await this.source.getOrder(this.orderId);
      this.readFrom = fresh;
      Object.assign(order, fresh);
      this.retryPause.reset();
      this.behind = false;
      this.changed();
    } catch (error) {
      print(`Order ${this.orderId} could not be reloaded:`, error);
      this.behind = true;
      if (this.isStarted) {
        this.retryTimer = setTimeout(() => void this.reload(), this.retryPause.take());
      }
    } finally {
      this.refreshing = false;
      this.showOffline();
      if (this.reloadAgain) {
        this.reloadAgain = false;
        void this.reload();
      }
    }
  }

  /**
   * While the order is in picking, the backend's order is read every `checkMs` and compared
   * with the shown one by the hash of its answer; a different one is copied into the shown
   * order, as a reload does.
   */
  private scheduleCheck(): void {
    clearTimeout(this.checkTimer);
    if (!this.isStarted || this.order === undefined) return;
    this.checkTimer = setTimeout(() => void this.check(), checkMs);
  }

  private async check(): Promise<void> {
    const order = this.order;
    if (order === undefined || order.status !== OrderStatusEnum.complectation || this.refreshing) {
      this.scheduleCheck();
      return;
    }
    this.refreshing = true;
    try {
      const fresh = await this.source.getOrderForCheck(this.orderId);
      const hash = this.source.answerHashOf(fresh);
      const known =
        this.readFrom === undefined ? undefined : this.source.answerHashOf(this.readFrom);
      if (hash !== known) {
        print(`Order ${this.orderId} changed on the backend; shown as it is there`);
        this.readFrom = fresh;
        Object.assign(order, fresh);
        this.changed();
      }
    } catch (error) {
      // The next check, or the channel's own reload, tries again.
      print(`Order ${this.orderId} could not be compared with the backend's:`, error);
    } finally {
      this.refreshing = false;
      this.scheduleCheck();
    }
  }

  /** The shown order was changed in place by an operation: draw it again. */
  changed(): void {
    this.setSnapshot({ ...this.snapshot, revision: this.snapshot.revision + 1 });
  }

  private openChannel(): void {
    if (!this.isStarted || this.channel !== undefined || this.order === undefined) return;
    this.channel = this.source.connectOrderWS(this.orderId, {
      onMessage: (update) => this.merge(update),
      onReconnect: () => void this.reload(),
      onConnection: (up) => {
        this.channelDown = !up;
        this.showOffline();
      },
      onResync: () => void this.reload(),
    });
  }

  private showOffline(): void {
    const offline = this.channelDown || this.behind;
    if (this.snapshot.offline === offline) return;
    this.setSnapshot({ ...this.snapshot, offline });
  }

  private set(load: OrderLoad): void {
    this.setSnapshot({ ...this.snapshot, load, revision: this.snapshot.revision + 1 });
  }
}

/** What the list's frame says of an order that could not be opened. */
function failureMessage(error: unknown): string {
  if (!S.isLoaded) return '500 error';
  if (error instanceof NotAllowedError) return S.current.notAllowed;
  if (error instanceof JsonReadError || error instanceof AnswerError) {
    return S.current.orderUnreadable;
  }
  return '500 error';
}
