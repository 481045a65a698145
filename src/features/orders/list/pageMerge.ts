import type { OrderStatusEnum } from '../../../models/enums.ts';
import type { OrderListItem } from '../../../models/orders.ts';

/** Orders per page request, unless the backend caps its pages lower. */
export const pageSize = 20;

/** The newest (highest id) first, as the backend pages the list and the screen shows it. */
function newestFirst(a: OrderListItem, b: OrderListItem): number {
  return b.idInt - a.idInt;
}

/**
 * The listed orders with `incoming` merged in, whatever they are (a page, a live message, an
 * order back in the status): one already listed is replaced in its place, a new one goes where
 * its id puts it, so the list stays sorted by id, newest first, each order once. A new one of
 * another status than `status` has no row to take and is left out. `added` counts the new ones.
 */
export function mergedById(
  listed: readonly OrderListItem[],
  incoming: readonly OrderListItem[],
  status: OrderStatusEnum,
): { orders: OrderListItem[]; added: number } {
  if (incoming.length === 0) return { orders: [...listed], added: 0 };
  // Later copies of an order in `incoming` win: they are the newer word on it.
  const fresh = new Map<string, OrderListItem>();
  for (const order of incoming) fresh.set(order.orderId, order);
  const arriving = [...fresh.values()].sort(newestFirst);
  const orders: OrderListItem[] = [];
  let added = 0;
  let i = 0;
  for (const order of arriving) {
    while (i < listed.length && listed[i]!.idInt > order.idInt) orders.push(listed[i++]!);
    if (i < listed.length && listed[i]!.idInt === order.idInt) {
      i += 1;
    } else if (order.status === status) {
      added += 1;
    } else {
      continue;
    }
    orders.push(order);
  }
  while (i < listed.length) orders.push(listed[i++]!);
  return { orders, added };
}

/**
 * The listed orders less those of status `status` that a fresh reading no longer has: every
 * order of the status from id `lowest` up was read (`seen`), so one in that range the reading
 * did not bring has left the status. `keep` holds those a live message changed since the
 * reading began: the message is the newer word, and they stay as it left them.
 */
export function withoutUnseen(
  listed: readonly OrderListItem[],
  seen: ReadonlySet<string>,
  lowest: number,
  status: OrderStatusEnum,
  keep: ReadonlySet<string>,
): { orders: OrderListItem[]; dropped: number } {
  const orders = listed.filter(
    (order) =>
      order.status !== status ||
      order.idInt < lowest ||
      seen.has(order.orderId) ||
      keep.has(order.orderId),
  );
  return { orders, dropped: listed.length - orders.length };
}

/** The lowest id of the orders of status `status` in a list; Infinity when there is none. */
export function lowestShownId(listed: readonly OrderListItem[], status: OrderStatusEnum): number {
  for (let i = listed.length - 1; i >= 0; i--) {
    if (listed[i]!.status === status) return listed[i]!.idInt;
  }
  return Infinity;
}

/**
 * How a live message changes the list: an order already listed is replaced in its place,
 * whatever its new status (its row hides when it left the status); a new order of the status
 * joins at its place by id, unless it lies below every order shown while the list is not
 * complete, where the pages bring it in turn (placed there, it would hide the gap above it).
 * `entered` is +1 when the order came into the status, -1 when it left it, 0 otherwise.
 */
export function withLiveOrder(
  listed: readonly OrderListItem[],
  order: OrderListItem,
  status: OrderStatusEnum,
  complete: boolean,
): { orders: readonly OrderListItem[]; entered: number } | undefined {
  const at = listed.findIndex((one) => one.orderId === order.orderId);
  if (at >= 0) {
    const was = listed[at]!.status === status;
    const is = order.status === status;
    return { orders: listed.with(at, order), entered: Number(is) - Number(was) };
  }
  if (order.status !== status) return undefined;
  const lowest = lowestShownId(listed, status);
  if (!complete && lowest !== Infinity && order.idInt < lowest) {
    return { orders: listed, entered: 1 };
  }
  return { orders: mergedById(listed, [order], status).orders, entered: 1 };
}
