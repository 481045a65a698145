import type { OrdersQuery, OrdersResult } from '../../backend/orders.ts';
import { Listeners } from '../../bloc/Listeners.ts';
import { readPushMessage } from '../../frame/pushHandlers.ts';
import { print } from '../../log.ts';
import { OrderStatusEnum } from '../../models/enums.ts';
import type { OrderListItem } from '../../models/orders.ts';
import { platformName } from '../../platform/device/platform.ts';
import type { PushService } from '../../platform/push/index.ts';

/** Orders per page request. */
export const pageSize = 20;

/** What the order list shows, as one immutable value per change. */
export interface OrderListSnapshot {
  readonly filterByStatus: OrderStatusEnum;
  /** The last page requested, from 1. */
  readonly page: number;
  /** The loaded orders in display order, also those whose status has left the filter. */
  readonly orders: readonly OrderListItem[];
  /** All orders of the filter status, as the backend last said; undefined before its answer. */
  readonly count: number | undefined;
  /** A page request is running, or the last one failed. */
  readonly isLoading: boolean;
}

/** What the order list takes from the session: its pages, the store's live channel, push. */
export interface OrderListSource {
  getOrdersList(query: OrdersQuery): Promise<OrdersResult>;
  connectOrderListWS(
    onMessage: (order: OrderListItem) => void,
    onReconnect: () => void,
  ): { close(): void };
  readonly messaging: PushService;
}

/**
 * The state of one order list screen: the orders of one status, loaded page by page and kept
 * current by the store's live messages. It holds the screen's live channel and push set-up
 * from `start` to `stop`.
 */
export class OrderListModel {
  private snapshot: OrderListSnapshot;
  private readonly listeners = new Listeners();
  /** What `stop` releases: the live channel and the push-settings listener. */
  private releases: (() => void)[] = [];
  /** Bumped whenever the list starts over, so an answer for the list as it was is dropped. */
  private generation = 0;
  private inFlight = false;
  /** The page whose request failed; the next scroll to the end asks for it again. */
  private failedPage: number | undefined;

  /**
   * `openLaunchOrder` opens the order of the push message that launched the app, once the
   * first list screen has set up push messages.
   */
  constructor(
    private readonly source: OrderListSource,
    status: OrderStatusEnum = OrderStatusEnum.new_order,
    private readonly openLaunchOrder: (orderId: string) => void = () => {},
  ) {
    this.snapshot = {
      filterByStatus: status,
      page: 1,
      orders: [],
      count: undefined,
      isLoading: false,
    };
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = this.listeners.subscribe;

  readonly getSnapshot = (): OrderListSnapshot => this.snapshot;

  /** The orders whose rows show: those still in the filter status. */
  static visibleOrders(state: OrderListSnapshot): readonly OrderListItem[] {
    return state.orders.filter((order) => order.status === state.filterByStatus);
  }

  /**
   * Whether the list ends with the progress row: not once every order is loaded, nor when
   * one is missing (a page of 20 out of 21 leaves no room for a spinner worth showing).
   */
  static hasProgressRow(state: OrderListSnapshot): boolean {
    const loaded = state.orders.length;
    return state.count !== loaded && state.count !== loaded + 1;
  }

  /**
   * Starts (or, after `stop`, restarts) the screen: the current page is requested, push
   * messages are set up and the store's live channel is opened.
   */
  start(): void {
    this.stop();
    this.fetchData();
    this.releases = [this.setUpPush(), this.openLiveChannel()];
  }

  /** The screen is gone: answers still on their way are dropped, its connections closed. */
  stop(): void {
    this.generation += 1;
    this.inFlight = false;
    for (const release of this.releases) release();
    this.releases = [];
  }

  /**
   * Requests the current page and appends its orders. A request already running is not
   * doubled: its answer will bring what this call would.
   */
  fetchData(): void {
    if (this.inFlight) return;
    this.request(this.snapshot.page, false);
  }

  /** The scroll trigger: at the very end of the list, the next page, unless all are loaded. */
  onScrolledToEnd(): void {
    const { count, orders, page } = this.snapshot;
    if (count === orders.length || this.inFlight) return;
    if (this.failedPage === undefined) this.set({ page: page + 1 });
    this.fetchData();
  }

  /** Another status: the list starts over with its first page. */
  changeFilter(status: OrderStatusEnum): void {
    this.generation += 1;
    this.inFlight = false;
    this.set({ orders: [], page: 1, count: undefined, filterByStatus: status });
    this.fetchData();
  }

  /**
   * A live message: an order already listed is replaced in place, whatever its new status (its
   * row hides when it left the filter); a new order of the filter status goes on top, and the
   * list keeps at most one page of orders then.
   */
  merge(order: OrderListItem): void {
    const { orders, filterByStatus } = this.snapshot;
    const at = orders.findIndex((listed) => listed.orderId === order.orderId);
    if (at >= 0) {
      this.set({ orders: orders.with(at, order) });
    } else if (order.status === filterByStatus) {
      const next = [order, ...orders];
      if (next.length > pageSize) next.pop();
      this.set({ orders: next });
    }
  }

  /**
   * The live channel is up again after a gap: the first page is loaded afresh in place of the
   * list, so no change made meanwhile is missed.
   */
  reloadFirstPage(): void {
    this.generation += 1;
    this.set({ page: 1 });
    this.request(1, true);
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
    const channel = this.source.connectOrderListWS(
      (order) => this.merge(order),
      () => this.reloadFirstPage(),
    );
    return () => channel.close();
  }

  private request(page: number, replace: boolean): void {
    const generation = this.generation;
    const { filterByStatus } = this.snapshot;
    this.inFlight = true;
    this.failedPage = undefined;
    this.set({ isLoading: true });
    this.source.getOrdersList({ filterByStatus, page, pageSize }).then(
      (result) => {
        if (generation !== this.generation) return;
        this.inFlight = false;
        let orders = result.orders;
        if (!replace) {
          const known = new Set(this.snapshot.orders.map((order) => order.orderId));
          // An order that arrived live moves the pages along: one already shown keeps its row.
          orders = [...this.snapshot.orders, ...orders.filter((o) => !known.has(o.orderId))];
        }
        this.set({ count: result.count, orders, isLoading: false });
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.inFlight = false;
        this.failedPage = page;
        // The progress indicator stays; the next scroll to the end tries the page again.
        print('Order list page failed:', error);
      },
    );
  }

  private set(change: Partial<OrderListSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...change };
    this.listeners.notify();
  }
}
