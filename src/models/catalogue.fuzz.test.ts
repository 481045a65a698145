/*
 * Hands the three catalogue readers to the shared fuzz harness, each with its name, its seed
 * records and the check that a record it returns is whole.
 */
import { Category, Product, Store } from './catalogue.ts';
import {
  expectCompleteCategory,
  expectCompleteProduct,
  expectCompleteStore,
} from './completeRecords.ts';
import { describeReaders } from './fuzzHarness.ts';
import { categorySeeds, productSeeds, storeSeeds } from './seedRecords.ts';

describeReaders(
  [
    ['Product', productSeeds, (json) => Product.fromJson(json), expectCompleteProduct],
    ['Category', categorySeeds, (json) => Category.fromJson(json), expectCompleteCategory],
    ['Store', storeSeeds, (json) => Store.fromJson(json), expectCompleteStore],
  ],
  23,
);
