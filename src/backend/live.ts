import { print } from '../log.ts';
import { JsonFields } from '../models/json.ts';
import { Order, OrderListItem, type Basket } from '../models/orders.ts';
import type { SocketFactory } from '../platform/socket/index.ts';
import type { Settings } from '../settings.ts';
import { openLiveChannel, type LiveChannel, type LiveHandlers } from './liveChannel.ts';
import type { Backoff } from './ReconnectPolicy.ts';
import { activeStoreOf, type SessionState } from './sessionState.ts';

/** A change of the open order, as its channel brings it: the order and its lines. */
export interface LiveOrderUpdate {
  readonly order: OrderListItem;
  readonly items: Basket[];
}

/** What the live operations need besides the session. */
export interface LiveContext {
  readonly sockets: SocketFactory;
  readonly settings: Pick<Settings, 'quorvelSocket' | 'tessalunaSocket'>;
  readonly backoff: Backoff;
  /** Tells of every new session token, for the open channels to move to it. */
  readonly tokenChanges?: (listener: () => void) => () => void;
  /** Tells when the backend may be reachable again, for a waiting channel to try at once. */
  readonly wakeups?: (listener: () => void) => () => void;
}

/** The websocket address of a tenant domain and the client name it subscribes with. */
export function liveAddress(
  domain: string | undefined,
  settings: LiveContext['settings'],
): { url: string; client: string } {
  if (domain === 'tessaluna') return { url: settings.tessalunaSocket, client: 'tessaluna' };
  return { url: settings.quorvelSocket, client: 'quorvel' };
}

/** The one message a channel sends: what it subscribes to, and for which client. */
export function subscriptionMessage(target: string, client: string): string {
  return JSON.stringify({ message: 'connect', event: { target }, client });
}

const messagePath = 'live message';

/** The "object" of a message, decoded and ready to read field by field. */
function objectOf(text: string): { json: unknown; fields: JsonFields } {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new Error(`${messagePath}: not JSON`);
  }
  const top = JsonFields.of(message, messagePath);
  return { json: top.raw('object'), fields: top.object('object') };
}

/** The order a message of the store channel carries; throws naming what was wrong. */
export function readOrderListMessage(text: string): OrderListItem {
  const { json, fields } = objectOf(text);
  // The reader refuses an order without a plain-digit id: the list tells its orders apart by it.
  return OrderListItem.fromJson(json, fields.path);
}

/** The order and lines a message of the order channel carries; throws naming what was wrong. */
export function readOrderMessage(text: string): LiveOrderUpdate {
  const { json, fields } = objectOf(text);
  // The object is the whole order with its lines, read as the order screen reads one.
  const order = Order.fromJson(json, fields.path);
  return { order, items: order.items };
}

/**
 * The channel's handlers for a screen's: each readable message goes to the screen read; one it
 * cannot read is printed and skipped.
 */
function reading<T>(read: (text: string) => T, handlers: LiveHandlers<T>): LiveHandlers<string> {
  return {
    onMessage(text) {
      let message: T;
      try {
        message = read(text);
      } catch (error) {
        print('Live message skipped:', error instanceof Error ? error.message : String(error));
        return;
      }
      handlers.onMessage(message);
    },
    onReconnect: () => handlers.onReconnect?.(),
    onConnection: (up) => handlers.onConnection?.(up),
    onResync: () => handlers.onResync?.(),
  };
}

/** Opens a channel subscribed to every order of the active store. */
export function connectOrderListWS(
  session: SessionState,
  context: LiveContext,
  handlers: LiveHandlers<OrderListItem>,
): LiveChannel {
  const store = activeStoreOf(session);
  const { url, client } = liveAddress(session.domain, context.settings);
  const channel = openLiveChannel({
    sockets: context.sockets,
    url,
    token: () => session.token ?? '',
    subscription: subscriptionMessage('warehouse_' + store.id, client),
    handlers: reading(readOrderListMessage, handlers),
    backoff: context.backoff,
    tokenChanges: context.tokenChanges,
    wakeups: context.wakeups,
  });
  print('connect socket');
  print(client);
  return channel;
}

/** Opens a channel subscribed to one order. */
export function connectOrderWS(
  session: SessionState,
  context: LiveContext,
  orderId: string,
  handlers: LiveHandlers<LiveOrderUpdate>,
): LiveChannel {
  const { url, client } = liveAddress(session.domain, context.settings);
  return openLiveChannel({
    sockets: context.sockets,
    url,
    token: () => session.token ?? '',
    subscription: subscriptionMessage('order_' + orderId, client),
    handlers: reading(readOrderMessage, handlers),
    backoff: context.backoff,
    tokenChanges: context.tokenChanges,
    wakeups: context.wakeups,
  });
}
