/*
 * Feeds damaged backend answers to the order reads and checks that each one is either read in full
 * or refused with a known error. Every property takes seed JSON, has `mutatedText` turn it into a
 * body, hands that body to a session through `answering`, and runs the real operation inside
 * `timedReadAsync`. An outcome with a value is checked in detail, while one without a value is an
 * accepted refusal. The list test also counts log lines, so it relies on the shared `log` being
 * cleared before each read.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Product } from '../models/catalogue.ts';
import {
  expectCompleteBasket,
  expectCompleteListItem,
  expectCompleteOrder,
  fuzzOptions,
  fuzzTimeoutMs,
  keepLogDuringTests,
  lineSeeds,
  listPage,
  mutatedText,
  orderSeeds,
  timedReadAsync,
  type Json,
} from '../testing/fuzz/index.ts';
import { OrderStatusEnum } from '../models/enums.ts';
import { JsonReadError } from '../models/json.ts';
import { Order } from '../models/orders.ts';
import { createCartItem, getOrder, getOrdersList } from './orders.ts';
import { AnswerError } from './requests.ts';
import { sessionAnswering } from '../testing/backend/index.ts';

/** A signed-in user picking the first seed order, with a backend answering `body`. */
const answering = (body: string) =>
  sessionAnswering(body, {
    currentUser: { uid: 'u1', phoneNumber: '+380000000001', displayName: null },
    activeOrder: Order.fromJson(orderSeeds[0]),
  });

/**
 * A list record is a seed order without its `items`, so the list reader is tried on orders that
 * carry no lines.
 */
const listed = (order: Json) => {
  const { items: _items, ...rest } = order as Record<string, Json>;
  return rest;
};
const pageSeeds: Json[] = [listPage(orderSeeds.map(listed)), listPage([])];

// The lines printed while one answer is read.
const log = keepLogDuringTests();

const readFailures = [AnswerError, JsonReadError];

describe('order answers damaged on the way', () => {
  test(
    'a list page shows each readable order whole, and names each one it leaves out',
    async () => {
      await fc.assert(
        fc.asyncProperty(mutatedText(pageSeeds), async (body) => {
          const query = { filterByStatus: OrderStatusEnum.new_order, page: 1, pageSize: 20 };
          const outcome = await timedReadAsync(() => {
            // A slow read is run again: only the lines of the last run count.
            log.clear();
            return getOrdersList(answering(body), query);
          }, readFailures);
          if (!('value' in outcome)) return;
          const { count, orders } = outcome.value;
          if (!Number.isInteger(count)) expect.fail(`count ${count}`);
          orders.forEach(expectCompleteListItem);
          const ids = orders.map((order) => order.idInt);
          // Equal neighbours pass and only a rise fails: 120, 15, 9 is accepted, 9, 15 is not.
          if (ids.some((id, i) => i > 0 && id > ids[i - 1]!)) expect.fail(`not sorted: ${ids}`);
          const results = (JSON.parse(body) as { results: unknown[] }).results;
          const leftOut = log.lines.filter((line) => line.startsWith('Left out of the list:'));
          // No record may vanish silently: with 3 sent and 1 unreadable, 2 must be shown and 1
          // named in the log.
          if (orders.length + leftOut.length !== results.length) {
            expect.fail(`${results.length} sent, ${orders.length} shown, ${leftOut.length} named`);
          }
        }),
        fuzzOptions(3),
      );
    },
    fuzzTimeoutMs,
  );

  test(
    'an order reads whole or fails',
    async () => {
      await fc.assert(
        fc.asyncProperty(mutatedText(orderSeeds), async (body) => {
          const outcome = await timedReadAsync(
            () => getOrder(answering(body), '10045'),
            readFailures,
          );
          if ('value' in outcome) expectCompleteOrder(outcome.value);
        }),
        fuzzOptions(4),
      );
    },
    fuzzTimeoutMs,
  );

  test(
    'an added line joins the order whole, or the order keeps the lines it had',
    async () => {
      const product = new Product({
        productName: 'Bread',
        image: null,
        productId: '777',
        price: 20,
        barcode: '4820000000017',
      });
      await fc.assert(
        fc.asyncProperty(mutatedText(lineSeeds), async (body) => {
          let session = answering(body);
          const outcome = await timedReadAsync(() => {
            // Adding a line changes the active order, so a repeated run needs a fresh session.
            // Assigning the outer variable lets the checks below look at the order of the last
            // run.
            session = answering(body);
            return createCartItem(session, product);
          }, readFailures);
          const items = session.activeOrder!.items;
          // This count stands for the lines of the active order, so the first order seed must hold
          // as many lines as there are line seeds.
          const before = lineSeeds.length;
          if (items.length !== before + ('value' in outcome ? 1 : 0)) {
            expect.fail(`${before} lines became ${items.length}`);
          }
          if ('value' in outcome) expectCompleteBasket(items.at(-1)!);
        }),
        fuzzOptions(5),
      );
    },
    fuzzTimeoutMs,
  );
});
