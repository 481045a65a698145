import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  dropLogDuringTests,
  expectCompleteListItem,
  expectCompleteOrder,
  fuzzOptions,
  fuzzTimeoutMs,
  mutatedText,
  orderSeeds,
  timedRead,
  type Json,
} from '../testing/fuzz/index.ts';
import { JsonReadError } from '../models/json.ts';
import type { Order } from '../models/orders.ts';
import { readOrderListMessage, readOrderMessage } from './live.ts';

// Live messages as the socket sends them: the channel's target and the order with its lines.
const messageSeeds: Json[] = orderSeeds.map((object, i) => ({
  target: i === 0 ? 'warehouse_1' : 'order_10046',
  object,
}));

dropLogDuringTests();

/** A message refused as it is meant to be: not JSON, or a record that cannot be read. */
const refused = (failure: Error) =>
  failure instanceof JsonReadError || failure.message === 'live message: not JSON';

describe('live messages damaged on the way', () => {
  test(
    'a store channel message gives a whole order with a whole-number id, or is refused',
    () => {
      fc.assert(
        fc.property(mutatedText(messageSeeds), (text) => {
          // Every `Error` is let through to `refused`, because the refusal of a text that is not
          // JSON is recognised by its message and not by a class.
          const outcome = timedRead(() => readOrderListMessage(text), [Error]);
          if ('value' in outcome) {
            expectCompleteListItem(outcome.value);
            // Above 2^53 - 1 neighbouring whole numbers can round to the same value, so such an id
            // could stand for another order.
            if (!Number.isSafeInteger(outcome.value.idInt)) throw new Error(outcome.value.orderId);
          } else if (!refused(outcome.failure)) {
            throw outcome.failure;
          }
        }),
        fuzzOptions(41),
      );
    },
    fuzzTimeoutMs,
  );

  test(
    'an order channel message gives the whole order and all its lines, or is refused',
    () => {
      fc.assert(
        fc.property(mutatedText(messageSeeds), (text) => {
          const outcome = timedRead(() => readOrderMessage(text), [Error]);
          if ('value' in outcome) {
            // The object is read as the order screen reads an order, its lines with it.
            expectCompleteOrder(outcome.value.order as Order);
            expect(outcome.value.items).toBe((outcome.value.order as Order).items);
          } else if (!refused(outcome.failure)) {
            throw outcome.failure;
          }
        }),
        fuzzOptions(42),
      );
    },
    fuzzTimeoutMs,
  );
});
