/*
 * Builds the routes through which tests and demos inspect and steer the running server. A request
 * first passes `guard`, then its query or body is checked, and only then does the handler act on
 * the shared `DemoState` or on one tenant of it. Bad input is thrown as an `HttpError` carrying
 * the status to answer with, so checks stand before the changes they protect. Orders and products
 * are answered in wire form, built with the origin of the request. The list ends with a catch-all
 * for the rest of the `/__demo` paths.
 */
import { HttpError, isObject, parseJsonObject, sendEmpty, sendJson } from './http.ts';
import { isPushToken } from './push.ts';
import { isOrderStatus, type DeliveryType, type OrderStatus, type PaymentType } from './records.ts';
import type { RequestContext, Route } from './router.ts';
import { isTenantName, type TenantName } from './seed.ts';
import { SCENARIOS, type DemoState } from './state.ts';
import type { NewOrder, Tenant } from './tenant.ts';
import { orderJson, originOf, productJson } from './wire.ts';

/**
 * The test and demo controls under `/__demo/` (JSON in, JSON out), for this machine only: a
 * request from elsewhere, or from a page of another site, is refused (see `guard`).
 */
export function controlRoutes(state: DemoState): Route[] {
  // Wraps a handler so that `guard` runs before it; a control added through this helper cannot
  // miss the check. `path` is regular expression source, not plain text: a group in it, such as
  // `(\\d{1,9})`, reaches the handler as `match[1]`, and a trailing slash is optional.
  const route = (
    method: string,
    path: string,
    handle: (context: RequestContext) => void | Promise<void>,
  ): Route => ({
    methods: [method],
    path: new RegExp(`^/__demo/${path}/?$`),
    recorded: false,
    cors: false,
    // Being async, it turns a throw from `guard` or from a synchronous handler into a rejected
    // promise, so both kinds of handler fail in the same way for the caller.
    handle: async (context) => {
      guard(context);
      await handle(context);
    },
  });
  return [
    route('POST', 'reset', ({ res, body }) => {
      // The default covers a missing scenario only; an explicit null is refused as not a text.
      const { scenario = 'default' } = parseJsonObject(body);
      if (typeof scenario !== 'string') throw new HttpError(400, 'scenario must be a text');
      state.reset(scenario);
      sendJson(res, 200, { scenario });
    }),
    route('GET', 'scenarios', ({ res }) => sendJson(res, 200, { scenarios: SCENARIOS })),
    route('GET', 'orders', ({ req, res, url }) => {
      const tenant = state.tenant(tenantName(url.searchParams.get('tenant') ?? undefined));
      const store = url.searchParams.get('store');
      const status = url.searchParams.get('status');
      // One to nine digits, so "1" becomes 1 and is exact as a number, while "one", "-1" and an
      // empty value are refused.
      if (store !== null && !/^\d{1,9}$/.test(store))
        throw new HttpError(400, 'store must be an id');
      if (status !== null && !isOrderStatus(status)) throw new HttpError(400, 'unknown status');
      // A filter that was not given is left out altogether, not passed as undefined.
      const orders = tenant.orders({
        ...(store !== null ? { storeId: Number(store) } : {}),
        ...(status !== null ? { status } : {}),
      });
      const origin = originOf(req);
      sendJson(
        res,
        200,
        orders.map((order) => orderJson(origin, tenant, order, true)),
      );
    }),
    route('POST', 'orders/new', ({ req, res, body }) => {
      const request = parseJsonObject(body);
      const tenant = state.tenant(tenantName(request.tenant));
      // `newOrderOf` runs before `createOrder` is entered, so a body it refuses creates nothing.
      const order = tenant.createOrder(newOrderOf(request));
      sendJson(res, 201, orderJson(originOf(req), tenant, order, true));
    }),
    route('POST', 'orders/(\\d{1,9})/status', ({ req, res, body, match }) => {
      const request = parseJsonObject(body);
      const tenant = state.tenant(tenantName(request.tenant));
      // The order is looked up before the status is checked, so an unknown order answers 404 even
      // when the status is bad too.
      const order = orderOf(tenant, Number(match[1]));
      const status = request.status;
      if (!isOrderStatus(status)) throw new HttpError(400, 'status must be an order status');
      const { quiet = false } = request;
      if (typeof quiet !== 'boolean') throw new HttpError(400, 'quiet must be true or false');
      // Quiet: the change is made, but no socket hears of it, as if its frame were lost.
      if (quiet) state.quietly(() => tenant.setStatus(order, status));
      else tenant.setStatus(order, status);
      sendJson(res, 200, orderJson(originOf(req), tenant, order, true));
    }),
    route('POST', 'tokens/expire', async ({ res, body }) => {
      const { revoke = false } = parseJsonObject(body);
      if (typeof revoke !== 'boolean') throw new HttpError(400, 'revoke must be true or false');
      // Awaited so that sockets are closed only after the expiry has gone through; if it fails,
      // the error leaves here and no socket is touched.
      const expired = await state.signIn.expireTokens({ revoke });
      // The sockets that connected with those tokens end with them.
      const closed = state.live.endRefusedTokens(revoke);
      sendJson(res, 200, { ...expired, revoked: revoke, socketsClosed: closed });
    }),
    route('POST', 'users/(disable|delete)', async ({ res, body, match }) => {
      const { phone } = parseJsonObject(body);
      // A plus sign, a first digit other than 0, then 6 to 14 more: 7 to 15 digits in all, with no
      // spaces or dashes.
      if (typeof phone !== 'string' || !/^\+[1-9]\d{6,14}$/.test(phone)) {
        throw new HttpError(400, 'phone must be a number such as +380000000001');
      }
      // The path admits only the two words, so whatever is not "disable" is "delete". The answer's
      // key follows the same choice, as in `{ phone, disabled: true }`.
      if (match[1] === 'disable') await state.signIn.disableUser(phone);
      else await state.signIn.deleteUser(phone);
      sendJson(res, 200, { phone, [match[1] === 'disable' ? 'disabled' : 'deleted']: true });
    }),
    route('GET', 'page-cap', ({ res }) => sendJson(res, 200, { max: state.pageCap ?? null })),
    route('POST', 'page-cap', ({ res, body }) => {
      const { max } = parseJsonObject(body);
      // A body without `max` gives undefined, which is not null and is refused: lifting the cap
      // takes an explicit null.
      if (max !== null && !(typeof max === 'number' && Number.isInteger(max) && max >= 1)) {
        throw new HttpError(400, 'max must be a whole number from 1, or null for no cap');
      }
      // No cap is held as undefined but answered as null, because JSON would drop an undefined
      // field from the answer.
      state.pageCap = max ?? undefined;
      sendJson(res, 200, { max: state.pageCap ?? null });
    }),
    route('GET', 'firestore', ({ res }) => sendJson(res, 200, state.firestore.list())),
    route('GET', 'sockets', ({ res }) => sendJson(res, 200, state.live.connections())),
    route('POST', 'sockets/drop', ({ res }) => sendJson(res, 200, { dropped: state.live.drop() })),
    route('GET', 'sign-ins', ({ res, url }) => {
      const tenant = url.searchParams.get('tenant');
      // An absent tenant is passed on as undefined and kept away from `tenantName`, which would
      // narrow the listing to "demo".
      sendJson(res, 200, state.signIns.list(tenant === null ? undefined : tenantName(tenant)));
    }),
    route('GET', 'requests', ({ res }) => sendJson(res, 200, state.recorder.list())),
    route('DELETE', 'requests', ({ res }) => {
      state.recorder.clear();
      sendEmpty(res, 204);
    }),
    route('GET', 'sms', async ({ res }) => sendJson(res, 200, await state.signIn.smsSent())),
    route('GET', 'crash-events', ({ res }) => sendJson(res, 200, state.crash.events())),
    route('POST', 'crash', ({ res, body }) => {
      // `readAccepting` throws before the assignment, so a bad body leaves the switch as it was.
      state.crash.accepting = readAccepting(body);
      sendJson(res, 200, { accepting: state.crash.accepting });
    }),
    route('GET', 'analytics', ({ res }) => sendJson(res, 200, state.analytics.records())),
    route('POST', 'analytics', ({ res, body }) => {
      state.analytics.accepting = readAccepting(body);
      sendJson(res, 200, { accepting: state.analytics.accepting });
    }),
    route('POST', 'push', ({ res, body }) => {
      const { data, token: given, phone, tenant, launch = false } = parseJsonObject(body);
      if (!isObject(data)) throw new HttpError(400, 'data must be a JSON object');
      if (given !== undefined && !isPushToken(given)) throw new HttpError(400, 'malformed token');
      if (given !== undefined && phone !== undefined) {
        throw new HttpError(400, 'name the device by token or by phone, not both');
      }
      // A phone is turned into the token of its sign-in; otherwise the given token is used, and it
      // stays undefined when the body names neither. `tenant` is read only along with a phone, so
      // without one it is not even checked.
      const token = phone === undefined ? given : registrationOf(state, tenantName(tenant), phone);
      if (typeof launch !== 'boolean') throw new HttpError(400, 'launch must be true or false');
      // A launch message is handed to `setLaunch` and delivered to no one at this point, hence the
      // fixed 0; the other branch delivers at once.
      if (launch) {
        sendJson(res, 200, { id: state.push.setLaunch(data, token).id, delivered: 0 });
      } else {
        sendJson(res, 200, state.push.deliver(data, token));
      }
    }),
    route('GET', 'push/clients', ({ res }) => sendJson(res, 200, { tokens: state.push.tokens() })),
    route('GET', 'faults', ({ res }) => sendJson(res, 200, state.faults.settings())),
    route('POST', 'faults', ({ res, body }) => {
      sendJson(res, 200, state.faults.set(parseJsonObject(body)));
    }),
    route('DELETE', 'faults', ({ res }) => {
      state.faults.clear();
      sendJson(res, 200, state.faults.settings());
    }),
    route('POST', 'faults/frames', ({ res, body }) => {
      const { frames, target } = parseJsonObject(body);
      // Only the type of each frame is checked, not its content, so text that is not valid JSON
      // can be sent as well. An empty list passes.
      if (!Array.isArray(frames) || frames.some((frame) => typeof frame !== 'string')) {
        throw new HttpError(400, 'frames must be a list of texts');
      }
      if (target !== undefined && typeof target !== 'string') {
        throw new HttpError(400, 'target must be a channel name');
      }
      sendJson(res, 200, { connections: state.live.sendRaw(frames as string[], target) });
    }),
    route('POST', 'faults/push', ({ res, body }) => {
      // Both parts are optional: an empty object goes through as no events and an empty raw text.
      const { events = [], raw = '', token } = parseJsonObject(body);
      if (!Array.isArray(events) || events.some((event) => typeof event !== 'string')) {
        throw new HttpError(400, 'events must be a list of texts');
      }
      if (typeof raw !== 'string') throw new HttpError(400, 'raw must be a text');
      if (token !== undefined && !isPushToken(token)) throw new HttpError(400, 'malformed token');
      sendJson(res, 200, { delivered: state.push.deliverRaw(events as string[], raw, token) });
    }),
    route('POST', 'faults/orders/(\\d{1,9})', ({ req, res, body, match }) => {
      const { tenant: name, fields } = parseJsonObject(body);
      const tenant = state.tenant(tenantName(name));
      const order = orderOf(tenant, Number(match[1]));
      // The order has been found by now, so an unknown id gives 404 before the fields are looked
      // at. `wireFields` throws before `editOrder` starts, which leaves the order unchanged on a
      // bad body.
      tenant.editOrder(order, wireFields(fields));
      sendJson(res, 200, orderJson(originOf(req), tenant, order, true));
    }),
    route('POST', 'faults/products/(\\d{1,9})', ({ req, res, body, match }) => {
      const { tenant: name, fields } = parseJsonObject(body);
      const tenant = state.tenant(tenantName(name));
      const product = tenant.product(Number(match[1]));
      // Products have no helper like `orderOf`, so the missing case is answered here, with the id
      // as it was written in the path.
      if (product === undefined)
        throw new HttpError(404, `${tenant.name} has no product ${match[1]}`);
      tenant.editProduct(product, wireFields(fields));
      sendJson(res, 200, productJson(originOf(req), tenant, product));
    }),
    {
      methods: ['*'],
      path: /^\/__demo(?:\/|$)/,
      recorded: false,
      cors: false,
      // Guarded like the named controls, so a caller from elsewhere gets the same 403 whether or
      // not the path exists. The pattern needs a slash or the end after `/__demo`, so a longer
      // word starting that way does not match.
      handle: (context) => {
        guard(context);
        throw new HttpError(404, `no control at ${context.url.pathname}`);
      },
    },
  ];
}

/**
 * The whole IPv4 127 range, the IPv6 loopback, and IPv4 loopback in its IPv6-mapped form, which is
 * how a socket listening on both families reports an IPv4 peer.
 */
const LOOPBACK_ADDRESS =
  /^(?:127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
/**
 * Matches the Host header, with an optional port and with brackets round an IPv6 address. The
 * anchors matter: "localhost:8080" passes, but a longer name that merely begins with "localhost"
 * does not.
 */
const LOOPBACK_HOST = /^(?:localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])(?::\d{1,5})?$/i;

/**
 * The controls answer this machine only, and never a page of another site: the request must
 * come over loopback and name a loopback host (a name made to point here, as a rebinding page
 * does, is refused), any Origin must be this server's own, and a POST must say it is JSON, which
 * a page elsewhere cannot send without a preflight, and preflights here are refused.
 */
function guard({ req }: RequestContext): void {
  // A missing address or Host becomes an empty text, which neither pattern matches, so the request
  // is refused.
  const address = req.socket.remoteAddress ?? '';
  const host = req.headers.host ?? '';
  if (!LOOPBACK_ADDRESS.test(address) || !LOOPBACK_HOST.test(host)) {
    throw new HttpError(403, 'the demo controls answer this machine only');
  }
  const origin = req.headers.origin;
  // A request without an Origin passes this step, since clients that are not browsers usually send
  // none.
  if (origin !== undefined && !sameOrigin(origin, host)) {
    throw new HttpError(403, `the demo controls answer no page of ${origin}`);
  }
  // Browsers leave Origin out of some requests, such as a plain GET for an image; this header
  // still tells that another site started them.
  if (req.headers['sec-fetch-site'] === 'cross-site') {
    throw new HttpError(403, 'the demo controls answer no page of another site');
  }
  // Parameters are cut off before comparing: "application/json; charset=utf-8" counts as
  // "application/json". A missing header gives an empty text, which a POST is refused for.
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
  if (req.method === 'POST' && type !== 'application/json') {
    throw new HttpError(415, 'the demo controls take application/json only');
  }
}

function sameOrigin(origin: string, host: string): boolean {
  try {
    const url = new URL(origin);
    return (
      (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host.toLowerCase()
    );
  } catch {
    return false;
  }
}

/** The wire fields of an edit: any JSON values, hostile ones included. */
function wireFields(value: unknown): Record<string, unknown> {
  // An empty object is refused too, so an edit that is accepted names at least one field.
  if (!isObject(value) || Object.keys(value).length === 0) {
    throw new HttpError(400, 'fields must be an object of wire fields to send');
  }
  return value;
}

/** The tenant a control names, "demo" when it names none. */
function tenantName(value: unknown): TenantName {
  // Takes both forms of "not given": undefined from a JSON body and null from a query.
  if (value === undefined || value === null) return 'demo';
  if (!isTenantName(value)) throw new HttpError(400, `unknown tenant ${JSON.stringify(value)}`);
  return value;
}

/**
 * Turns a missing order into a 404, so the handlers that use it can go on with an order that
 * exists.
 */
function orderOf(tenant: Tenant, id: number) {
  const order = tenant.order(id);
  if (order === undefined) throw new HttpError(404, `${tenant.name} has no order ${id}`);
  return order;
}

/** The push token a phone registered with at its last sign-in to the tenant. */
function registrationOf(state: DemoState, tenant: TenantName, phone: unknown): string {
  if (typeof phone !== 'string') throw new HttpError(400, 'phone must be a text');
  const token = state.signIns.find(tenant, phone)?.registrationToken;
  // Covers two cases with one 404: no sign-in of this phone to the tenant, and a sign-in that left
  // no usable push token.
  if (!isPushToken(token)) {
    throw new HttpError(404, `no device of ${phone} signed in to ${tenant} with a push token`);
  }
  return token;
}

/**
 * Checks the body and renames its wire fields for `createOrder`: `{ store: 1, payment_type: 'cash'
 * }` becomes `{ storeId: 1, paymentType: 'cash' }`. Fields that are not known here are ignored.
 */
function newOrderOf(request: Record<string, unknown>): NewOrder {
  const {
    store,
    status,
    payment_type: payment,
    delivery_type: delivery,
    lines,
    customer_note,
  } = request;
  // Only the form is checked: the text "1" and 1.5 are refused here, but 9 passes whether or not
  // the tenant has such a store.
  if (store !== undefined && (typeof store !== 'number' || !Number.isInteger(store))) {
    throw new HttpError(400, 'store must be a store id');
  }
  if (status !== undefined && !isOrderStatus(status)) {
    throw new HttpError(400, 'status must be an order status');
  }
  if (payment !== undefined && payment !== 'card' && payment !== 'cash') {
    throw new HttpError(400, 'payment_type must be "card" or "cash"');
  }
  if (delivery !== undefined && delivery !== 'courier' && delivery !== 'pickup') {
    throw new HttpError(400, 'delivery_type must be "courier" or "pickup"');
  }
  // Any number passes, whatever its size; this function sets no range.
  if (lines !== undefined && typeof lines !== 'number')
    throw new HttpError(400, 'lines must be a number');
  // Null is a value of its own here: it is passed on as `note: null`, while an absent note leaves
  // the key out.
  if (customer_note !== undefined && customer_note !== null && typeof customer_note !== 'string') {
    throw new HttpError(400, 'customer_note must be a text or null');
  }
  // Keys are added only for fields that were sent, so `createOrder` can tell a field left out from
  // one that was given.
  return {
    ...(store !== undefined ? { storeId: store } : {}),
    ...(status !== undefined ? { status: status as OrderStatus } : {}),
    ...(payment !== undefined ? { paymentType: payment as PaymentType } : {}),
    ...(delivery !== undefined ? { deliveryType: delivery as DeliveryType } : {}),
    ...(lines !== undefined ? { lines } : {}),
    ...(customer_note !== undefined ? { note: customer_note } : {}),
  };
}

/**
 * Shared by the crash and analytics switches. There is no default, so a body without `accepting`
 * is refused and does not count as false.
 */
function readAccepting(body: Buffer): boolean {
  const { accepting } = parseJsonObject(body);
  if (typeof accepting !== 'boolean') throw new HttpError(400, 'accepting must be true or false');
  return accepting;
}
