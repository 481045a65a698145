import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Fab } from '@mui/material';
import type { UserRepository } from '../../backend/UserRepository.ts';
import { S } from '../../i18n/index.ts';
import { useNavigator } from '../../ui/navigator/Navigator.tsx';
import type { NavigatorStore } from '../../ui/navigator/NavigatorStore.ts';
import { orderPageFor } from '../orders/page/openOrder.tsx';

/**
 * Opens the active order afresh over the order screen it was opened from: the catalogue pages
 * above that screen go, and the new screen loads the order with the lines just added.
 */
export function goBackToOrder(navigator: NavigatorStore, repository: UserRepository): void {
  const order = repository.activeOrder;
  // Reached with no order to go back to (a catalogue opened on its own): it just closes.
  if (order === undefined) {
    navigator.pop();
    return;
  }
  navigator.pushAndRemoveUntil({ element: orderPageFor(order.orderId, false) }, '/order/');
}

/**
 * The catalogue's floating "Go back to order" button, tracked as `event`; `raised` lifts it
 * clear of the bottom when the page has no bottom bar under it.
 */
export function BackToOrderButton({
  repository,
  event,
  raised = false,
}: {
  repository: UserRepository;
  event: string;
  raised?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={() => {
        repository.analytics.trackEvent(event);
        goBackToOrder(navigator, repository);
      }}
      sx={{
        position: 'absolute',
        right: 16,
        bottom: raised ? 16 + 30 : 16,
        gap: 1,
        textTransform: 'none',
      }}
    >
      <ArrowBackIcon />
      {S.of().goBackToOrder}
    </Fab>
  );
}
