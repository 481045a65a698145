/*
 * Turns an order record into rows of label and value, each drawn by one small row component.
 * Nothing is kept in state, so a change made in place to the order appears only when the parent
 * renders again. An empty customer note or collector name drops its row, while the other rows stay
 * even with an empty value. The delivery term picks the last row: address for a courier, phone
 * numbers otherwise.
 */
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
import './OrderDetails.css';

/** The card of an order's details: ids, status, price, times, notes, payment, people. */
export function OrderDetails({
  order,
  deliveryPrice,
  texts,
}: {
  order: Order;
  /**
   * Added to the order's own total before formatting: a total of 155.5 with delivery 42 is shown
   * as 197.50.
   */
  deliveryPrice: number;
  texts: S;
}) {
  // May be undefined even for a courier order; the address row then keeps its label with an empty
  // value.
  const address = order.shippingAddress;
  return (
    <section className="order-details" aria-label={texts.orderDetail}>
      <Row label={texts.orderId}>{order.orderId}</Row>
      <Row label={texts.orderStatus}>
        <OrderStatusText status={order.status} texts={texts} />
      </Row>
      <Row label={texts.totalPrice}>{money(order.totalPriceCalc + deliveryPrice)}</Row>
      <Row label={texts.pickUpTime}>{orderTime(order.pickupTime)}</Row>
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
          {address === undefined ? '' : `${address.phone}, ${address.address}`}
        </Row>
      ) : (
        <Row label={texts.phoneNumber}>{order.phones}</Row>
      )}
    </section>
  );
}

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
