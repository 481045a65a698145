import type { ReactNode } from 'react';
import type { Order } from '../../../models/orders.ts';
import { OrderPage } from './OrderPage.tsx';

/**
 * The order screen for one order, as the route "/order/", the push handlers and the catalogue
 * open it. `openedFromPush` makes the screen take the order's delivery price once it has
 * loaded it; `request`, the order's request already sent, is the one the screen waits for, and
 * `order` its answer when it is in already: the screen's first frame then shows it.
 */
export function orderPageFor(
  orderId: string,
  openedFromPush: boolean,
  request?: Promise<Order>,
  order?: Order,
): ReactNode {
  return (
    <OrderPage orderId={orderId} openedFromPush={openedFromPush} request={request} order={order} />
  );
}
