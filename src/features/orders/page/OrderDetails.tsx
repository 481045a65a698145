import type { ReactNode } from 'react';
import type { S } from '../../../i18n/index.ts';
import {
  printDeliveryTermEnum,
  printFeeedbackEnum,
  printPaymentTypeEnum,
} from '../../../models/display.ts';
import { DeliveryTermEnum } from '../../../models/enums.ts';
import type { Order } from '../../../models/orders.ts';
import { OrderStatusText } from '../../../ui/OrderStatusText.tsx';
import { money, orderTime } from './orderFormat.ts';
import { PickupCountdown } from '../pickupTime.tsx';
import { usePickTexts } from './pickTexts.ts';
import './OrderDetails.css';

/** The card of an order's details: ids, status, price, times, notes, payment, people. */
export function OrderDetails({
  order,
  deliveryPrice,
  product,
  texts,
}: {
  order: Order;
  deliveryPrice: number;
  /** The product a message to the customer asks about: the first line not picked yet. */
  product: string;
  texts: S;
}) {
  const address = order.shippingAddress;
  const phone = (number: string) => (
    <CustomerPhone phone={number} store={order.warehouseName} product={product} />
  );
  return (
    <section className="order-details" aria-label={texts.orderDetail}>
      <Row label={texts.orderId}>{order.orderId}</Row>
      <Row label={texts.orderStatus}>
        <OrderStatusText status={order.status} texts={texts} />
      </Row>
      <Row label={texts.totalPrice}>{money(order.totalPriceCalc + deliveryPrice)}</Row>
      <Row label={texts.pickUpTime}>
        {orderTime(order.pickupTime)}
        <PickupCountdown pickupTime={order.pickupTime} />
      </Row>
      <Row label={texts.warehouseName}>{order.warehouseName}</Row>
      <Row label={texts.created}>{orderTime(order.createdAt)}</Row>
      {order.customerNote !== '' && (
        <Row label={texts.comment} clamped>
          {order.customerNote}
        </Row>
      )}
      <Row label={texts.payment}>{printPaymentTypeEnum(order.paymentTypeEnum, texts) ?? ''}</Row>
      <Row label={texts.feedback}>{printFeeedbackEnum(order.feeedbackEnum, texts) ?? ''}</Row>
      <Row label={texts.delivery}>{printDeliveryTermEnum(order.deliveryTermEnum, texts) ?? ''}</Row>
      {order.collectorUsername !== '' && (
        <Row label={texts.collector}>{order.collectorUsername}</Row>
      )}
      <hr className="order-details-divider" />
      {order.deliveryTermEnum === DeliveryTermEnum.courier ? (
        <Row label={texts.address}>
          {address === undefined ? (
            ''
          ) : (
            <>
              {phone(address.phone)}
              {`, ${address.address}`}
            </>
          )}
        </Row>
      ) : (
        <Row label={texts.phoneNumber}>{phone(order.phones)}</Row>
      )}
    </section>
  );
}

/**
 * The number a link, "tel:" or "sms:", may carry: digits and a leading "+", nothing the
 * backend's text could add to what the link does.
 */
export function dialable(phone: string): string {
  const digits = phone.replace(/[^\d]/g, '');
  if (digits === '') return '';
  return phone.trim().startsWith('+') ? `+${digits}` : digits;
}

/**
 * The customer's phone: a link that calls it, and beside it a button that opens the phone's
 * messages with a question about a replacement ready to send; the app sends nothing itself.
 * A text with no number in it stays plain text.
 */
function CustomerPhone({
  phone,
  store,
  product,
}: {
  phone: string;
  store: string;
  product: string;
}) {
  const pickTexts = usePickTexts();
  const number = dialable(phone);
  if (number === '') return phone;
  const body = encodeURIComponent(pickTexts.replacementMessage(store, product));
  return (
    <>
      <a className="order-detail-phone" href={`tel:${number}`}>
        {phone}
      </a>
      <a
        className="order-detail-sms"
        href={`sms:${number}?body=${body}`}
        aria-label={pickTexts.messageCustomer}
        title={pickTexts.messageCustomer}
      >
        <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
          <path d={smsPath} />
        </svg>
      </a>
    </>
  );
}

// Material Design's "Sms" icon.
const smsPath =
  'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M9 11H7V9h2zm4 0h-2V9h2zm4 0h-2V9h2z';

/** One detail: the bold label, ":" and the value, cut after ten lines when `clamped`. */
function Row({
  label,
  clamped = false,
  children,
}: {
  label: string;
  /**
   * Left out, it is false, so long text is cut only where the caller asks for it, as the customer
   * note does.
   */
  clamped?: boolean;
  children: ReactNode;
}) {
  return (
    <p className={clamped ? 'order-detail order-detail-clamped' : 'order-detail'}>
      <b>{`${label}: `}</b>
      {children}
    </p>
  );
}
