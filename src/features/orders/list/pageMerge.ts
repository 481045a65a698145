import type { OrderStatusEnum } from '../../../models/enums.ts';
import type { OrderListItem } from '../../../models/orders.ts';

/** Orders per page request. */
export const pageSize = 20;

/**
 * The listed orders with one a live message brought: one already listed is replaced in place,
 * whatever its new status; one not listed of status `status` goes on top, and the list keeps at
 * most one page of orders then. Undefined when the list does not take it.
 */
export function withLiveOrder(
  listed: readonly OrderListItem[],
  count: number | undefined,
  order: OrderListItem,
  status: OrderStatusEnum,
): { orders: readonly OrderListItem[]; count: number | undefined } | undefined {
  const at = listed.findIndex((one) => one.orderId === order.orderId);
  if (at >= 0) return { orders: listed.with(at, order), count };
  if (order.status !== status) return undefined;
  const next = [order, ...listed];
  if (next.length > pageSize) {
    next.pop();
    // The order pushed off the end is still to be listed: the pages bring it back.
    if (count !== undefined) count += 1;
  }
  return { orders: next, count };
}

/**
 * The listed orders with those of a page that were not listed yet, each placed before the
 * first listed order with a lower id (the backend sends the newest, highest id, first).
 */
export function withNewOrders(
  listed: readonly OrderListItem[],
  page: readonly OrderListItem[],
): { orders: OrderListItem[]; found: number } {
  // Every listed order has a whole-number id: the readers leave out any other.
  let lowest = Infinity;
  for (const order of listed) {
    if (order.idInt < lowest) lowest = order.idInt;
  }
  const orders = [...listed];
  // The ids in the list, gathered only once an order of the page could be among them: one
  // below every listed id is not, as is every order of a page further down the list.
  let known: Set<string> | undefined;
  let found = 0;
  for (const order of page) {
    const id = order.idInt;
    if (id >= lowest) {
      known ??= new Set(orders.map((listedOrder) => listedOrder.orderId));
      if (known.has(order.orderId)) continue;
    }
    known?.add(order.orderId);
    found += 1;
    // A page further down the list goes at its end, past every order: no need to look.
    const at = id > lowest ? orders.findIndex((o) => o.idInt < id) : -1;
    if (at < 0) {
      orders.push(order);
      lowest = id;
    } else {
      orders.splice(at, 0, order);
    }
  }
  return { orders, found };
}

/**
 * The listed orders brought up to date with a fresh first page. The page holds every order of
 * the status from its lowest id up (all of them, when it is not full): a listed order in that
 * range is replaced by the page's, or goes if the page no longer has it; the rest stay. New
 * orders of the page are placed by id. What a live message changed meanwhile (`touched`) is
 * left as the message made it.
 */
export function mergedFirstPage(
  listed: readonly OrderListItem[],
  page: readonly OrderListItem[],
  touched: ReadonlySet<string>,
): OrderListItem[] {
  const fresh = new Map(page.map((order) => [order.orderId, order]));
  const lowest = page.length < pageSize ? -Infinity : Math.min(...page.map((order) => order.idInt));
  const kept: OrderListItem[] = [];
  for (const order of listed) {
    if (touched.has(order.orderId)) kept.push(order);
    else if (fresh.has(order.orderId)) kept.push(fresh.get(order.orderId)!);
    else if (order.idInt < lowest) kept.push(order);
  }
  return withNewOrders(
    kept,
    page.filter((order) => !touched.has(order.orderId)),
  ).orders;
}
