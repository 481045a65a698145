import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Category, Product, Store } from './catalogue.ts';
import {
  expectCompleteCategory,
  expectCompleteProduct,
  expectCompleteStore,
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
import { categorySeeds, productSeeds, storeSeeds } from './seedRecords.ts';

const readers: [string, Json[], (json: Json) => object, (record: never) => void][] = [
  ['Product', productSeeds, (json) => Product.fromJson(json), expectCompleteProduct],
  ['Category', categorySeeds, (json) => Category.fromJson(json), expectCompleteCategory],
  ['Store', storeSeeds, (json) => Store.fromJson(json), expectCompleteStore],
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
        fuzzOptions(23),
      );
      expectNoPollution();
      expect(failures).toBeGreaterThan(0);
    },
    fuzzTimeoutMs,
  );
});
