/*
 * Checks how wire strings become enumeration members and how an order's next status is chosen. The
 * read tests pass exact strings alongside near misses such as a different case, stray spaces, null
 * and undefined. Order and basket statuses fall back to `unknown`, while payment, delivery and
 * feedback fall back to undefined. The next-step tests cover every order status against all pairs
 * of payment and delivery, absent ones included. The cases are plain tables and share no changing
 * state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BasketStatusEnum,
  DeliveryTermEnum,
  FeeedbackEnum,
  OrderStatusEnum,
  PaymentTypeEnum,
  expectedNextAction,
  readBasketState,
  readDeliveryTermEnum,
  readFeeedbackEnum,
  readOrderState,
  readPaymentTypeEnum,
  writeBasketState,
} from './enums.ts';
import { parseEnum } from './values.ts';

const Status = OrderStatusEnum;

describe('readOrderState', () => {
  // Written out by hand because the reader's own list is not exported; a newly received status has
  // to be added to both. `none` and `unknown` are left out, since neither is in the list the
  // reader searches.
  const received = [
    'new_order',
    'complectation',
    'waiting_for_payment',
    'waiting_for_customer',
    'paid',
    'canceled',
    'ready_to_delivery',
    'delivery_in_process',
    'delivered',
    'client_does_not_pickup',
    'returned',
    'completed',
  ];

  it.each(received)('reads "%s" as the member of that name, written back the same', (wire) => {
    const status = readOrderState(wire);
    // A string with no member of that name would index to undefined here, while the reader gives
    // `unknown`, so a misspelt entry fails.
    expect(status).toBe(OrderStatusEnum[wire as keyof typeof OrderStatusEnum]);
    expect(parseEnum(status)).toBe(wire);
  });

  // `none` is a real member yet still reads as `unknown`. "toString" guards the search through a
  // list: looking the text up as a key of the enumeration object would find the inherited
  // function.
  it.each([
    ['New_order'],
    ['PAID'],
    [''],
    [' paid'],
    ['null'],
    [null],
    [undefined],
    ['none'],
    ['unknown'],
    ['toString'],
  ])('reads %j as unknown', (wire) => {
    expect(readOrderState(wire)).toBe(Status.unknown);
  });
});

describe('basket line status', () => {
  // Matching goes by the wire string, not the member name: "new_item" gives `newItem`, but
  // "newItem" itself gives `unknown`.
  it.each([
    ['new_item', BasketStatusEnum.newItem],
    ['draft', BasketStatusEnum.draft],
    ['collected', BasketStatusEnum.collected],
    ['deleted', BasketStatusEnum.deleted],
    ['unknown', BasketStatusEnum.unknown],
    ['newItem', BasketStatusEnum.unknown],
    ['Draft', BasketStatusEnum.unknown],
    [null, BasketStatusEnum.unknown],
  ])('reads %j as %s', (wire, status) => {
    expect(readBasketState(wire)).toBe(status);
  });

  // `unknown` has no row in the wire table, so its text comes from the writer's fallback.
  it.each([
    [BasketStatusEnum.newItem, 'new_item'],
    [BasketStatusEnum.draft, 'draft'],
    [BasketStatusEnum.collected, 'collected'],
    [BasketStatusEnum.deleted, 'deleted'],
    [BasketStatusEnum.unknown, 'unknown'],
  ])('writes %s as "%s"', (status, wire) => {
    expect(writeBasketState(status)).toBe(wire);
  });
});

describe('optional enumerations', () => {
  const readers = {
    payment: readPaymentTypeEnum,
    delivery: readDeliveryTermEnum,
    feedback: readFeeedbackEnum,
  };

  // `as const` keeps the first column as literal names, which lets `readers[kind]` type-check.
  it.each([
    ['payment', 'card', PaymentTypeEnum.card],
    ['payment', 'cash', PaymentTypeEnum.cash],
    ['payment', 'online', undefined],
    ['payment', null, undefined],
    ['delivery', 'courier', DeliveryTermEnum.courier],
    ['delivery', 'pickup', DeliveryTermEnum.pickup],
    ['delivery', 'Pickup', undefined],
    ['delivery', undefined, undefined],
    ['feedback', 'call', FeeedbackEnum.call],
    ['feedback', 'no_call_with_replacement', FeeedbackEnum.no_call_with_replacement],
    ['feedback', 'no_call_without_replacement', FeeedbackEnum.no_call_without_replacement],
    ['feedback', 'no_call', undefined],
    ['feedback', null, undefined],
  ] as const)('%s reads %j as %j', (kind, wire, expected) => {
    expect(readers[kind](wire)).toBe(expected);
  });
});

describe('expectedNextAction', () => {
  const payments = [PaymentTypeEnum.card, PaymentTypeEnum.cash, undefined];
  const deliveries = [DeliveryTermEnum.courier, DeliveryTermEnum.pickup, undefined];

  // Picking ends where payment and delivery lead; every combination is listed.
  it.each([
    [PaymentTypeEnum.card, DeliveryTermEnum.courier, Status.waiting_for_payment],
    [PaymentTypeEnum.card, DeliveryTermEnum.pickup, Status.waiting_for_payment],
    [PaymentTypeEnum.card, undefined, Status.waiting_for_payment],
    [PaymentTypeEnum.cash, DeliveryTermEnum.courier, Status.ready_to_delivery],
    [PaymentTypeEnum.cash, DeliveryTermEnum.pickup, Status.waiting_for_customer],
    [PaymentTypeEnum.cash, undefined, undefined],
    [undefined, DeliveryTermEnum.courier, undefined],
    [undefined, DeliveryTermEnum.pickup, undefined],
    [undefined, undefined, undefined],
  ])('complectation paid by %s, delivered by %s, goes to %s', (payment, delivery, next) => {
    // Card is decided before delivery is looked at, so even a missing delivery type gives
    // `waiting_for_payment`; cash needs a known delivery type.
    expect(expectedNextAction(Status.complectation, payment, delivery)).toBe(next);
  });

  // For every other status payment and delivery make no difference.
  it.each([
    [Status.new_order, Status.complectation],
    [Status.waiting_for_customer, Status.completed],
    [Status.paid, Status.completed],
    [Status.none, undefined],
    [Status.unknown, undefined],
    [Status.waiting_for_payment, undefined],
    [Status.canceled, undefined],
    [Status.ready_to_delivery, undefined],
    [Status.delivery_in_process, undefined],
    [Status.delivered, undefined],
    [Status.client_does_not_pickup, undefined],
    [Status.returned, undefined],
    [Status.completed, undefined],
  ])('%s goes to %s whatever the payment and delivery', (status, next) => {
    for (const payment of payments) {
      for (const delivery of deliveries) {
        // The second argument labels a failure with the pair being tried, such as "cash
        // undefined", because one test covers nine pairs.
        expect(expectedNextAction(status, payment, delivery), `${payment} ${delivery}`).toBe(next);
      }
    }
  });
});
