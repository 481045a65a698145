import type { ReactNode } from 'react';
import { print } from '../log.ts';
import { NotificationMessage } from '../models/orders.ts';
import type { PushHandlers, PushPayload } from '../platform/push/index.ts';
import type { Dialogs } from '../ui/dialogs/DialogStack.ts';
import type { NewPage } from '../ui/navigator/NavigatorStore.ts';
import { showAlert } from './showAlert.tsx';

/** A push payload read as a message; undefined (with a log line) when it cannot be read. */
export function readPushMessage(
  payload: PushPayload,
  platform: string,
): NotificationMessage | undefined {
  try {
    return NotificationMessage.fromPayload(payload, platform);
  } catch (error) {
    print('Push message that cannot be read, ignored:', error);
    return undefined;
  }
}

/** What the frame's push handlers act through. */
export interface FramePushContext {
  readonly navigator: { push(page: NewPage): void };
  readonly dialogs: Dialogs;
  readonly platform: string;
  /** The order screen of a message's order. */
  readonly orderPage: (orderId: string) => ReactNode;
  /** Asks the picker about a message; the push dialog unless a test says otherwise. */
  readonly ask?: typeof showAlert;
}

/**
 * The foreground and resume handlers of the page frame: a message in the foreground is offered
 * in the push dialog and "go" opens its order over the current screen; a message opened from
 * the background opens its order directly.
 */
export function framePushHandlers(
  context: FramePushContext,
): Required<Pick<PushHandlers, 'onMessage' | 'onResume'>> {
  const openOrder = (message: NotificationMessage) =>
    context.navigator.push({ element: context.orderPage(message.orderId) });
  return {
    async onMessage(payload) {
      print('onMessage');
      const message = readPushMessage(payload, context.platform);
      if (!message) return;
      print(String(message));
      const answer = await (context.ask ?? showAlert)(context.dialogs, message);
      // The cancel icon and a tap outside both leave the current screen as it is.
      if (answer !== true) return;
      print(JSON.stringify(payload));
      print(String(message.shippingAmount));
      openOrder(message);
    },
    onResume(payload) {
      print('onResume');
      print('----------');
      const message = readPushMessage(payload, context.platform);
      if (message) openOrder(message);
    },
  };
}
