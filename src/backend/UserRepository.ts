import { MixPanelAnalitics } from '../analytics/MixPanelAnalitics.ts';
import { Listeners } from '../bloc/Listeners.ts';
import { mask, print } from '../log.ts';
import type { BasketStatusEnum } from '../models/enums.ts';
import type { Category, Product, Store } from '../models/catalogue.ts';
import type { Basket, Order, OrderListItem } from '../models/orders.ts';
import {
  createPhoneAuthService,
  SignInExpiredError,
  type PhoneAuthService,
  type PhoneAuthUser,
} from '../platform/auth/index.ts';
import { createDocumentStore, type DocumentStore } from '../platform/documents/index.ts';
import { preferences } from '../platform/preferences/index.ts';
import { createPushService, type PushService } from '../platform/push/index.ts';
import { onNetworkBack, watchNetwork } from '../platform/network/index.ts';
import type { SocketFactory } from '../platform/socket/index.ts';
import { settings as buildSettings, type Settings } from '../settings.ts';
import { Connectivity } from './connectivity.ts';
import type { ProductsResult } from './catalogue.ts';
import { FireStoreAPI } from './FireStoreAPI.ts';
import { createHttpClient, type HttpClient, type HttpResponse } from '../platform/http/index.ts';
import { NetworkError } from '../net/http.ts';
import type { LiveContext, LiveOrderUpdate } from './live.ts';
import type { LiveChannel, LiveHandlers } from './liveChannel.ts';
import { defaultBackoff, type Backoff } from './ReconnectPolicy.ts';
import type { LineValues, OrdersQuery, OrdersResult, ScanMatch } from './orders.ts';
import type * as WorkPartsModule from './workParts.ts';
import type { ChangeOutcome, LineChange, Outbox, OutboxScope, OutboxStorage } from './outbox.ts';
import { Answer } from './requests.ts';
import {
  baseUrlForDomain,
  RESTAPI,
  scaleLabelLayoutForDomain,
  UnauthorizedError,
  type TokenRenewal,
} from './RESTAPI.ts';
import { activeOrderOf } from './sessionState.ts';

/** The client label given to the analytics identity. */
export const CLIENT_NAME = 'TestClient';

/**
 * How a session ended by itself: `expired`, the sign-in service no longer renews its token (or
 * the backend refuses the renewed one); `refused`, the backend refused the sign-in at set-up.
 */
export type SessionEnd = 'expired' | 'refused';

/** The preferences key under which sign-in saves the tenant domain. */
export const domainKey = 'domain';

type WorkParts = typeof WorkPartsModule;
let workParts: WorkParts | undefined;
let loadingWorkParts: Promise<WorkParts> | undefined;

/**
 * Loads the code of the repository's order, catalogue and live-update operations, which the
 * sign-in screens never use: it comes with the work screens (the session gate and the screens'
 * loader wait for it) and with every session set-up, not with the start-up script.
 */
export function loadWorkParts(): Promise<WorkParts> {
  loadingWorkParts ??= import('./workParts.ts').then(
    (parts) => (workParts = parts),
    (error: unknown) => {
      // A failed download is tried again by the next that needs it.
      loadingWorkParts = undefined;
      throw error;
    },
  );
  return loadingWorkParts;
}

/** The operations' code, which whatever calls them has waited for (`loadWorkParts`). */
function work(): WorkParts {
  if (!workParts) throw new Error('The order operations were used before their code was loaded');
  return workParts;
}

/** The device's key-value store, as far as the repository reads it. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
}

/** The outside services the repository is built on; tests hand in fakes. */
export interface RepositoryServices {
  authService?: PhoneAuthService;
  messaging?: PushService;
  analytics?: MixPanelAnalitics;
  documents?: DocumentStore;
  sockets?: SocketFactory;
  /** Makes the HTTP client of each new REST client. */
  httpClient?: () => HttpClient;
  preferences?: KeyValueStore;
  settings?: Settings;
  /** Delays between reconnection attempts of the live channels. */
  backoff?: Backoff;
  /** Tells when the backend may be reachable again; the platform's network and app events. */
  wakeups?: (listener: () => void) => () => void;
  /** The platform's word on the network, at once and at every change. */
  network?: (listener: (connected: boolean) => void) => () => void;
  /** Where the changes waiting for the backend are kept on the device. */
  outboxStorage?: OutboxStorage;
}

/** A change was not made: there is no network to send it on, and it is not one that waits. */
export class NoConnectionError extends NetworkError {
  constructor(what: string) {
    super(`No connection: ${what} was not sent`);
    this.name = 'NoConnectionError';
  }
}

/**
 * The app's one gateway to everything outside it, and the holder of the session: every state
 * holder reaches the backend, the sign-in service, push messages and analytics through it.
 */
export class UserRepository {
  restApi: RESTAPI | undefined;
  readonly analytics: MixPanelAnalitics;
  readonly authService: PhoneAuthService;
  fireStoreApi: FireStoreAPI;
  currentUser: PhoneAuthUser | undefined;
  verificationId: string | undefined;
  isShopper: boolean | undefined;
  token: string | undefined;
  domain: string | undefined;
  currentDeliveryPrice = 1.0;
  readonly messaging: PushService;
  /** The last single-order answer not hashed yet, and the hash of the one before it. */
  private orderAnswer: string | undefined;
  private hashOfOrder: string | undefined;
  activeStore: Store | undefined;
  activeOrder: Order | undefined;
  /**
   * What the sign-in form starts with after a session ended: the domain, and after a session
   * that ended by itself also the phone number (as typed, without "+"), so the picker signs in
   * again without typing them. Kept in memory only.
   */
  lastSignIn: { readonly domain?: string; readonly phone?: string } | undefined;
  private pendingMessage = '';
  /** Whether the backend can be reached, as the network events and the requests tell. */
  readonly connectivity: Connectivity;
  private ownOutbox: Outbox | undefined;

  private readonly documents: DocumentStore;
  private readonly outboxStorage: OutboxStorage;
  private readonly preferences: KeyValueStore;
  private readonly httpClient: () => HttpClient;
  private readonly settings: Settings;
  private readonly live: LiveContext;
  /** Told of every new session token: the open live channels move to it. */
  private readonly tokenChanges = new Listeners();
  /** Told when the session ended by itself, and how. */
  private readonly expiryListeners = new Set<(end: SessionEnd) => void>();
  /** The forced renewal on its way, which every refused request waits for. */
  private renewing: Promise<string> | undefined;
  /** The end of this session was told; it is told once. */
  private expiryTold = false;
  private readonly renewal: TokenRenewal = {
    renew: (refused) => this.renewToken(refused),
    refusedAgain: () => this.sessionExpired('expired', 'the backend refused the renewed token'),
  };

  constructor(services: RepositoryServices = {}) {
    this.settings = services.settings ?? buildSettings;
    this.analytics = services.analytics ?? new MixPanelAnalitics(this.settings.analyticsToken);
    this.authService = services.authService ?? createPhoneAuthService();
    this.messaging = services.messaging ?? createPushService();
    this.documents = services.documents ?? createDocumentStore(this.settings);
    this.fireStoreApi = new FireStoreAPI(this.documents);
    this.preferences = services.preferences ?? preferences;
    this.httpClient = services.httpClient ?? createHttpClient;
    this.connectivity = new Connectivity(services.network ?? watchNetwork);
    this.outboxStorage = services.outboxStorage ?? preferences;
    // The platform's sockets are only opened by the live channels, whose code loads later.
    let platformSockets: SocketFactory | undefined;
    this.live = {
      sockets:
        services.sockets ??
        ((...args) => (platformSockets ??= work().createSocketFactory())(...args)),
      settings: this.settings,
      backoff: services.backoff ?? defaultBackoff,
      tokenChanges: this.tokenChanges.subscribe,
      wakeups: services.wakeups ?? onNetworkBack,
    };
    // ID tokens live an hour, and a shift lasts longer: the session follows the service's
    // renewals for the whole run.
    this.authService.onIdTokenChange((token) => this.idTokenChanged(token));
  }

  /** The changes of orders in picking that the backend has not confirmed yet. */
  get outbox(): Outbox {
    this.ownOutbox ??= new (work().Outbox)(
      this.outboxStorage,
      this.connectivity,
      {
        send: (orderId, change) => work().orders.sendChange(this, orderId, change),
        apply: (orderId, change) => {
          const order = this.activeOrder;
          if (order?.orderId !== orderId) return;
          work().orders.applyChange(order, change);
          if (change.kind === 'price') this.currentDeliveryPrice = change.price;
        },
      },
      () => this.outboxScope(),
    );
    return this.ownOutbox;
  }

  /** The pending one-shot message for the page frame; reading it clears it. */
  get message(): string {
    const message = this.pendingMessage;
    this.pendingMessage = '';
    return message;
  }

  set message(message: string) {
    this.pendingMessage = message;
  }

  /** Whether a one-shot message is waiting. */
  isMsg(): boolean {
    return this.pendingMessage !== '';
  }

  /**
   * Whether someone may be signed in to the sign-in service, known without loading it: false
   * only when the device surely has nobody. Without a marker (an install from before the app
   * kept one) a sign-in can only have happened after a domain was saved, which every sign-in
   * does before it asks for a code.
   */
  async mayBeSignedIn(): Promise<boolean> {
    const stored = await this.authService.storedSignIn();
    if (stored !== undefined) return stored === 'signedIn';
    return (await this.preferences.get(domainKey)) !== null;
  }

  /**
   * Sets the backend session up after sign-in and at every start with a signed-in user: true
   * when it is ready, false when the backend refuses the user as not a shopper. Raises on any
   * failure, keeping the fields it set so far.
   */
  async setInitial(lang: string): Promise<boolean> {
    print('SET INITIAL');
    // On its way while the backend is asked.
    const partsLoading = loadWorkParts();
    // A failure is raised where it is awaited, below; until then it is no unhandled rejection.
    partsLoading.catch(() => {});
    this.expiryTold = false;
    const savedDomain = await this.preferences.get(domainKey);
    if (savedDomain !== null) this.domain = savedDomain;
    const baseUrl = baseUrlForDomain(savedDomain, this.settings);
    this.restApi = new RESTAPI(
      this.connectivity.watching(this.httpClient()),
      baseUrl,
      '',
      this.renewal,
    );
    const user = await this.authService.currentUser();
    this.currentUser = user ?? undefined;
    if (user === null) throw new Error('Nobody is signed in to set a session up for');
    let idToken = await this.authService.idToken(false);
    this.fireStoreApi = new FireStoreAPI(this.documents, user.phoneNumber);
    const registrationToken = await this.messaging.getToken();
    print('TOKEN', mask(registrationToken));

    const restApi = this.restApi;
    const authorize = (authToken: string): Promise<HttpResponse> =>
      restApi.postMethod(
        'authorize/',
        {
          phone: user.phoneNumber,
          auth_token: authToken,
          registration_token: registrationToken,
          lang,
        },
        { auth: false },
      );
    let response: HttpResponse;
    try {
      response = await authorize(idToken);
    } catch (error) {
      if (!(error instanceof UnauthorizedError)) throw error;
      // The token travels in the body here, so the client cannot renew it: the backend may
      // take it for expired before the sign-in service does.
      idToken = await this.forcedToken();
      try {
        response = await authorize(idToken);
      } catch (again) {
        // A sign-in the backend will not take is no lapsed session: the picker is told so.
        if (again instanceof UnauthorizedError) {
          this.sessionExpired('refused', 'the backend refused the sign-in');
        }
        throw again;
      }
    }
    // Read whatever the status: the backend's verdict on the user is in the body.
    const answer = new Answer('POST authorize/', response);
    answer.print();
    const fields = answer.fields();
    this.isShopper = fields.boolOrNone('is_shopper');
    this.token = idToken;
    if (this.isShopper === false) return false;

    const warehouseId = fields.textForm('warehouse_id');
    await this.restApi.setToken(idToken);
    // The stores, the outbox and the screens after this need the operations' code.
    await partsLoading;
    const stores = await this.getStores();
    const store = stores.find((candidate) => candidate.id === warehouseId);
    if (store === undefined) {
      throw new Error(
        `The assigned store "${warehouseId}" is not among the ${stores.length} stores`,
      );
    }
    this.activeStore = store;
    // What this picker changed while the backend was out of reach goes out now.
    void this.outbox.restore();

    if (!(await this.fireStoreApi.userExistFB())) void this.fireStoreApi.createEmptyDocument();
    void this.fireStoreApi.updateFB({ client_logout: false });
    this.analytics.setPeople(user.phoneNumber ?? '', CLIENT_NAME);
    return true;
  }

  /** Tears the session down: the backend, the document, the sign-in and the push registration. */
  async signOut(): Promise<void> {
    const user = this.currentUser;
    if (user === undefined) throw new Error('Nobody is signed in to sign out');
    if (user.displayName) {
      if (this.restApi === undefined) throw new Error('No backend session to sign out of');
      // The answer is not read: whatever the backend says, the user leaves.
      await this.restApi.getMethod('logout/');
    }
    // Whoever signs in next on this phone may be someone else: only the domain is kept, and
    // only of a session that was set up (not of a user the backend refused).
    this.lastSignIn =
      this.activeStore === undefined || this.domain === undefined
        ? undefined
        : { domain: this.domain };
    this.tearDown();
  }

  /**
   * Signs out of a session that ended by itself: as `signOut`, without "logout/", which the
   * backend refuses without a token it takes. The saved domain stays for the next sign-in.
   */
  async signOutExpired(): Promise<void> {
    const user = this.currentUser;
    if (user === undefined) return;
    const phone = user.phoneNumber?.replace(/^\+/, '');
    this.lastSignIn = {
      ...(this.domain !== undefined ? { domain: this.domain } : {}),
      ...(phone ? { phone } : {}),
    };
    this.tearDown();
  }

  /**
   * Calls `listener` when the session ends by itself, with how it ended: the sign-in service
   * no longer renews the token, or the backend refuses the renewed one or the sign-in itself.
   * Returns the removal of the listener.
   */
  onSessionExpired(listener: (end: SessionEnd) => void): () => void {
    this.expiryListeners.add(listener);
    return () => {
      this.expiryListeners.delete(listener);
    };
  }

  private tearDown(): void {
    this.currentUser = undefined;
    this.activeStore = undefined;
    // No outbox yet: its code never loaded, so nothing was kept in it.
    this.ownOutbox?.forget();
    void this.fireStoreApi.updateFB({ shopper_logout: true });
    // Not awaited, and left unobserved on purpose: a failure reaches the crash reporting.
    void this.authService.signOut();
    void this.messaging.deleteRegistration();
  }

  /** A new token of the sign-in service, or null: it signed the user out by itself. */
  private idTokenChanged(token: string | null): void {
    if (this.currentUser === undefined) return;
    if (token === null) this.sessionExpired('expired', 'the sign-in service signed the user out');
    else this.takeToken(token);
  }

  private takeToken(token: string): void {
    if (token === this.token) return;
    print('Session token renewed');
    this.token = token;
    void this.restApi?.setToken(token);
    this.tokenChanges.notify();
  }

  /**
   * The token to repeat a request with that the backend refused with `refused`: the session's
   * own when it has been renewed since, otherwise one forced from the sign-in service, shared
   * by every request refused meanwhile.
   */
  private renewToken(refused: string): Promise<string> {
    if (this.token !== undefined && this.token !== refused) return Promise.resolve(this.token);
    return this.forcedToken();
  }

  private forcedToken(): Promise<string> {
    this.renewing ??= this.authService
      .idToken(true)
      .then(
        (token) => {
          this.takeToken(token);
          return token;
        },
        (error: unknown) => {
          if (error instanceof SignInExpiredError) {
            this.sessionExpired('expired', 'the sign-in service refused to renew the token');
          }
          throw error;
        },
      )
      .finally(() => {
        this.renewing = undefined;
      });
    return this.renewing;
  }

  private sessionExpired(end: SessionEnd, reason: string): void {
    if (this.currentUser === undefined || this.expiryTold) return;
    this.expiryTold = true;
    print('Session over: ' + reason);
    for (const listener of Array.from(this.expiryListeners)) listener(end);
  }

  /** One page of orders of a status, the newest first, with the total of that status. */
  getOrdersList(query: OrdersQuery): Promise<OrdersResult> {
    return work().orders.getOrdersList(this, query);
  }

  /**
   * Calls `listener` when the app is in front again or its network is back, for a screen to
   * bring what it shows up to date; returns the function that stops it.
   */
  onForeground(listener: () => void): () => void {
    return this.live.wakeups?.(listener) ?? (() => {});
  }

  /**
   * The MD5 of the last single-order answer, worked out when first read: only finishing the
   * picking of an order reads it, and hashing a large order costs the order screen's first
   * frame several milliseconds on a slow phone.
   */
  get orderHash(): string | undefined {
    if (this.orderAnswer !== undefined) {
      this.hashOfOrder = work().toHash(this.orderAnswer);
      this.orderAnswer = undefined;
    }
    return this.hashOfOrder;
  }

  set orderHash(hash: string | undefined) {
    this.orderAnswer = undefined;
    this.hashOfOrder = hash;
  }

  keepOrderAnswer(body: string): void {
    this.orderAnswer = body;
  }

  /** One order with its lines; its answer's hash becomes `orderHash`. */
  getOrder(orderId: string): Promise<Order> {
    return work().orders.getOrder(this, orderId);
  }

  /**
   * One order with its lines, read to compare with the one shown (`answerHashOf`); the
   * `orderHash` that finishing the picking compares with stays as it was.
   */
  getOrderForCheck(orderId: string): Promise<Order> {
    return work().orders.getOrderForCheck(this, orderId);
  }

  /**
   * An order read by `getOrderForCheck` becomes the session's order, as `getOrder` makes the
   * one it reads: its answer's hash becomes `orderHash`.
   */
  adoptOrder(order: Order): void {
    work().orders.adoptOrder(this, order);
  }

  /** The MD5 of the answer an order was read from; undefined for one read otherwise. */
  answerHashOf(order: Order): string | undefined {
    return work().orders.answerHashOf(order);
  }

  /** Moves `activeOrder` to its next status; sends nothing when it has none, nor offline. */
  async nextState(): Promise<void> {
    this.requireNetwork('the next step');
    await work().orders.nextState(this);
  }

  /** Cancels the order, once the backend has taken it; sends nothing offline. */
  async cancelOrder(order: Order): Promise<void> {
    this.requireNetwork('the cancellation');
    await work().orders.cancelOrder(this, order);
  }

  /** Marks the order as not picked up by the client, once the backend has it; not offline. */
  async clientDoesNotPickupOrder(order: Order): Promise<void> {
    this.requireNetwork('the change of status');
    await work().orders.clientDoesNotPickupOrder(this, order);
  }

  /** Adds a product to `activeOrder`; nothing when it already holds the product, nor offline. */
  async createCartItem(product: Product): Promise<void> {
    // A product the order holds already sends nothing, so it needs no network either.
    if (this.activeOrder?.isProductInCart(product) !== true) this.requireNetwork('the new line');
    await work().orders.createCartItem(this, product);
  }

  /**
   * One step (a piece, or 0.2 kg) more of a line of `activeOrder`, from what the line shows:
   * 'saved' once the backend has it, 'pending' while it waits to be sent. A refusal raises.
   */
  async increaseCartItem(line: Basket): Promise<ChangeOutcome> {
    return this.changeLine(work().orders.increasedLine(line, this.shownLine(line)));
  }

  /** One step less of a line of `activeOrder`; at zero it is deleted. As `increaseCartItem`. */
  async decreaseCartItem(line: Basket): Promise<ChangeOutcome> {
    return this.changeLine(work().orders.decreasedLine(line, this.shownLine(line)));
  }

  /** Sets a weighed line of `activeOrder` to `kilograms` (to 10 g). As `increaseCartItem`. */
  async setCartItemWeight(line: Basket, kilograms: number): Promise<ChangeOutcome> {
    return this.changeLine(work().orders.weighedLine(line, this.shownLine(line), kilograms));
  }

  /** Sets the picking status of a line of `activeOrder`. As `increaseCartItem`. */
  async changeBasketStatus(line: Basket, status: BasketStatusEnum): Promise<ChangeOutcome> {
    return this.changeLine(work().orders.lineWithStatus(line, this.shownLine(line), status));
  }

  /** Changes the delivery price of an order. As `increaseCartItem`. */
  changeDeliveryPrice(order: Order, price: number): Promise<ChangeOutcome> {
    return this.outbox.submit(order.orderId, { kind: 'price', price });
  }

  /** A line of `activeOrder` as shown: its change waiting to be sent, or the record itself. */
  shownLine(line: Basket): LineValues {
    const order = this.activeOrder;
    return (order && this.outbox.line(order.orderId, line.basketId)) ?? line;
  }

  /** The delivery price shown for an order: its change waiting to be sent, or the current one. */
  shownDeliveryPrice(order: Order): number {
    return this.outbox.price(order.orderId) ?? this.currentDeliveryPrice;
  }

  private changeLine(change: LineChange): Promise<ChangeOutcome> {
    return this.outbox.submit(activeOrderOf(this).orderId, change);
  }

  /** Raises, sending nothing, when the platform has no network for a change that cannot wait. */
  private requireNetwork(what: string): void {
    if (!this.connectivity.network) throw new NoConnectionError(what);
  }

  /** Whose changes are made now: the tenant and the signed-in picker, by a hash of the number. */
  private outboxScope(): OutboxScope | undefined {
    const phoneNumber = this.currentUser?.phoneNumber;
    if (phoneNumber === undefined || phoneNumber === null) return undefined;
    return { domain: this.domain ?? 'default', owner: work().toHash(phoneNumber) };
  }

  /** The line of `activeOrder` a scanned code stands for, by the tenant's scale labels too. */
  matchScannedCode(code: string): ScanMatch {
    const layout = scaleLabelLayoutForDomain(this.domain, this.settings);
    return work().orders.matchScannedCode(this, code, layout);
  }

  /** Collects a weighed line with the weight of its scale label. As `increaseCartItem`. */
  async collectWeighed(line: Basket, grams: number): Promise<ChangeOutcome> {
    return this.changeLine(work().orders.labelWeighedLine(line, grams));
  }

  /** Puts a removed line of `activeOrder` back as picked. As `increaseCartItem`. */
  async putBack(line: Basket): Promise<ChangeOutcome> {
    return this.changeLine(work().orders.putBackLine(line, this.shownLine(line)));
  }

  /** The lines of `activeOrder` with exactly this barcode; no request. */
  getBasketByBarcode(barcode: string): Basket[] {
    return work().orders.getBasketByBarcode(this, barcode);
  }

  /** The top level of the active store's categories, or the children of `categoryID`. */
  getCategories(options: { categoryID?: string | null } = {}): Promise<Category[]> {
    return work().catalogue.getCategories(this, options);
  }

  /** One page (from 1, 50 a page) of a category's products in the active store. */
  getProducts(options: { categoryId: string; page: number }): Promise<ProductsResult> {
    return work().catalogue.getProducts(this, options);
  }

  /** The active store's products matching a search text. */
  getSearchProduct(text: string): Promise<ProductsResult> {
    return work().catalogue.getSearchProduct(this, text);
  }

  /** All stores (the first 1000). */
  getStores(): Promise<Store[]> {
    return work().catalogue.getStores(this);
  }

  /**
   * Opens a live channel for every order of the active store; its handlers' `onReconnect` is
   * called when it is up again after a loss, for the screen to reload, and `onResync` when it
   * moved to a fresh connection because the old one was in doubt, for the screen to ask again
   * what it shows. Close the channel with its screen.
   */
  connectOrderListWS(handlers: LiveHandlers<OrderListItem>): LiveChannel {
    return work().live.connectOrderListWS(this, this.live, handlers);
  }

  /** Opens a live channel for one order; otherwise as `connectOrderListWS`. */
  connectOrderWS(orderId: string, handlers: LiveHandlers<LiveOrderUpdate>): LiveChannel {
    return work().live.connectOrderWS(this, this.live, orderId, handlers);
  }
}
