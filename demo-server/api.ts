import type { ServerResponse } from 'node:http';
import type { TokenVerifier, VerifiedUser } from './auth.ts';
import { HttpError, parseJsonObject } from './http.ts';
import { isLineStatus, isOrderStatus, type LineRecord, type OrderRecord } from './records.ts';
import type { RequestContext, Route } from './router.ts';
import { TENANT_NAMES, type TenantName } from './seed.ts';
import { staffRole, type StaffRole } from './staff.ts';
import type { Tenant } from './tenant.ts';
import { categoryJson, orderJson, originOf, productJson, storeJson, type Json } from './wire.ts';

/** One device signed in to a tenant through "authorize/". */
export interface SignIn {
  readonly tenant: TenantName;
  /**
   * Taken from the verified token, not from the request text, so a later lookup by the token's
   * phone finds it.
   */
  readonly phone: string;
  /**
   * Null when the app sent none at sign-in.
   */
  readonly registrationToken: string | null;
  readonly lang: string | null;
  /** ISO 8601. */
  readonly at: string;
}

/**
 * Who signed in where, with the push registration they sent. Kept across resets, like the
 * devices themselves: an app that stays open keeps its session.
 */
export class SignIns {
  /** Least recent first: a new sign-in goes to the end. */
  private readonly entries = new Map<string, SignIn>();
  /** Told after every change. */
  onChange: () => void = () => {};

  /** Keeps a sign-in, replacing the phone's earlier one in the same tenant. */
  record(signIn: SignIn): void {
    // The same key text is built in `forget`, `restore` and `find`, so all four have to change
    // together.
    const key = `${signIn.tenant} ${signIn.phone}`;
    // A Map leaves a key that is set again in its old place. Deleting it first moves the repeated
    // sign-in to the end, which `lastTenantOf` depends on.
    this.entries.delete(key);
    this.entries.set(key, signIn);
    this.onChange();
  }

  /** Drops a phone's sign-in to a tenant (it signed out). */
  forget(tenant: TenantName, phone: string): void {
    // `delete` returns false for an unknown key, so forgetting a phone that is not signed in
    // reports no change.
    if (this.entries.delete(`${tenant} ${phone}`)) this.onChange();
  }

  /** Takes these sign-ins, least recent first, in place of the ones kept (a restart). */
  restore(signIns: readonly SignIn[]): void {
    // `onChange` is not called here: restoring brings back known state and does not count as a
    // change.
    this.entries.clear();
    // If two entries share a tenant and phone, the later one's data wins but stays in the earlier
    // one's place.
    for (const signIn of signIns) this.entries.set(`${signIn.tenant} ${signIn.phone}`, signIn);
  }

  /** The sign-in of a phone in a tenant, if there is one. */
  find(tenant: TenantName, phone: string): SignIn | undefined {
    return this.entries.get(`${tenant} ${phone}`);
  }

  /** Every sign-in, or those of one tenant, least recent first. */
  list(tenant?: TenantName): SignIn[] {
    // The spread makes a new array, so a caller may sort or cut it without touching the kept
    // order.
    return [...this.entries.values()].filter((s) => tenant === undefined || s.tenant === tenant);
  }

  /** The tenant among `candidates` that the phone signed in to last. */
  lastTenantOf(phone: string, candidates: readonly TenantName[]): TenantName | undefined {
    let found: TenantName | undefined;
    // The loop does not stop at the first match: entries run from least to most recent, so the
    // last match is the latest sign-in.
    for (const signIn of this.entries.values()) {
      if (signIn.phone === phone && candidates.includes(signIn.tenant)) found = signIn.tenant;
    }
    return found;
  }
}

/** What the tenant APIs work on. */
export interface ApiBackend {
  tenant(name: TenantName): Tenant;
  readonly signIns: SignIns;
  /** The sign-in whose tokens the backends take. */
  readonly signIn: TokenVerifier;
  /** The largest page the lists give, as a backend's `max_page_size`; none beyond the default. */
  readonly pageCap?: number | undefined;
  /** A user signed out of a tenant: whatever else holds their session there ends too. */
  signedOut?(tenant: TenantName, phone: string): void;
}

/** How the backends' REST framework words a refusal of an action to a signed-in user. */
const NOT_PERMITTED = 'You do not have permission to perform this action.';

/** Default page size of the lists; the app always names its own. */
const DEFAULT_PAGE_SIZE = 50;
const MAX_PAGE_SIZE = 1000;
/**
 * The accepted values of `ordering` on the order list; a leading "-" means descending.
 */
const ORDERINGS = ['id', '-id', 'created_at', '-created_at'] as const;

/**
 * Sends JSON as the tenant backends do: `application/json` with no charset, the text as UTF-8
 * bytes, so a client that reads such a body as Latin-1 has to repair it.
 */
export function sendApiJson(res: ServerResponse, status: number, value: unknown): void {
  // Encoded before the headers are written because Content-Length counts bytes, not characters:
  // "é" is one character but two bytes.
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'Content-Type': 'application/json',
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * What a handler gets once `answer` has passed all its checks. `ids` follows the capture groups of
 * the endpoint's path from left to right, so "order/order/12/items/3" gives [12, 3].
 */
interface Call {
  readonly backend: ApiBackend;
  readonly context: RequestContext;
  readonly tenant: Tenant;
  readonly user: VerifiedUser;
  readonly origin: string;
  readonly ids: readonly number[];
}

/**
 * One method on one path. `path` is tested against the part after "/api/", without a leading
 * slash, and each capture group in it must stand for a numeric id, since `answer` passes them all
 * through `pathId`.
 */
interface Endpoint {
  readonly method: string;
  readonly path: RegExp;
  /** Refused to staff the backend does not take as shoppers. */
  readonly shoppersOnly: boolean;
  handle(call: Call): void;
}

/**
 * Patterns are anchored at both ends and `[^/]+` stays within one segment, so a longer path never
 * falls into a shorter entry and the order of entries does not matter. A path with several methods
 * has one entry for each, which is also where the Allow header comes from.
 */
const ENDPOINTS: readonly Endpoint[] = [
  { method: 'GET', path: /^logout\/?$/, shoppersOnly: false, handle: logout },
  { method: 'POST', path: /^logout\/?$/, shoppersOnly: false, handle: logout },
  { method: 'GET', path: /^warehouse\/warehouse\/?$/, shoppersOnly: false, handle: listStores },
  {
    method: 'GET',
    path: /^warehouse\/warehouse\/([^/]+)\/?$/,
    shoppersOnly: false,
    handle: getStore,
  },
  { method: 'GET', path: /^product\/category\/?$/, shoppersOnly: true, handle: listCategories },
  { method: 'GET', path: /^product\/product\/?$/, shoppersOnly: true, handle: listProducts },
  { method: 'GET', path: /^product\/product\/([^/]+)\/?$/, shoppersOnly: true, handle: getProduct },
  { method: 'GET', path: /^order\/order\/?$/, shoppersOnly: true, handle: listOrders },
  { method: 'GET', path: /^order\/order\/([^/]+)\/?$/, shoppersOnly: true, handle: getOrder },
  { method: 'PATCH', path: /^order\/order\/([^/]+)\/?$/, shoppersOnly: true, handle: patchOrder },
  {
    method: 'POST',
    path: /^order\/order\/([^/]+)\/set_collector\/?$/,
    shoppersOnly: true,
    handle: setCollector,
  },
  {
    method: 'POST',
    path: /^order\/order\/([^/]+)\/items\/?$/,
    shoppersOnly: true,
    handle: addLine,
  },
  {
    method: 'PATCH',
    path: /^order\/order\/([^/]+)\/items\/([^/]+)\/?$/,
    shoppersOnly: true,
    handle: patchLine,
  },
];

/** The REST APIs of every tenant, at `/<tenant>/api/…`. */
export function apiRoutes(backend: ApiBackend): Route[] {
  // The first capture group is the tenant and the second the rest of the path; `answer` reads them
  // by position. Tenant names go into the pattern unescaped, so they must hold no characters
  // special to a regular expression.
  return [
    {
      methods: ['GET', 'POST', 'PATCH'],
      path: new RegExp(`^/(${TENANT_NAMES.join('|')})/api/(.*)$`),
      recorded: true,
      cors: true,
      errorBody: (_status, message) => ({ detail: message }),
      handle: (context) => answer(backend, context),
    },
  ];
}

function answer(backend: ApiBackend, context: RequestContext): void {
  const tenant = backend.tenant(context.match[1] as TenantName);
  // Routed on the path as sent: an encoded "/" stays inside its segment, as a real framework
  // keeps it, so an id such as "10045%2Fitems%2F249" names no order rather than another line.
  const rest = context.match[2] ?? '';
  decodeRest(rest);
  const method = context.req.method ?? 'GET';
  if (/^authorize\/?$/.test(rest)) {
    if (method !== 'POST') throw notAllowed(context, method, ['POST']);
    return authorize(backend, tenant, context);
  }
  const onPath = ENDPOINTS.map((endpoint) => ({
    endpoint,
    match: endpoint.path.exec(rest),
  })).filter((found) => found.match !== null);
  if (onPath.length === 0) throw new HttpError(404, 'Not found.');
  const user = authenticate(backend.signIn, context);
  // The session is the tenant's: a token is taken where its user signed in ("authorize/"), and
  // only until they sign out there.
  if (backend.signIns.find(tenant.name, user.phone) === undefined) {
    context.res.setHeader('WWW-Authenticate', 'Token');
    throw new HttpError(401, 'Invalid token.');
  }
  const found = onPath.find(({ endpoint }) => endpoint.method === method);
  if (found === undefined) {
    throw notAllowed(
      context,
      method,
      onPath.map(({ endpoint }) => endpoint.method),
    );
  }
  if (found.endpoint.shoppersOnly && roleOf(user.phone).kind !== 'shopper') {
    throw new HttpError(403, NOT_PERMITTED);
  }
  const ids = (found.match as RegExpExecArray).slice(1).map((text) => pathId(decodeRest(text)));
  found.endpoint.handle({ backend, context, tenant, user, origin: originOf(context.req), ids });
}

/**
 * `decodeURIComponent` throws a URIError on a malformed escape; as an `HttpError` it reads as an
 * address that does not exist.
 */
function decodeRest(rest: string): string {
  try {
    return decodeURIComponent(rest);
  } catch {
    throw new HttpError(404, 'Not found.');
  }
}

/**
 * Sets the Allow header at once but only returns the error, so the caller has to throw it. The Set
 * drops repeated methods.
 */
function notAllowed(context: RequestContext, method: string, allowed: string[]): HttpError {
  context.res.setHeader('Allow', [...new Set(allowed)].join(', '));
  return new HttpError(405, `Method "${method}" not allowed.`);
}

/** The signed-in user of a request with "Authorization: Token <ID token>", or a 401. */
function authenticate(auth: TokenVerifier, { req, res }: RequestContext): VerifiedUser {
  const header = req.headers.authorization;
  // Set up front so that each 401 thrown below carries it, and taken off again once the user is
  // known.
  res.setHeader('WWW-Authenticate', 'Token');
  if (header === undefined || header === '') {
    throw new HttpError(401, 'Authentication credentials were not provided.');
  }
  // The scheme is matched exactly: "Token", one space, then a token without whitespace. Anything
  // else, such as "token abc", ends in the same 401 as a token that does not verify.
  const token = /^Token (\S+)$/.exec(header)?.[1];
  const user = token === undefined ? null : auth.verify(token);
  if (user === null) throw new HttpError(401, 'Invalid token.');
  res.removeHeader('WWW-Authenticate');
  return user;
}

/** Staff of the table keep their role; anyone else who signed in is a shopper of store 1. */
export function roleOf(phone: string): StaffRole {
  return staffRole(phone) ?? { kind: 'shopper', store: 1 };
}

/**
 * Nine digits at most keep the number an exact integer. Anything else is a 404 rather than a 400,
 * since such a path names nothing.
 */
function pathId(text: string): number {
  if (!/^\d{1,9}$/.test(text)) throw new HttpError(404, 'Not found.');
  return Number(text);
}

/**
 * Brings a typed number to "+" and digits for comparison: "1 (555) 010-0123" becomes
 * "+15550100123". Only whitespace, parentheses and hyphens are removed, so other characters stay
 * and make the comparison fail.
 */
function phoneForm(phone: string): string {
  const digits = phone.replace(/[\s()-]/g, '');
  return digits.startsWith('+') ? digits : `+${digits}`;
}

function authorize(backend: ApiBackend, tenant: Tenant, { res, body }: RequestContext): void {
  const request = parseJsonObject(body);
  const phone = requiredText(request, 'phone');
  const authToken = requiredText(request, 'auth_token');
  const registrationToken = optionalText(request, 'registration_token');
  const lang = optionalText(request, 'lang');
  const user = backend.signIn.verify(authToken);
  if (user === null) throw new HttpError(401, 'auth_token: the token is not valid.');
  if (phoneForm(phone) !== user.phone) {
    throw new HttpError(403, 'phone: the number is not the one the token was issued for.');
  }
  backend.signIns.record({
    tenant: tenant.name,
    phone: user.phone,
    registrationToken,
    lang,
    at: new Date().toISOString(),
  });
  const role = roleOf(user.phone);
  sendApiJson(
    res,
    200,
    role.kind === 'shopper'
      ? { is_shopper: true, warehouse_id: role.store }
      : { is_shopper: false, warehouse_id: null },
  );
}

function logout({ backend, context, tenant, user }: Call): void {
  // The app deletes its push registration at sign-out; the backend stops addressing it, and
  // its live connections end.
  backend.signIns.forget(tenant.name, user.phone);
  backend.signedOut?.(tenant.name, user.phone);
  sendApiJson(context.res, 200, { detail: 'Successfully logged out.' });
}

function listStores({ backend, context, tenant }: Call): void {
  const stores = tenant.stores.map(storeJson);
  sendApiJson(context.res, 200, page(context, backend.pageCap, stores));
}

function getStore({ context, tenant, ids }: Call): void {
  const store = tenant.store(ids[0] as number);
  if (store === undefined) throw new HttpError(404, 'Not found.');
  sendApiJson(context.res, 200, storeJson(store));
}

function listCategories({ backend, context, tenant, origin }: Call): void {
  const query = context.url.searchParams;
  const level = optionalInt(query.get('level'), 'level');
  const parentId = optionalInt(query.get('parent_id'), 'parent_id');
  const storeId = optionalStore(tenant, query.get('warehouse_id'));
  const excludeEmpty = optionalFlag(query.get('exclude_empty'), 'exclude_empty') ?? false;
  optionalFlag(query.get('include_related'), 'include_related');
  const categories = tenant.categoriesOf({
    ...(level !== undefined ? { level } : {}),
    ...(parentId !== undefined ? { parentId } : {}),
    ...(storeId !== undefined ? { storeId } : {}),
    excludeEmpty,
  });
  sendApiJson(
    context.res,
    200,
    page(
      context,
      backend.pageCap,
      categories.map((category) => categoryJson(origin, tenant, category)),
    ),
  );
}

function listProducts({ backend, context, tenant, origin }: Call): void {
  const query = context.url.searchParams;
  const categoryId = optionalInt(query.get('category_id'), 'category_id');
  const storeId = optionalStore(tenant, query.get('warehouse_id'));
  const search = query.get('q');
  const products = tenant.productsOf({
    ...(categoryId !== undefined ? { categoryId } : {}),
    ...(storeId !== undefined ? { storeId } : {}),
    ...(search !== null ? { query: search } : {}),
  });
  sendApiJson(
    context.res,
    200,
    page(
      context,
      backend.pageCap,
      products.map((product) => productJson(origin, tenant, product, storeId)),
    ),
  );
}

function getProduct({ context, tenant, origin, ids }: Call): void {
  const product = tenant.product(ids[0] as number);
  if (product === undefined) throw new HttpError(404, 'Not found.');
  // The store is optional here as well: without `warehouse_id`, `productJson` gets undefined.
  const storeId = optionalStore(tenant, context.url.searchParams.get('warehouse_id'));
  sendApiJson(context.res, 200, productJson(origin, tenant, product, storeId));
}

function listOrders({ backend, context, tenant, user, origin }: Call): void {
  const query = context.url.searchParams;
  const status = query.get('status');
  if (status !== null && !isOrderStatus(status)) {
    throw new HttpError(400, `status: "${status}" is not a valid choice.`);
  }
  const ordering = query.get('ordering') ?? '-id';
  if (!(ORDERINGS as readonly string[]).includes(ordering)) {
    throw new HttpError(400, `ordering: "${ordering}" is not a valid choice.`);
  }
  // A shopper sees the orders of the store the backend assigned, and no other store's, as the
  // live channels hear only that store.
  const own = shopperStore(user);
  const storeId = optionalStore(tenant, query.get('warehouse_id')) ?? own;
  if (storeId !== own) throw new HttpError(403, NOT_PERMITTED);
  const orders = tenant.orders({ ...(status !== null ? { status } : {}), storeId });
  const key =
    ordering.replace('-', '') === 'id' ? (o: OrderRecord) => o.id : (o: OrderRecord) => o.createdAt;
  const sign = ordering.startsWith('-') ? -1 : 1;
  orders.sort((a, b) => sign * (key(a) - key(b)) || sign * (a.id - b.id));
  const results = page(context, backend.pageCap, orders, (order) =>
    orderJson(origin, tenant, order, false),
  );
  sendApiJson(context.res, 200, results);
}

/** The store of a shopper (the order endpoints are for shoppers only). */
function shopperStore(user: VerifiedUser): number {
  const role = roleOf(user.phone);
  if (role.kind !== 'shopper') throw new HttpError(403, NOT_PERMITTED);
  return role.store;
}

/** An order of the shopper's own store; another store's is refused as the socket refuses it. */
function findOrder(tenant: Tenant, user: VerifiedUser, id: number): OrderRecord {
  const order = tenant.order(id);
  if (order === undefined) throw new HttpError(404, 'Not found.');
  if (order.storeId !== shopperStore(user)) throw new HttpError(403, NOT_PERMITTED);
  return order;
}

function getOrder({ context, tenant, user, origin, ids }: Call): void {
  const order = findOrder(tenant, user, ids[0] as number);
  sendApiJson(context.res, 200, orderJson(origin, tenant, order, true));
}

function patchOrder({ context, tenant, user, origin, ids }: Call): void {
  const order = findOrder(tenant, user, ids[0] as number);
  const request = parseJsonObject(context.body);
  const status = request.status;
  if (status !== undefined && !isOrderStatus(status)) {
    throw new HttpError(400, `status: ${JSON.stringify(status)} is not a valid choice.`);
  }
  const shipping =
    request.shipping_amount === undefined
      ? undefined
      : decimal(request.shipping_amount, 'shipping_amount');
  if (shipping !== undefined && (shipping < 0 || shipping > 100_000)) {
    throw new HttpError(400, 'shipping_amount: a price from 0 to 100000');
  }
  const itemsUpdated = optionalBoolean(request.items_updated, 'items_updated');
  tenant.changeOrder(order, {
    ...(status !== undefined ? { status } : {}),
    // The app sends 0.0001 for a free delivery, as the backend never takes a zero there.
    ...(shipping !== undefined ? { shippingCents: Math.round(shipping * 100) } : {}),
    ...(itemsUpdated !== undefined ? { itemsUpdated } : {}),
  });
  sendApiJson(context.res, 200, orderJson(origin, tenant, order, true));
}

function setCollector({ context, tenant, user, origin, ids }: Call): void {
  const order = findOrder(tenant, user, ids[0] as number);
  parseJsonObject(context.body);
  tenant.setCollector(order, user.phone);
  sendApiJson(context.res, 200, orderJson(origin, tenant, order, true));
}

function addLine({ context, tenant, user, origin, ids }: Call): void {
  const order = findOrder(tenant, user, ids[0] as number);
  const request = parseJsonObject(context.body);
  const storeId = wholeNumber(request.warehouse_id, 'warehouse_id');
  const productId = wholeNumber(request.product_id, 'product_id');
  const quantity = decimal(required(request, 'quantity'), 'quantity');
  optionalBoolean(request.in_promo, 'in_promo');
  if (request.promo_price !== undefined && request.promo_price !== null) {
    decimal(request.promo_price, 'promo_price');
  }
  const line = tenant.addLine(order, {
    storeId,
    productId,
    quantityMilli: Math.round(quantity * 1000),
  });
  sendApiJson(context.res, 201, lineOf(origin, tenant, order, line));
}

function patchLine({ context, tenant, user, origin, ids }: Call): void {
  const order = findOrder(tenant, user, ids[0] as number);
  const line = order.lines.find((candidate) => candidate.id === ids[1]);
  if (line === undefined) throw new HttpError(404, 'Not found.');
  const request = parseJsonObject(context.body);
  const status = request.status;
  if (status !== undefined && !isLineStatus(status)) {
    throw new HttpError(400, `status: ${JSON.stringify(status)} is not a valid choice.`);
  }
  const quantity =
    request.quantity === undefined ? undefined : decimal(request.quantity, 'quantity');
  optionalBoolean(request.highlight, 'highlight');
  tenant.changeLine(order, line, {
    ...(status !== undefined ? { status } : {}),
    ...(quantity !== undefined ? { quantityMilli: Math.round(quantity * 1000) } : {}),
  });
  sendApiJson(context.res, 200, lineOf(origin, tenant, order, line));
}

/**
 * Renders the whole order and picks the line from it, so a line looks the same alone as inside its
 * order. The line must already belong to `order`, because the cast hides an undefined result from
 * `find`.
 */
function lineOf(origin: string, tenant: Tenant, order: OrderRecord, line: LineRecord): Json {
  const json = orderJson(origin, tenant, order, true);
  const items = json.items as Json[];
  return items.find((item) => item.id === line.id) as Json;
}

/**
 * One page of a list, as the backend's REST framework pages: "count" of all, absolute "next"
 * and "previous" addresses, "results". The page size asked for is capped at `cap` (its
 * `max_page_size`), the page number counted in pages of that size. A page past the end is 404
 * "Invalid page." (the first page is there even for an empty list), which a client whose count
 * went stale runs into.
 */
function page<T>(
  { url, req }: RequestContext,
  cap: number | undefined,
  items: readonly T[],
  render: (item: T) => unknown = (item) => item,
): Json {
  const query = url.searchParams;
  const pageNumber = optionalInt(query.get('page'), 'page') ?? 1;
  if (pageNumber < 1) throw new HttpError(404, 'Invalid page.');
  const size = Math.min(
    optionalInt(query.get('page_size'), 'page_size') ?? DEFAULT_PAGE_SIZE,
    MAX_PAGE_SIZE,
    cap ?? MAX_PAGE_SIZE,
  );
  if (size < 1) throw new HttpError(400, 'page_size: a whole number from 1');
  const start = (pageNumber - 1) * size;
  if (pageNumber > 1 && start >= items.length) throw new HttpError(404, 'Invalid page.');
  const link = (target: number): string => {
    const next = new URL(url.pathname + url.search, originOf(req));
    if (target === 1) next.searchParams.delete('page');
    else next.searchParams.set('page', String(target));
    return next.href;
  };
  return {
    count: items.length,
    next: start + size < items.length ? link(pageNumber + 1) : null,
    previous: pageNumber > 1 ? link(pageNumber - 1) : null,
    results: items.slice(start, start + size).map(render),
  };
}

/**
 * An empty parameter such as "page=" counts as absent. Signs, fractions and more than nine digits
 * are a 400, so the result is never negative.
 */
function optionalInt(text: string | null, name: string): number | undefined {
  if (text === null || text === '') return undefined;
  if (!/^\d{1,9}$/.test(text)) throw new HttpError(400, `${name}: a whole number, not "${text}"`);
  return Number(text);
}

/**
 * Undefined stands for "not sent", which lets the caller choose the default with `??`.
 */
function optionalFlag(text: string | null, name: string): boolean | undefined {
  if (text === null || text === '') return undefined;
  if (text === 'true' || text === 'True' || text === '1') return true;
  if (text === 'false' || text === 'False' || text === '0') return false;
  throw new HttpError(400, `${name}: true or false, not "${text}"`);
}

function optionalStore(tenant: Tenant, text: string | null): number | undefined {
  const id = optionalInt(text, 'warehouse_id');
  // Compared with undefined rather than tested for truth, so store 0 is looked up like any other
  // id.
  if (id !== undefined && tenant.store(id) === undefined) {
    throw new HttpError(400, `warehouse_id: no store ${id}`);
  }
  return id;
}

function required(body: Json, name: string): unknown {
  const value = body[name];
  // Only a missing or null field is refused; 0, false and an empty text pass, and their type is
  // left to the caller.
  if (value === undefined || value === null)
    throw new HttpError(400, `${name}: this field is required.`);
  return value;
}

function requiredText(body: Json, name: string): string {
  const value = required(body, name);
  // The text is not trimmed, so one made of spaces passes.
  if (typeof value !== 'string' || value === '')
    throw new HttpError(400, `${name}: a text is required.`);
  return value;
}

function optionalText(body: Json, name: string): string | null {
  const value = body[name];
  // Missing and null both become null, while an empty text is returned as it is.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new HttpError(400, `${name}: a text is required.`);
  return value;
}

function optionalBoolean(value: unknown, name: string): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  // Takes the words in lower case only, and no 1 or 0, so it is stricter than `optionalFlag` for
  // query parameters.
  if (value === 'true' || value === 'false') return value === 'true';
  throw new HttpError(400, `${name}: true or false is required.`);
}

/** A decimal as a JSON number or a text with a decimal point, as the backend's decimal fields take. */
function decimal(value: unknown, name: string): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  // Texts are held to nine digits before the point and six after, with spaces around them allowed:
  // " 2.50 " gives 2.5, while "1e3" and ".5" are refused.
  if (typeof value === 'string' && /^-?\d{1,9}(\.\d{1,6})?$/.test(value.trim()))
    return Number(value);
  throw new HttpError(400, `${name}: a valid number is required.`);
}

function wholeNumber(value: unknown, name: string): number {
  // Missing and null fall through to the 400, so the field is required without a call to
  // `required`. A JSON 5.0 parses to the integer 5 and passes; 5.5 does not.
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return value;
  if (typeof value === 'string' && /^\d{1,9}$/.test(value)) return Number(value);
  throw new HttpError(400, `${name}: a valid id is required.`);
}
