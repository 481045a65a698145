/** Status of an order in the delivery workflow; each member's value is its own name. */
export const OrderStatusEnum = {
  none: 'none',
  unknown: 'unknown',
  new_order: 'new_order',
  complectation: 'complectation',
  waiting_for_payment: 'waiting_for_payment',
  waiting_for_customer: 'waiting_for_customer',
  paid: 'paid',
  canceled: 'canceled',
  ready_to_delivery: 'ready_to_delivery',
  delivery_in_process: 'delivery_in_process',
  delivered: 'delivered',
  client_does_not_pickup: 'client_does_not_pickup',
  returned: 'returned',
  completed: 'completed',
} as const;
export type OrderStatusEnum = (typeof OrderStatusEnum)[keyof typeof OrderStatusEnum];

/** Picking status of one basket line. */
export const BasketStatusEnum = {
  newItem: 'newItem',
  draft: 'draft',
  collected: 'collected',
  deleted: 'deleted',
  unknown: 'unknown',
} as const;
export type BasketStatusEnum = (typeof BasketStatusEnum)[keyof typeof BasketStatusEnum];

/** How the customer pays. */
export const PaymentTypeEnum = { card: 'card', cash: 'cash' } as const;
export type PaymentTypeEnum = (typeof PaymentTypeEnum)[keyof typeof PaymentTypeEnum];

/** How the order reaches the customer. */
export const DeliveryTermEnum = { courier: 'courier', pickup: 'pickup' } as const;
export type DeliveryTermEnum = (typeof DeliveryTermEnum)[keyof typeof DeliveryTermEnum];

/** Whether the customer wants a call about replacements. */
export const FeeedbackEnum = {
  call: 'call',
  no_call_with_replacement: 'no_call_with_replacement',
  no_call_without_replacement: 'no_call_without_replacement',
} as const;
export type FeeedbackEnum = (typeof FeeedbackEnum)[keyof typeof FeeedbackEnum];

// `none` and `unknown` are never received, so they are not recognised on reading.
const receivedOrderStates: readonly OrderStatusEnum[] = [
  OrderStatusEnum.new_order,
  OrderStatusEnum.complectation,
  OrderStatusEnum.waiting_for_payment,
  OrderStatusEnum.waiting_for_customer,
  OrderStatusEnum.paid,
  OrderStatusEnum.canceled,
  OrderStatusEnum.ready_to_delivery,
  OrderStatusEnum.delivery_in_process,
  OrderStatusEnum.delivered,
  OrderStatusEnum.client_does_not_pickup,
  OrderStatusEnum.returned,
  OrderStatusEnum.completed,
];

function findExact<T extends string>(
  members: readonly T[],
  text: string | null | undefined,
): T | undefined {
  return members.find((member) => member === text);
}

/** The order status of a wire string, compared exactly; anything else is `unknown`. */
export function readOrderState(text: string | null | undefined): OrderStatusEnum {
  return findExact(receivedOrderStates, text) ?? OrderStatusEnum.unknown;
}

const basketWire: ReadonlyArray<readonly [BasketStatusEnum, string]> = [
  [BasketStatusEnum.newItem, 'new_item'],
  [BasketStatusEnum.draft, 'draft'],
  [BasketStatusEnum.collected, 'collected'],
  [BasketStatusEnum.deleted, 'deleted'],
];

/** The basket line status of a wire string; anything else, "unknown" too, is `unknown`. */
export function readBasketState(text: string | null | undefined): BasketStatusEnum {
  return basketWire.find(([, wire]) => wire === text)?.[0] ?? BasketStatusEnum.unknown;
}

/** The wire string of a basket line status ("new_item" for `newItem`). */
export function writeBasketState(status: BasketStatusEnum): string {
  return basketWire.find(([member]) => member === status)?.[1] ?? 'unknown';
}

/** The payment type of a wire string, or undefined. */
export function readPaymentTypeEnum(text: string | null | undefined): PaymentTypeEnum | undefined {
  return findExact(Object.values(PaymentTypeEnum), text);
}

/** The delivery type of a wire string, or undefined. */
export function readDeliveryTermEnum(
  text: string | null | undefined,
): DeliveryTermEnum | undefined {
  return findExact(Object.values(DeliveryTermEnum), text);
}

/** The feedback wish of a wire string, or undefined. */
export function readFeeedbackEnum(text: string | null | undefined): FeeedbackEnum | undefined {
  return findExact(Object.values(FeeedbackEnum), text);
}

/**
 * The status an order's next-step action moves it to, or undefined when the staff member has
 * no step to take (the backend moves the courier and payment statuses itself).
 */
export function expectedNextAction(
  status: OrderStatusEnum,
  paymentType: PaymentTypeEnum | undefined,
  deliveryType: DeliveryTermEnum | undefined,
): OrderStatusEnum | undefined {
  switch (status) {
    case OrderStatusEnum.new_order:
      return OrderStatusEnum.complectation;
    case OrderStatusEnum.complectation:
      if (paymentType === PaymentTypeEnum.card) return OrderStatusEnum.waiting_for_payment;
      if (paymentType !== PaymentTypeEnum.cash) return undefined;
      if (deliveryType === DeliveryTermEnum.courier) return OrderStatusEnum.ready_to_delivery;
      if (deliveryType === DeliveryTermEnum.pickup) return OrderStatusEnum.waiting_for_customer;
      return undefined;
    case OrderStatusEnum.waiting_for_customer:
    case OrderStatusEnum.paid:
      return OrderStatusEnum.completed;
    default:
      return undefined;
  }
}
