import { S } from '../i18n/S.ts';
import { DeliveryTermEnum, FeeedbackEnum, OrderStatusEnum, PaymentTypeEnum } from './enums.ts';
import { parseEnum } from './values.ts';

/** The message texts the enumeration titles are made of. */
export type EnumMessages = Pick<
  S,
  | 'newOrder'
  | 'complectation'
  | 'waitingForCustomer'
  | 'clientDoesNotPickup'
  | 'waitingForPayment'
  | 'paid'
  | 'readyToDelivery'
  | 'returned'
  | 'deliveryInProgress'
  | 'canceled'
  | 'completed'
  | 'card'
  | 'cash'
  | 'courier'
  | 'pickup'
  | 'call'
  | 'noCallWithReplacement'
  | 'noCallWithoutReplacement'
>;

/** How an order status is shown: title, CSS colour and, for the known statuses, an icon asset. */
export interface OrderStatusDisplay {
  title: string;
  color: string;
  icon?: string;
}

const green = '#4CAF50';
const deepPurple = '#673AB7';
const red = '#F44336';
const orange = '#FF9800';
const blueAccent = '#448AFF';
const yellow = '#FFEB3B';
const blue = '#2196F3';

/**
 * The title, colour and icon of an order status in the current language. Statuses the
 * backend never shows (`none`, `unknown`, `delivered`) get their own name, blue, and no "icon" key.
 */
export function printOrderStatusEnum(
  status: OrderStatusEnum,
  messages: EnumMessages = S.current,
): OrderStatusDisplay {
  const shown = (title: string, color: string, icon: string): OrderStatusDisplay => ({
    title,
    color,
    icon,
  });
  switch (status) {
    case OrderStatusEnum.new_order:
      return shown(messages.newOrder, green, 'assets/icon/new_order.png');
    case OrderStatusEnum.complectation:
      return shown(messages.complectation, deepPurple, 'assets/icon/complectation.png');
    case OrderStatusEnum.waiting_for_customer:
      return shown(messages.waitingForCustomer, deepPurple, 'assets/icon/waiting_for_customer.png');
    case OrderStatusEnum.client_does_not_pickup:
      return shown(messages.clientDoesNotPickup, red, 'assets/icon/client_does_not_pickup.png');
    case OrderStatusEnum.waiting_for_payment:
      return shown(messages.waitingForPayment, orange, 'assets/icon/waiting_for_payment.png');
    case OrderStatusEnum.paid:
      return shown(messages.paid, blueAccent, 'assets/icon/paid.png');
    case OrderStatusEnum.ready_to_delivery:
      return shown(messages.readyToDelivery, orange, 'assets/icon/ready_to_delivery.png');
    case OrderStatusEnum.returned:
      return shown(messages.returned, yellow, 'assets/icon/returned.png');
    case OrderStatusEnum.delivery_in_process:
      // The courier statuses share one picture.
      return shown(messages.deliveryInProgress, yellow, 'assets/icon/ready_to_delivery.png');
    case OrderStatusEnum.canceled:
      return shown(messages.canceled, red, 'assets/icon/canceled.png');
    case OrderStatusEnum.completed:
      // The asset's name is spelt "complited".
      return shown(messages.completed, green, 'assets/icon/complited.png');
    default:
      return { title: parseEnum(status), color: blue };
  }
}

/** The text of a payment type, or undefined when the order has none. */
export function printPaymentTypeEnum(
  value: PaymentTypeEnum | undefined,
  messages: EnumMessages = S.current,
): string | undefined {
  switch (value) {
    case PaymentTypeEnum.card:
      return messages.card;
    case PaymentTypeEnum.cash:
      return messages.cash;
    default:
      return undefined;
  }
}

/** The text of a delivery type, or undefined when the order has none. */
export function printDeliveryTermEnum(
  value: DeliveryTermEnum | undefined,
  messages: EnumMessages = S.current,
): string | undefined {
  switch (value) {
    case DeliveryTermEnum.courier:
      return messages.courier;
    case DeliveryTermEnum.pickup:
      return messages.pickup;
    default:
      return undefined;
  }
}

/** The text of a feedback wish, or undefined when the order has none. */
export function printFeeedbackEnum(
  value: FeeedbackEnum | undefined,
  messages: EnumMessages = S.current,
): string | undefined {
  switch (value) {
    case FeeedbackEnum.call:
      return messages.call;
    case FeeedbackEnum.no_call_with_replacement:
      return messages.noCallWithReplacement;
    case FeeedbackEnum.no_call_without_replacement:
      return messages.noCallWithoutReplacement;
    default:
      return undefined;
  }
}
