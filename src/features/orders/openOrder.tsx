import type { ReactNode } from 'react';
import { OrderPage } from './OrderPage.tsx';

/**
 * The order screen for one order, as the route "/order/", the push handlers and the catalogue
 * open it. `openedFromPush` makes the screen take the order's delivery price once it has
 * loaded it.
 */
export function orderPageFor(orderId: string, openedFromPush: boolean): ReactNode {
  return <OrderPage orderId={orderId} openedFromPush={openedFromPush} />;
}
