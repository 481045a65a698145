import type { ReactNode } from 'react';
import { PlaceholderPage } from '../../ui/PlaceholderPage.tsx';
import { S } from '../../i18n/index.ts';

/**
 * The order screen for one order, as the push handlers push it directly (with no route name).
 * `openedFromPush` makes the screen take the order's delivery price once it has loaded it.
 */
export function orderPageFor(orderId: string, openedFromPush: boolean): ReactNode {
  return <OrderPagePlaceholder orderId={orderId} openedFromPush={openedFromPush} />;
}

// Stands for the order screen until it is built.
function OrderPagePlaceholder({
  orderId,
  openedFromPush,
}: {
  orderId: string;
  openedFromPush: boolean;
}) {
  return (
    <PlaceholderPage
      screen={openedFromPush ? 'OrderPage, opened from a push message,' : 'OrderPage'}
      title={`${S.of().orderDetail} #${orderId}`}
    />
  );
}
