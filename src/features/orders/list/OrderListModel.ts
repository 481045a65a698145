import type { LiveHandlers } from '../../../backend/liveChannel.ts';
import { PastLastPageError, type OrdersQuery, type OrdersResult } from '../../../backend/orders.ts';
import { NotAllowedError } from '../../../backend/requests.ts';
import { Store } from '../../../bloc/Store.ts';
import { readPushMessage } from '../../../frame/pushHandlers.ts';
import { print } from '../../../log.ts';
import { OrderStatusEnum } from '../../../models/enums.ts';
import type { OrderListItem } from '../../../models/orders.ts';
import { platformName } from '../../../platform/device/platform.ts';
import type { PushService } from '../../../platform/push/index.ts';
import { RetryPause } from '../../../backend/RetryPause.ts';
import { runNow } from '../../../ui/afterNextPaint.ts';
import { lowestShownId, mergedById, pageSize, withLiveOrder, withoutUnseen } from './pageMerge.ts';

/**
 * How often a shown list reads its first page again and merges it in: a frame the live channel
 * lost while it stayed up is made good within this, whether or not the channel falls silent.
 * It costs one GET of one page a minute for the screen on top; covered screens read nothing.
 */
export const reconcileMs = 60_000;

/** How many times in a row the list reads its pages over again while the backend moves under it. */
const passesInARow = 3;

/** What the order list shows, as one immutable value per change. */
export interface OrderListSnapshot {
  readonly filterByStatus: OrderStatusEnum;
  /** The last page requested, from 1. */
  readonly page: number;
  /**
   * The loaded orders, sorted by id (newest first), each once; also those whose status has
   * left the filter, whose rows hide.
   */
  readonly orders: readonly OrderListItem[];
  /**
   * All orders of the filter status, as the backend last said, and one more for each order a
   * live message brought into the status since; undefined before its answer. It may count an
   * order twice (its answer was taken after it came), which costs one page request more, never
   * one too few: an order that left the status is counted off by the next answer only, as the
   * answer before its message may have left it out already.
   */
  readonly count: number | undefined;
  /**
   * Records of the pages read that had no readable id or status and were left out: they hold
   * places in the backend's count and pages all the same.
   */
  readonly leftOut: number;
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
  /** The last failed request was refused by the backend: the picker may not see this list. */
  readonly notAllowed: boolean;
}

/** What the order list takes from the session: its pages, the store's live channel, push. */
export interface OrderListSource {
  getOrdersList(query: OrdersQuery): Promise<OrdersResult>;
  connectOrderListWS(handlers: LiveHandlers<OrderListItem>): { close(): void };
  readonly messaging: PushService;
  /** Calls `listener` when the app comes to the foreground; returns the function that stops it. */
  onForeground?(listener: () => void): () => void;
}

/** A reading of the pages from the first one again, to find what the list misses or no longer has. */
interface Pass {
  /** The ids the pass's pages brought. */
  readonly seen: Set<string>;
  /** The counts its pages gave: pages cut from a list that moved between them may miss orders. */
  readonly counts: Set<number>;
  /** The live sequence number when it began. */
  readonly since: number;
  /** The lowest id listed when it began: once its pages pass below it, all listed is covered. */
  readonly lowestListed: number;
  /** A listed order left the status during the pass, moving the later ones up. */
  moved: boolean;
  /** How many passes in a row this is. */
  readonly round: number;
}

/**
 * The state of one order list screen: the orders of one status, sorted by id, newest first,
 * loaded page by page and kept current by the store's live messages and, while the screen is
 * on top, by reading its first page again every `reconcileMs`. It holds the screen's live
 * channel and push set-up from `start` to `stop`.
 *
 * Paging follows the backend's own answers: a page is the last only when the backend names no
 * next one, or the orders listed reach its count, or it answers "no such page" (404). A
 * backend that caps the page size below the one asked is met with pages of its size. When the
 * pages end short of the count, or a page is past the end, the orders moved under the list:
 * it reads its pages from the first again, and orders the backend no longer lists go.
 */
export class OrderListModel extends Store<OrderListSnapshot> {
  /** Bumped whenever the list starts over, so an answer for the list as it was is dropped. */
  private generation = 0;
  private inFlight = false;
  /** The page whose request failed; it is asked for again after a pause or at the next end. */
  private failedPage: number | undefined;
  /** The request on its way, or the one that failed, replaces the list with its answer. */
  private replacing = false;
  /** The page size asked for: 20, or the backend's cap once a page shows one. */
  private askSize = pageSize;
  /** Records left out per page, as each page was last read. */
  private readonly leftOutByPage = new Map<number, number>();
  private pass: Pass | undefined;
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
  private resyncTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly resyncPause = new RetryPause();
  /**
   * Counts the live messages. What one brought is the newer word on its order than any answer
   * to a request sent before it, so such an answer does not overrule it.
   */
  private liveSeq = 0;
  /** The orders live messages brought while requests were on their way, and when. */
  private readonly touched = new Map<string, { seq: number; order: OrderListItem }>();
  /** Requests on their way, of any kind; the touched orders are forgotten once none is. */
  private requestsOut = 0;
  /** Whether the screen is on top, where it reads its first page again now and then. */
  private shown = true;
  private reconcileTimer: ReturnType<typeof setTimeout> | undefined;
  /** When the first page was last read. */
  private firstPageReadAt = 0;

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
      leftOut: 0,
      isLoading: false,
      offline: false,
      loadFailed: false,
      notAllowed: false,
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
    const shown = OrderListModel.visibleOrders(state).length + state.leftOut;
    return state.count !== undefined ? state.count > shown + 1 : true;
  }

  /** Whether every order of the status is listed, as far as the backend last said. */
  static isComplete(state: OrderListSnapshot): boolean {
    return (
      state.count !== undefined &&
      OrderListModel.visibleOrders(state).length + state.leftOut >= state.count
    );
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
    const stopHearing = this.source.onForeground?.(() => {
      if (this.shown) this.resync();
    });
    if (stopHearing) this.own(stopHearing);
    this.scheduleReconcile();
  }

  /** The screen is gone: answers still on their way are dropped, its connections closed. */
  protected override onStop(): void {
    this.generation += 1;
    this.inFlight = false;
    this.pass = undefined;
    this.endResync();
    clearTimeout(this.retryTimer);
    clearTimeout(this.reconcileTimer);
  }

  /**
   * The screen came on top (true) or was covered (false). Only the screen on top reads its
   * first page again; one that comes back to the top after the pause reads it at once.
   */
  setShown(shown: boolean): void {
    if (this.shown === shown) return;
    this.shown = shown;
    this.scheduleReconcile();
  }

  /**
   * Requests the current page and merges its orders in. A request already running is not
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
    if (!this.wantsNextPage()) return;
    const next = this.failedPage ?? this.pageAfterListed();
    this.set({ page: next });
    this.fetchData();
  }

  /**
   * Whether reaching the end would ask for a page: not once every order is listed, nor while a
   * page is on its way. The scroll asks this before it reads where the end is, which lays the
   * list out.
   */
  wantsNextPage(): boolean {
    return !OrderListModel.isComplete(this.snapshot) && !this.inFlight;
  }

  /** After a failed page: asks for it at once instead of at the end of the pause. */
  retryNow(): void {
    if (this.failedPage !== undefined) this.fetchData();
  }

  /** Another status: the list starts over with its first page. */
  changeFilter(status: OrderStatusEnum): void {
    this.generation += 1;
    this.inFlight = false;
    this.pass = undefined;
    this.failedPage = undefined;
    this.endResync();
    this.leftOutByPage.clear();
    this.set({ orders: [], page: 1, count: undefined, leftOut: 0, filterByStatus: status });
    this.fetchData();
  }

  /**
   * A live message: an order already listed is replaced in its place, whatever its new status
   * (its row hides when it left the filter); a new order of the filter status joins at its
   * place by id.
   */
  merge(order: OrderListItem): void {
    this.liveSeq += 1;
    const { orders, filterByStatus, count } = this.snapshot;
    const merged = withLiveOrder(
      orders,
      order,
      filterByStatus,
      OrderListModel.isComplete(this.snapshot),
    );
    const listed = merged !== undefined && merged.orders.includes(order);
    // An order of the status the list leaves to its pages is theirs to bring: an answer on its
    // way holds it as it is.
    const waiting = this.requestsOut > 0 || this.pass !== undefined;
    if (waiting && (listed || order.status !== filterByStatus)) {
      this.touched.set(order.orderId, { seq: this.liveSeq, order });
    }
    if (merged === undefined) return;
    if (merged.entered < 0 && this.pass !== undefined) this.pass.moved = true;
    this.set({
      orders: merged.orders,
      count: count === undefined || merged.entered <= 0 ? count : count + 1,
    });
  }

  /**
   * The live channel is up again after a gap: the first page is loaded afresh in place of the
   * list, so no change made meanwhile is missed.
   */
  reloadFirstPage(): void {
    this.generation += 1;
    this.pass = undefined;
    this.endResync();
    this.leftOutByPage.clear();
    this.set({ page: 1 });
    this.request(1, true);
  }

  /**
   * The first page is read again and merged: its orders replace the listed ones in place, new
   * ones join by id, and listed orders within the page's range that it no longer has left the
   * status and go. The rows past the first page stay, and so does the picker's place in the
   * list. It runs every `reconcileMs` while the screen is on top, when the app comes to the
   * foreground, and when the live channel moved to a fresh connection after a doubt about the
   * old one. A failed request is asked again, after pauses that grow, until it succeeds.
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
    const generation = this.generation;
    const since = this.liveSeq;
    const size = this.askSize;
    const { filterByStatus } = this.snapshot;
    this.asking(this.source.getOrdersList({ filterByStatus, page: 1, pageSize: size })).then(
      (result) => {
        if (generation !== this.generation) return;
        this.resyncing = false;
        this.resyncPause.reset();
        this.behind = false;
        this.learnPage(1, size, result);
        const { orders, keep } = this.fresher(result.orders, since);
        const merged = mergedById(this.snapshot.orders, orders, filterByStatus).orders;
        const last = this.isLast(1, size, result);
        const lowest = last ? -Infinity : lowestOf(result.orders);
        const kept = withoutUnseen(
          merged,
          new Set(result.orders.map((order) => order.orderId)),
          lowest,
          filterByStatus,
          keep,
        ).orders;
        this.firstPageRead();
        this.set({
          orders: kept,
          count: result.count,
          leftOut: this.leftOutTotal(),
          offline: this.channelDown,
        });
        this.forgetTouches();
        if (this.resyncAgain) this.resync();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.resyncing = false;
        this.forgetTouches();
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
    if (this.behind) {
      this.behind = false;
      if (this.snapshot.offline !== this.channelDown) this.set({ offline: this.channelDown });
    }
  }

  /** The next wait for reading the first page again, while the screen is on top. */
  private scheduleReconcile(): void {
    clearTimeout(this.reconcileTimer);
    if (!this.isStarted || !this.shown) return;
    const wait = Math.max(0, this.firstPageReadAt + reconcileMs - Date.now());
    this.reconcileTimer = setTimeout(() => {
      // A failed read is asked again on its own pauses; the list has no first page yet before
      // its first answer.
      if (!this.behind && this.snapshot.count !== undefined) this.resync();
      else this.firstPageRead();
    }, wait);
  }

  private firstPageRead(): void {
    this.firstPageReadAt = Date.now();
    this.scheduleReconcile();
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

  /** The page after the orders listed, at the page size the backend takes. */
  private pageAfterListed(): number {
    const listed = OrderListModel.visibleOrders(this.snapshot).length + this.snapshot.leftOut;
    return Math.floor(listed / this.askSize) + 1;
  }

  /** A request's promise, counted while it is on its way. */
  private asking<T>(promise: Promise<T>): Promise<T> {
    this.requestsOut += 1;
    const done = () => {
      this.requestsOut -= 1;
    };
    promise.then(done, done);
    return promise;
  }

  private request(page: number, replace: boolean): void {
    const generation = this.generation;
    const since = this.liveSeq;
    const size = this.askSize;
    const { filterByStatus } = this.snapshot;
    this.inFlight = true;
    this.replacing = replace;
    this.failedPage = undefined;
    clearTimeout(this.retryTimer);
    this.set({ isLoading: true });
    this.asking(this.source.getOrdersList({ filterByStatus, page, pageSize: size })).then(
      (result) => {
        if (generation !== this.generation) return;
        this.inFlight = false;
        this.retryPause.reset();
        this.learnPage(page, size, result);
        const { orders, keep } = this.fresher(result.orders, since);
        const done = { isLoading: false, loadFailed: false, notAllowed: false };
        if (replace) {
          this.behind = false;
          this.firstPageRead();
          this.set({
            ...done,
            count: result.count,
            leftOut: this.leftOutTotal(),
            orders: mergedById([], orders, filterByStatus).orders,
            offline: this.channelDown,
          });
          this.forgetTouches();
          return;
        }
        const merged = mergedById(this.snapshot.orders, orders, filterByStatus);
        if (page === 1) this.firstPageRead();
        this.set({
          ...done,
          count: result.count,
          leftOut: this.leftOutTotal(),
          orders: merged.orders,
        });
        this.afterPage(page, size, result, merged.added, keep);
        this.forgetTouches();
      },
      (error: unknown) => {
        if (generation !== this.generation) return;
        this.inFlight = false;
        if (error instanceof PastLastPageError) {
          // Orders left the status since the count was given: the pages end before it said.
          this.set({ isLoading: false });
          this.endOfPages(page);
          this.forgetTouches();
          return;
        }
        this.failedPage = page;
        // The page is asked again by itself, after a pause that grows while the backend stays
        // away: an empty list has no end to scroll to. A reload after a gap that fails leaves
        // the list behind the backend, which the screen says as it does for a channel down.
        print('Order list page failed:', error);
        if (replace) this.behind = true;
        this.set({
          loadFailed: true,
          notAllowed: error instanceof NotAllowedError,
          offline: this.channelDown || this.behind,
        });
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
   * What the list does after a page. During a pass: the next page, until the pass has read past
   * what is listed or reached the end. Otherwise: nothing while orders are still to be loaded
   * by scrolling; a page that held only orders listed already (new ones moved it down) is
   * followed by the next at once; and pages that end short of the count start a pass.
   */
  private afterPage(
    page: number,
    size: number,
    result: OrdersResult,
    added: number,
    keep: ReadonlySet<string>,
  ): void {
    const last = this.isLast(page, size, result);
    const pass = this.pass;
    if (pass !== undefined) {
      for (const order of result.orders) pass.seen.add(order.orderId);
      pass.counts.add(result.count);
      const beyond = lowestOf(result.orders) < pass.lowestListed;
      if (last || beyond || result.orders.length === 0) {
        this.finishPass(last ? -Infinity : lowestOf(result.orders), keep);
      } else {
        this.askNext(page + 1);
      }
      return;
    }
    if (OrderListModel.isComplete(this.snapshot)) return;
    if (last) this.startPass(1);
    else if (added === 0) this.askNext(page + 1);
  }

  /** The pages ended before the page asked for: orders left the status meanwhile. */
  private endOfPages(page: number): void {
    if (this.pass !== undefined && page > 1) {
      this.finishPass(-Infinity, new Set());
      return;
    }
    this.startPass(this.pass === undefined ? 1 : this.pass.round + 1);
  }

  private startPass(round: number): void {
    this.pass = {
      seen: new Set(),
      counts: new Set(),
      since: this.liveSeq,
      lowestListed: lowestShownId(this.snapshot.orders, this.snapshot.filterByStatus),
      moved: false,
      round,
    };
    this.askNext(1);
  }

  /**
   * The pass has read every order from id `lowest` up. If nothing moved under it, the listed
   * orders of that range it did not bring are gone from the status; if the pages ended short of
   * the count all the same, what is listed is all there is. If orders moved meanwhile, it reads
   * the pages again, a few times at most.
   */
  private finishPass(lowest: number, keep: ReadonlySet<string>): void {
    const pass = this.pass!;
    this.pass = undefined;
    const steady = !pass.moved && pass.counts.size <= 1;
    if (!steady && pass.round < passesInARow) {
      this.startPass(pass.round + 1);
      return;
    }
    if (!steady) return;
    const keepAll = new Set(keep);
    for (const [id, touch] of this.touched) if (touch.seq > pass.since) keepAll.add(id);
    const { orders, filterByStatus } = this.snapshot;
    const { orders: kept, dropped } = withoutUnseen(
      orders,
      pass.seen,
      lowest,
      filterByStatus,
      keepAll,
    );
    if (dropped > 0) print(`Order list: ${dropped} orders the backend no longer lists went`);
    const count = this.snapshot.count;
    const listed = kept.filter((order) => order.status === filterByStatus).length;
    // The pages ended short of the count: what they hold is all the backend lists.
    const ended =
      lowest === -Infinity && count !== undefined && listed + this.snapshot.leftOut < count;
    this.set({ orders: kept, ...(ended ? { count: listed + this.snapshot.leftOut } : {}) });
  }

  private askNext(page: number): void {
    this.set({ page });
    this.request(page, false);
  }

  /**
   * Whether a page is the last one: the backend names no next page, or, where it names none
   * either way, the page reaches its count or holds nothing.
   */
  private isLast(page: number, size: number, result: OrdersResult): boolean {
    const received = result.received ?? result.orders.length;
    if (result.hasNext !== undefined) return !result.hasNext;
    return received === 0 || (page - 1) * size + received >= result.count;
  }

  /**
   * Takes what a page tells of the backend's paging: a page that is not the last yet holds
   * fewer than asked shows the backend's cap, the page size asked for from then on; and the
   * records it left out.
   */
  private learnPage(page: number, size: number, result: OrdersResult): void {
    const received = result.received ?? result.orders.length;
    if (received > 0 && received < size && !this.isLast(page, size, result)) {
      if (this.askSize !== received) {
        print(`Order list: the backend pages by ${received}; asking for pages of ${received}`);
        this.askSize = received;
        this.leftOutByPage.clear();
      }
    }
    const leftOut = received - result.orders.length;
    if (leftOut > 0) this.leftOutByPage.set(page, leftOut);
    else this.leftOutByPage.delete(page);
  }

  private leftOutTotal(): number {
    let total = 0;
    for (const n of this.leftOutByPage.values()) total += n;
    return total;
  }

  /**
   * A page's orders with what live messages said of them since the request was sent in their
   * place: the message is the newer word. `keep` names those orders.
   */
  private fresher(
    page: readonly OrderListItem[],
    since: number,
  ): { orders: OrderListItem[]; keep: Set<string> } {
    const keep = new Set<string>();
    for (const [id, touch] of this.touched) if (touch.seq > since) keep.add(id);
    if (keep.size === 0) return { orders: [...page], keep };
    const listed = new Set(this.snapshot.orders.map((order) => order.orderId));
    const orders: OrderListItem[] = [];
    for (const order of page) {
      if (!keep.has(order.orderId)) orders.push(order);
      else if (listed.has(order.orderId))
        orders.push(this.snapshot.orders.find((o) => o.orderId === order.orderId)!);
    }
    return { orders, keep };
  }

  /**
   * Once no request nor pass is on its way, what live messages changed meanwhile is no longer
   * needed.
   */
  private forgetTouches(): void {
    if (this.requestsOut === 0 && this.pass === undefined) this.touched.clear();
  }

  private set(change: Partial<OrderListSnapshot>): void {
    this.setSnapshot({ ...this.snapshot, ...change });
  }
}

/** The lowest id of a page's orders; Infinity for an empty page. */
function lowestOf(orders: readonly OrderListItem[]): number {
  let lowest = Infinity;
  for (const order of orders) if (order.idInt < lowest) lowest = order.idInt;
  return lowest;
}

/** What `visibleOrders` worked out for a list of orders, and for which status. */
const shownOrders = new WeakMap<
  readonly OrderListItem[],
  { status: OrderStatusEnum; shown: readonly OrderListItem[] }
>();
