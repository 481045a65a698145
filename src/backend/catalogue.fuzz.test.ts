import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { Store } from '../models/catalogue.ts';
import {
  expectCompleteCategory,
  expectCompleteProduct,
  expectCompleteStore,
} from '../models/completeRecords.ts';
import { JsonReadError } from '../models/json.ts';
import {
  expectNoPollution,
  fuzzOptions,
  fuzzTimeoutMs,
  mutatedText,
  timedReadAsync,
  type Json,
} from '../models/mutations.ts';
import { categorySeeds, productSeeds, storeSeeds } from '../models/seedRecords.ts';
import { getCategories, getProducts, getSearchProduct, getStores } from './catalogue.ts';
import { AnswerError } from './requests.ts';
import { RESTAPI } from './RESTAPI.ts';
import type { SessionState } from './sessionState.ts';

/** A session whose backend answers every request with `body`. */
function answering(body: string): SessionState {
  const client = { send: async () => ({ statusCode: 200, body }) };
  return {
    restApi: new RESTAPI(client, 'https://backend.test/api/', 'tok-1'),
    currentUser: undefined,
    token: 'tok-1',
    domain: undefined,
    activeStore: new Store({ name: 'Central', address: 'Main st 1', id: '1' }),
    activeOrder: undefined,
    orderHash: undefined,
  };
}

const page = (results: Json[]): Json => ({
  count: results.length,
  next: null,
  previous: null,
  results,
});

const consoleLog = console.log;
beforeEach(() => {
  console.log = () => {};
});
afterEach(() => {
  console.log = consoleLog;
  expectNoPollution();
});

const readFailures = [AnswerError, JsonReadError];

/** A page of whole records: a list answer reads all of its records or fails. */
function expectWholePage<T>(records: T[], body: string, complete: (record: T) => void): void {
  records.forEach(complete);
  const sent = (JSON.parse(body) as { results: unknown[] }).results;
  if (records.length !== sent.length) expect.fail(`${sent.length} sent, ${records.length} read`);
}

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
        fc.asyncProperty(mutatedText([page(seeds), page([])]), async (body) => {
          const outcome = await timedReadAsync(() => read(answering(body)), readFailures);
          if ('value' in outcome)
            expectWholePage(outcome.value, body, complete as (r: unknown) => void);
        }),
        fuzzOptions(seed),
      );
    },
    fuzzTimeoutMs,
  );
});
