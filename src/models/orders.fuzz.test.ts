import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  expectCompleteAddress,
  expectCompleteBasket,
  expectCompleteListItem,
  expectCompleteMessage,
  expectCompleteOrder,
} from './completeRecords.ts';
import { JsonReadError } from './json.ts';
import {
  expectNoPollution,
  fuzzOptions,
  fuzzTimeoutMs,
  mutatedOneOf,
  timedRead,
  type Json,
} from './mutations.ts';
import { Basket, CustomerAddress, NotificationMessage, Order, OrderListItem } from './orders.ts';
import { androidPushSeeds, iosPushSeeds, lineSeeds, orderSeeds } from './seedRecords.ts';

const addressSeeds = orderSeeds.flatMap((order) => {
  const address = (order as Record<string, Json>).shipping_address;
  return address ? [address] : [];
});

const readers: [string, Json[], (json: Json) => object, (record: never) => void][] = [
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
];

describe.each(readers)('the %s reader, given damaged records', (_name, seeds, read, complete) => {
  const expectComplete = complete as (record: object) => void;

  test('reads every seed whole', () => {
    for (const seed of seeds) expectComplete(read(seed));
  });

  test(
    'gives a whole record or a read error, never part of one, and never slowly',
    () => {
      let failures = 0;
      fc.assert(
        fc.property(mutatedOneOf(seeds), (json) => {
          const outcome = timedRead(() => read(json), [JsonReadError]);
          if ('value' in outcome) expectComplete(outcome.value);
          else failures++;
        }),
        fuzzOptions(18),
      );
      expectNoPollution();
      // The damage is real: some records are refused.
      expect(failures).toBeGreaterThan(0);
    },
    fuzzTimeoutMs,
  );
});
