/*
 * Hands the `fromJson` readers of products, categories and stores to `describeReaders`, each
 * paired with its own seeds and its own check of a complete record.
 */
import { Category, Product, Store } from './catalogue.ts';
import {
  categorySeeds,
  describeReaders,
  expectCompleteCategory,
  expectCompleteProduct,
  expectCompleteStore,
  productSeeds,
  storeSeeds,
} from '../testing/fuzz/index.ts';

describeReaders(
  [
    ['Product', productSeeds, (json) => Product.fromJson(json), expectCompleteProduct],
    ['Category', categorySeeds, (json) => Category.fromJson(json), expectCompleteCategory],
    ['Store', storeSeeds, (json) => Store.fromJson(json), expectCompleteStore],
  ],
  23,
);
