import { Category, Product, Store } from './catalogue.ts';
import {
  expectCompleteCategory,
  expectCompleteProduct,
  expectCompleteStore,
} from '../testing/fuzz/completeRecords.ts';
import { describeReaders } from '../testing/fuzz/harness.ts';
import { categorySeeds, productSeeds, storeSeeds } from '../testing/fuzz/seedRecords.ts';

describeReaders(
  [
    ['Product', productSeeds, (json) => Product.fromJson(json), expectCompleteProduct],
    ['Category', categorySeeds, (json) => Category.fromJson(json), expectCompleteCategory],
    ['Store', storeSeeds, (json) => Store.fromJson(json), expectCompleteStore],
  ],
  23,
);
