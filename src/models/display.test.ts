/*
 * Checks the texts, colours and icons shown for order statuses, payment, delivery and feedback.
 * The messages in use are state shared by the whole module, so English is loaded before the first
 * test, and a test that needs Ukrainian switches through `inUkrainian`, which switches back
 * afterwards. Another group feeds the result of `expectedNextAction` into the status texts, so the
 * two are tested as a pair.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '../i18n/Locale.ts';
import { S } from '../i18n/S.ts';
import {
  printDeliveryTermEnum,
  printFeeedbackEnum,
  printOrderStatusEnum,
  printPaymentTypeEnum,
} from './display.ts';
import {
  DeliveryTermEnum,
  FeeedbackEnum,
  OrderStatusEnum,
  PaymentTypeEnum,
  expectedNextAction,
} from './enums.ts';

const Status = OrderStatusEnum;

// The expected titles in the tables are English, so they hold only once this load has finished.
beforeAll(async () => {
  await S.load(new Locale('en'));
});

/** Runs `check` with the app speaking Ukrainian, then returns to English. */
async function inUkrainian(check: (messages: S) => void): Promise<void> {
  // Loading also makes the language current, which is why lookups without a `messages` argument
  // turn Ukrainian too. `check` is not awaited, so it has to do all its work synchronously, before
  // English is loaded again.
  const messages = await S.load(new Locale('uk'));
  try {
    check(messages);
  } finally {
    // Runs even when an expectation in `check` throws; otherwise one failure would leave later
    // tests reading Ukrainian titles.
    await S.load(new Locale('en'));
  }
}

describe('printOrderStatusEnum', () => {
  it.each([
    [Status.new_order, 'New order', '#4CAF50', 'assets/icon/new_order.png'],
    [Status.complectation, 'Product collection', '#673AB7', 'assets/icon/complectation.png'],
    [
      Status.waiting_for_customer,
      'Waiting for customer',
      '#673AB7',
      'assets/icon/waiting_for_customer.png',
    ],
    [
      Status.client_does_not_pickup,
      'Client does not pickup',
      '#F44336',
      'assets/icon/client_does_not_pickup.png',
    ],
    [
      Status.waiting_for_payment,
      'Waiting for payment',
      '#FF9800',
      'assets/icon/waiting_for_payment.png',
    ],
    [Status.paid, 'Paid', '#448AFF', 'assets/icon/paid.png'],
    [Status.ready_to_delivery, 'Ready to delivery', '#FF9800', 'assets/icon/ready_to_delivery.png'],
    [Status.returned, 'Returned', '#FFEB3B', 'assets/icon/returned.png'],
    [
      Status.delivery_in_process,
      'Delivery in progress',
      '#FFEB3B',
      'assets/icon/ready_to_delivery.png',
    ],
    [Status.canceled, 'Canceled', '#F44336', 'assets/icon/canceled.png'],
    [Status.completed, 'Completed', '#4CAF50', 'assets/icon/complited.png'],
  ])('%s is "%s" in %s with %s', (status, title, color, icon) => {
    // The whole object is compared, so a wrong colour or icon fails as surely as a wrong title.
    // Two statuses may share a picture: delivery in process uses the one of ready to delivery.
    expect(printOrderStatusEnum(status)).toEqual({ title, color, icon });
  });

  it.each([[Status.none], [Status.unknown], [Status.delivered]])(
    '%s shows its own name in blue and has no icon entry',
    (status) => {
      const shown = printOrderStatusEnum(status);
      expect(shown).toEqual({ title: status, color: '#2196F3' });
      // `toEqual` treats a key holding undefined like an absent one, so this line is needed to
      // prove that the key itself is missing.
      expect('icon' in shown).toBe(false);
      expect(shown.icon).toBeUndefined();
    },
  );

  it('takes the titles from the current language, but leaves the fallback untranslated', async () => {
    await inUkrainian((messages) => {
      // Called without messages, so the title must come from the language loaded last; the two
      // calls below pass the messages explicitly. "delivered" has no translated title and shows
      // its own value even in Ukrainian.
      expect(printOrderStatusEnum(Status.waiting_for_customer).title).toBe('Очікування покупця');
      expect(printOrderStatusEnum(Status.canceled, messages).title).toBe('Скасовано');
      expect(printOrderStatusEnum(Status.delivered, messages).title).toBe('delivered');
    });
  });

  // The order screen's next-step button shows the title of the next status in every case.
  it.each([
    [Status.new_order, PaymentTypeEnum.cash, undefined, 'Product collection'],
    [Status.complectation, PaymentTypeEnum.card, undefined, 'Waiting for payment'],
    [Status.complectation, PaymentTypeEnum.cash, DeliveryTermEnum.courier, 'Ready to delivery'],
    [Status.complectation, PaymentTypeEnum.cash, DeliveryTermEnum.pickup, 'Waiting for customer'],
    [Status.waiting_for_customer, PaymentTypeEnum.cash, DeliveryTermEnum.pickup, 'Completed'],
    [Status.paid, PaymentTypeEnum.card, DeliveryTermEnum.courier, 'Completed'],
  ])('the next step of %s (%s, %s) is titled "%s" with an icon', (status, pay, delivery, title) => {
    // With cash, what follows collection depends on the delivery term: courier leads to "Ready to
    // delivery", pickup to "Waiting for customer". The card row leaves the term undefined and
    // still gets "Waiting for payment".
    const next = expectedNextAction(status, pay, delivery);
    expect(next).toBeDefined();
    // The fallback only satisfies the type, since an undefined `next` has already failed the line
    // above.
    const shown = printOrderStatusEnum(next ?? Status.none);
    expect(shown.title).toBe(title);
    // A next step that landed on one of the statuses without an icon would fail here, because
    // undefined matches no pattern.
    expect(shown.icon).toMatch(/^assets\/icon\/.+\.png$/);
  });
});

describe('payment, delivery and feedback texts', () => {
  // Each row wraps its call in a function because the table is built while tests are being
  // collected, before `beforeAll` has loaded any messages. The call itself happens inside the
  // test.
  it.each([
    [
      'PaymentTypeEnum.card',
      () => printPaymentTypeEnum(PaymentTypeEnum.card),
      'Payment in the application after complectation',
    ],
    [
      'PaymentTypeEnum.cash',
      () => printPaymentTypeEnum(PaymentTypeEnum.cash),
      'Payment upon receipt',
    ],
    ['undefined', () => printPaymentTypeEnum(undefined), undefined],
    ['DeliveryTermEnum.courier', () => printDeliveryTermEnum(DeliveryTermEnum.courier), 'Courier'],
    ['DeliveryTermEnum.pickup', () => printDeliveryTermEnum(DeliveryTermEnum.pickup), 'Pickup'],
    ['undefined', () => printDeliveryTermEnum(undefined), undefined],
    ['FeeedbackEnum.call', () => printFeeedbackEnum(FeeedbackEnum.call), 'Call'],
    [
      'FeeedbackEnum.no_call_with_replacement',
      () => printFeeedbackEnum(FeeedbackEnum.no_call_with_replacement),
      'No call with replacement',
    ],
    [
      'FeeedbackEnum.no_call_without_replacement',
      () => printFeeedbackEnum(FeeedbackEnum.no_call_without_replacement),
      'No call without replacement',
    ],
    ['undefined', () => printFeeedbackEnum(undefined), undefined],
  ])('%s gives %j', (_value, print, expected) => {
    // An undefined value must come back as undefined, not as an empty text or a default title.
    expect(print()).toBe(expected);
  });

  it('speaks the current language', async () => {
    // None of these calls passes messages, so each has to look up the current language at the
    // moment it is called.
    await inUkrainian(() => {
      expect(printDeliveryTermEnum(DeliveryTermEnum.courier)).toBe("Кур'єр");
      expect(printPaymentTypeEnum(PaymentTypeEnum.cash)).toBe('Оплата при отриманні');
      expect(printFeeedbackEnum(FeeedbackEnum.call)).toBe('Дзвінок');
    });
  });
});
