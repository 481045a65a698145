import type { LiveHandlers } from '../../../backend/liveChannel.ts';
import { PastLastPageError, type OrdersQuery, type OrdersResult } from '../../../backend/orders.ts';
import { Store } from '../../../bloc/Store.ts';
import { readPushMessage } from '../../../frame/pushHandlers.ts';
import { print } from '../../../log.ts';
import { OrderStatusEnum } from '../../../models/enums.ts';
import type { OrderListItem } from '../../../models/orders.ts';
import { platformName } from '../../../platform/device/platform.ts';
import type { PushService } from '../../../platform/push/index.ts';
import { RetryPause } from '../retryPause.ts';
import { runNow } from '../../../ui/afterNextPaint.ts';
import { mergedFirstPage, pageSize, withLiveOrder, withNewOrders } from './pageMerge.ts';

/** What the order list shows, as one immutable value per change. */
export interface OrderListSnapshot {
  readonly filterByStatus: OrderStatusEnum;
  /** The last page requested, from 1. */
  readonly page: number;
  /** The loaded orders in display order, also those whose status has left the filter. */
  readonly orders: readonly OrderListItem[];
  /**
   * All orders of the filter status, as the backend last said (one more for each loaded order
   * a live arrival pushed off the end); undefined before its answer.
   */
  readonly count: number | undefined;
  /** A page request is running, or the last one failed and waits to be asked again. */
  readonly isLoading: boolean;
  /**
   * The store's live channel is down, or the list could not be brought up to date after a doubt
   * about it: orders may have changed that the list does not show.
   */
  readonly offline: boolean;
  /**
   * The last page request failed; it is asked again by itself after a pause, or at once by
   * `retryNow`.
   */
  readonly loadFailed: boolean;
}

/** What the order list takes from the session: its pages, the store's live channel, push. */
export interface OrderListSource {
  getOrdersList(query: OrdersQuery): Promise<OrdersResult>;
  connectOrderListWS(handlers: LiveHandlers<OrderListItem>): { close(): void };
  readonly messaging: PushService;
}

/**
 * The state of one order list screen: the orders of one status, loaded page by page and kept
 * current by the store's live messages. It holds the screen's live channel and push set-up
 * from `start` to `stop`.
 */
export class OrderListModel extends Store<OrderListSnapshot> {
  /** Bumped whenever the list starts over, so an answer for the list as it was is dropped. */
  private generation = 0;
  private inFlight = false;
  /** The page whose request failed; the next scroll to the end asks for it again. */
  private failedPage: number | undefined;
  /** The request on its way, or the one that failed, replaces the list with its answer. */
  private replacing = false;
  /**
   * While the list goes over its pages from the first again, the page it is at: orders that
   * left the status moved the later ones up, past the page the list was about to ask for.
   */
  private sweepPage: number | undefined;
  /** Whether the sweep under way has found orders the list was missing. */
  private sweepFound = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly retryPause = new RetryPause();
  /** The live channel is down. */
  private channelDown = false;
  /** A request that brings the list up to date after a gap or a doubt failed, and waits to be retried. */
  private behind = false;
  /** A resync request is on its way. */
  private resyncing = false;
  /** Another doubt came while a resync was on its way: one more follows its answer. */
  private resyncAgain = false;
  /**
   * Orders a live message changed while a resync was on its way: the message may be newer than
   * the answer, so the answer does not overrule what the list holds of them.
   */
  private touchedMeanwhile = new Set<string>();
  private resyncTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly resyncPause = new RetryPause();

  /**
   * `openLaunchOrder` opens the order of the push message that launched the app, once the
   * first list screen has set up push messages. `later` runs the screen's late set-up (its live
   * channel and push messages) after the first page is asked for, at once by default; it
   * returns what calls the wait off.
   */
  constructor(
    private readonly source: OrderListSource,
    status: OrderStatusEnum = OrderStatusEnum.new_order,
    private readonly openLaunchOrder: (orderId: string) => void = () => {},
    private readonly later: (run: () => void) => () => void = runNow,
  ) {
    super({
      filterByStatus: status,
      page: 1,
      orders: [],
      count: undefined,
      isLoading: false,
      offline: false,
      loadFailed: false,
    });
  }

  /**
   * The orders whose rows show: those still in the filter status. Worked out once for each
   * list of orders (a snapshot's list is never changed, only replaced), however often the
   * screen and the model ask.
   */
  static visibleOrders(state: OrderListSnapshot): readonly OrderListItem[] {
    const known = shownOrders.get(state.orders);
    if (known?.status === state.filterByStatus) return known.shown;
    const shown = state.orders.filter((order) => order.status === state.filterByStatus);
    shownOrders.set(state.orders, { status: state.filterByStatus, shown });
    return shown;
  }

  /**
   * Whether the list ends with the progress row: not once every order is loaded, nor when
   * one is missing (a page of 20 out of 21 leaves no room for a spinner worth showing).
   */
  static hasProgressRow(state: OrderListSnapshot): boolean {
    const shown = OrderListModel.visibleOrders(state).length;
    return state.count !== undefined ? state.count > shown + 1 : true;
  }

  /** Whether every order of the status is listed, as far as the backend last said. */
  static isComplete(state: OrderListSnapshot): boolean {
    return state.count !== undefined && OrderListModel.visibleOrders(state).length >= state.count;
  }

  /**
   * Starts (or, after `stop`, restarts) the screen: the current page is requested, push
   * messages are set up and the store's live channel is opened. The page is asked for at once;
   * the rest waits for `later` to run it, and is not done when the screen stops first.
   */
  protected override onStart(): void {
    this.fetchData();
    this.own(
      this.later(() => {
        this.own(this.setUpPush());
        this.own(this.openLiveChannel());
      }),
    );
  }

  /** The screen is gone: answers still on their way are dropped, its connections closed. */
  protected override onStop(): void {
    this.generation += 1;
    this.inFlight = false;
    this.endResync();
    clearTimeout(this.retryTimer);
  }

  /**
   * Requests the current page and appends its orders. A request already running is not
   * doubled: its answer will bring what this call would.
   */
  fetchData(): void {
    if (this.inFlight) return;
    if (this.failedPage !== undefined) this.request(this.failedPage, this.replacing);
    else this.request(this.snapshot.page, false);
  }

  /**
   * The scroll trigger: at the very end of the list, the next page, unless all are loaded.
   * The next page is the one after the orders shown, counted afresh: orders that left the
   * status move the later ones up, and a page number counted on would pass over them.
   */
  onScrolledToEnd(): void {
    if (OrderListModel.isComplete(this.snapshot) || this.inFlight) return;
    const next =
      this.failedPage ??
      this.sweepPage ??
      Math.floor(OrderListModel.visibleOrders(this.snapshot).length / pageSize) + 1;
    this.set({ page: next });
    this.fetchData();
  }

  /** After a failed page: asks for it at once instead of at the end of the pause. */
  retryNow(): void {
    if (this.failedPage !== undefined) this.fetchData();
  }

  /** Another status: the list starts over with its first page. */
  changeFilter(status: OrderStatusEnum): void {
    this.generation += 1;
    this.inFlight = false;
    this.endResync();
    this.sweepPage = undefined;
    this.set({ orders: [], page: 1, count: undefined, filterByStatus: status });
    this.fetchData();
  }

  /**
   * A live message: an order already listed is replaced in place, whatever its new status (its
   * row hides when it left the filter); a new order of the filter status goes on top, and the
   * list keeps at most one page of orders then.
   */
  merge(order: OrderListItem): void {
    if (this.resyncing) this.touchedMeanwhile.add(order.orderId);
    const { orders, filterByStatus, count } = this.snapshot;
    const merged = withLiveOrder(orders, count, order, filterByStatus);
    if (merged !== undefined) this.set(merged);
  }

  /**
   * The live channel is up again after a gap: the first page is loaded afresh in place of the
   * list, so no change made meanwhile is missed.
   */
  reloadFirstPage(): void {
    this.generation += 1;
    this.endResync();
    this.sweepPage = undefined;
    this.set({ page: 1 });
    this.request(1, true);
  }

  /**
   * The live channel moved to a fresh connection, the old one being in doubt (long quiet, the
   * app back in front): changes may have been missed, but most likely none were, and the
   * picker keeps the place in the list. The first page is asked again and merged: its orders
   * replace the listed ones in place, new ones join by id, and listed orders within the page's
   * range that it no longer has left the status and go. The rows past the first page stay. A
   * failed request is asked again, after pauses that grow, until it succeeds.
   */
  resync(): void {
    if (this.resyncing) {
      this.resyncAgain = true;
      return;
    }
    // A reload of the first page in place of the list is on its way: it brings all of this.
    if (this.inFlight && this.replacing) return;
    clearTimeout(this.resyncTimer);
    this.resyncing = true;
    this.resyncAgain = false;
    this.touchedMeanwhile.clear();
    const generation = this.generation;
    const { filterByStatus } = this.snapshot;
    this.source.getOrdersList({ filterByStatus, page: 1, pageSize }).then(
      (result) => {
        if (generation !== this.generation) return;
        this.resyncing = false;
        this.resyncPause.reset();
        const orders = mergedFirstPage(this.snapshot.orders, result.orders, this.touchedMeanwhile);
        this.touchedMeanwhile.clear();
        this.behind = false;
        this.set({ orders, count: result.count, offline: this.channelDown });
        if (this.resyncAgain) this.resync();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.resyncing = false;
        this.touchedMeanwhile.clear();
        print('Order list resync failed:', error);
        this.behind = true;
        this.set({ offline: true });
        this.resyncTimer = setTimeout(() => {
          if (generation === this.generation) this.resync();
        }, this.resyncPause.take());
      },
    );
  }

  private endResync(): void {
    clearTimeout(this.resyncTimer);
    this.resyncing = false;
    this.resyncAgain = false;
    this.resyncPause.reset();
    this.touchedMeanwhile.clear();
    if (this.behind) {
      this.behind = false;
      if (this.snapshot.offline !== this.channelDown) this.set({ offline: this.channelDown });
    }
  }

  private setUpPush(): () => void {
    const messaging = this.source.messaging;
    // Listening first: a platform may report the settings before the request returns.
    const stopListening = messaging.onSettingsRegistered((settings) =>
      print('Settings registered: ' + JSON.stringify(settings)),
    );
    messaging
      .requestPermission()
      .catch((error: unknown) => print('Notification permission request failed:', error));
    messaging.register({
      onLaunch: (payload) => {
        print('onlaunch');
        const message = readPushMessage(payload, platformName());
        if (message) this.openLaunchOrder(message.orderId);
      },
    });
    return stopListening;
  }

  private openLiveChannel(): () => void {
    const channel = this.source.connectOrderListWS({
      onMessage: (order) => this.merge(order),
      onReconnect: () => this.reloadFirstPage(),
      onConnection: (up) => {
        this.channelDown = !up;
        const offline = this.channelDown || this.behind;
        if (this.snapshot.offline !== offline) this.set({ offline });
      },
      onResync: () => this.resync(),
    });
    return () => channel.close();
  }

  private request(page: number, replace: boolean): void {
    const generation = this.generation;
    const { filterByStatus } = this.snapshot;
    this.inFlight = true;
    this.replacing = replace;
    this.failedPage = undefined;
    clearTimeout(this.retryTimer);
    this.set({ isLoading: true });
    this.source.getOrdersList({ filterByStatus, page, pageSize }).then(
      (result) => {
        if (generation !== this.generation) return;
        this.inFlight = false;
        this.retryPause.reset();
        if (replace) {
          this.behind = false;
          this.set({
            count: result.count,
            orders: result.orders,
            isLoading: false,
            loadFailed: false,
            offline: this.channelDown,
          });
          return;
        }
        // An order that arrived live moves the pages along: one already shown keeps its row.
        const { orders, found } = withNewOrders(this.snapshot.orders, result.orders);
        this.set({ count: result.count, orders, isLoading: false, loadFailed: false });
        this.afterPage(page, found, result.orders.length < pageSize);
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.inFlight = false;
        if (error instanceof PastLastPageError) {
          // Orders left the status since the count was given: the pages end before it said.
          this.set({ isLoading: false });
          this.afterPage(page, 0, true);
          return;
        }
        this.failedPage = page;
        // The page is asked again by itself, after a pause that grows while the backend stays
        // away: an empty list has no end to scroll to. A reload after a gap that fails leaves
        // the list behind the backend, which the screen says as it does for a channel down.
        print('Order list page failed:', error);
        if (replace) this.behind = true;
        this.set({ loadFailed: true, offline: this.channelDown || this.behind });
        this.retryLater(generation, page, replace);
      },
    );
  }

  private retryLater(generation: number, page: number, replace: boolean): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => {
      if (generation !== this.generation || this.inFlight) return;
      this.request(page, replace);
    }, this.retryPause.take());
  }

  /**
   * After a page: when it brought nothing new though orders are missing, or the pages ended
   * before every order was listed, orders that left the status have moved the rest up past the
   * pages asked for, and the list goes over its pages again from the first, by itself, until
   * nothing is missing or a whole pass finds nothing more.
   */
  private afterPage(page: number, found: number, atEnd: boolean): void {
    if (this.sweepPage !== undefined) this.sweepFound ||= found > 0;
    if (OrderListModel.isComplete(this.snapshot)) {
      this.sweepPage = undefined;
      return;
    }
    const stuck = found === 0 || atEnd;
    if (this.sweepPage === undefined) {
      if (!stuck) return;
      this.startSweep();
    } else if (!atEnd) {
      this.sweepPage = page + 1;
    } else if (this.sweepFound) {
      this.startSweep();
    } else {
      // A whole pass found nothing more: what is listed is all there is.
      this.sweepPage = undefined;
      this.set({ count: OrderListModel.visibleOrders(this.snapshot).length });
      return;
    }
    const next = this.sweepPage ?? 1;
    this.set({ page: next });
    this.request(next, false);
  }

  private startSweep(): void {
    this.sweepPage = 1;
    this.sweepFound = false;
  }

  private set(change: Partial<OrderListSnapshot>): void {
    this.setSnapshot({ ...this.snapshot, ...change });
  }
}

/** What `visibleOrders` worked out for a list of orders, and for which status. */
const shownOrders = new WeakMap<
  readonly OrderListItem[],
  { status: OrderStatusEnum; shown: readonly OrderListItem[] }
>();
