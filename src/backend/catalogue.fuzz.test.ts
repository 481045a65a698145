/*
 * Feeds damaged list answers to the four catalogue reads and checks that a read giving a value
 * gives whole records and the full number of them. Each row of the table supplies the seed
 * records, the read and the record check; the property mutates a page built from the seeds, or an
 * empty one, and runs the read on a session answering with it.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  categorySeeds,
  dropLogDuringTests,
  expectCompleteCategory,
  expectCompleteProduct,
  expectCompleteStore,
  fuzzOptions,
  fuzzTimeoutMs,
  listPage,
  mutatedText,
  productSeeds,
  storeSeeds,
  timedReadAsync,
  type Json,
} from '../testing/fuzz/index.ts';
import { JsonReadError } from '../models/json.ts';
import { getCategories, getProducts, getSearchProduct, getStores } from './catalogue.ts';
import { AnswerError } from './requests.ts';
import type { SessionState } from './sessionState.ts';
import { sessionAnswering } from '../testing/backend/index.ts';

dropLogDuringTests();

/**
 * The errors a read may end in on a damaged body.
 */
const readFailures = [AnswerError, JsonReadError];

/** A page of whole records: a list answer reads all of its records or fails. */
function expectWholePage<T>(records: T[], body: string, complete: (record: T) => void): void {
  records.forEach(complete);
  // The count is taken from the body itself, so a reader that skipped a bad record fails here: 3
  // sent and 2 read.
  const sent = (JSON.parse(body) as { results: unknown[] }).results;
  if (records.length !== sent.length) expect.fail(`${sent.length} sent, ${records.length} read`);
}

/**
 * `never` lets checks of products, categories and stores share one type; the call casts it back.
 */
type Operation = [
  name: string,
  seeds: Json[],
  read: (session: SessionState) => Promise<unknown[]>,
  complete: (record: never) => void,
  seed: number,
];

const operations: Operation[] = [
  [
    'a product page',
    productSeeds,
    async (session) => (await getProducts(session, { categoryId: '31', page: 1 })).products,
    expectCompleteProduct,
    51,
  ],
  [
    'a search answer',
    productSeeds,
    async (session) => (await getSearchProduct(session, 'молоко')).products,
    expectCompleteProduct,
    52,
  ],
  ['a category list', categorySeeds, getCategories, expectCompleteCategory, 53],
  ['the store list', storeSeeds, getStores, expectCompleteStore, 54],
];

describe.each(operations)('%s damaged on the way', (_name, seeds, read, complete, seed) => {
  test(
    'reads every record of it whole, or fails',
    async () => {
      await fc.assert(
        fc.asyncProperty(mutatedText([listPage(seeds), listPage([])]), async (body) => {
          const outcome = await timedReadAsync(() => read(sessionAnswering(body)), readFailures);
          // A read that ended without a value passes, since failing is an allowed outcome.
          if ('value' in outcome)
            expectWholePage(outcome.value, body, complete as (r: unknown) => void);
        }),
        fuzzOptions(seed),
      );
    },
    fuzzTimeoutMs,
  );
});
