/*
 * Hands the readers of orders, order lines, addresses and push messages to `describeReaders`. Both
 * order readers share the order seeds, while `fromPayload` is entered twice, once per platform,
 * because the two payloads differ in shape.
 */
import {
  androidPushSeeds,
  describeReaders,
  expectCompleteAddress,
  expectCompleteBasket,
  expectCompleteListItem,
  expectCompleteMessage,
  expectCompleteOrder,
  iosPushSeeds,
  lineSeeds,
  orderSeeds,
  type Json,
} from '../testing/fuzz/index.ts';
import { Basket, CustomerAddress, NotificationMessage, Order, OrderListItem } from './orders.ts';

/**
 * An order whose address is null or missing adds no seed, so the address reader starts from
 * addresses that are present.
 */
const addressSeeds = orderSeeds.flatMap((order) => {
  const address = (order as Record<string, Json>).shipping_address;
  return address ? [address] : [];
});

describeReaders(
  [
    ['OrderListItem', orderSeeds, (json) => OrderListItem.fromJson(json), expectCompleteListItem],
    ['Order', orderSeeds, (json) => Order.fromJson(json), expectCompleteOrder],
    ['Basket', lineSeeds, (json) => Basket.fromJson(json), expectCompleteBasket],
    [
      'CustomerAddress',
      addressSeeds,
      (json) => CustomerAddress.fromJson(json),
      expectCompleteAddress,
    ],
    [
      'NotificationMessage on Android',
      androidPushSeeds,
      (json) => NotificationMessage.fromPayload(json, 'android'),
      expectCompleteMessage,
    ],
    [
      'NotificationMessage on iOS',
      iosPushSeeds,
      (json) => NotificationMessage.fromPayload(json, 'ios'),
      expectCompleteMessage,
    ],
  ],
  18,
);
