/*
 * Checks how a scanned code and a chosen layout become a weight, a price, an invalid label or no
 * label at all, and separately checks the check digit arithmetic those results rest on.
 */
import { describe, expect, test } from 'vitest';
import { ean13CheckDigit, readScaleLabel } from './scaleLabel.ts';

describe('readScaleLabel', () => {
  // The first seven digits are the item, the next five the value, the last the check digit:
  // 2254321 00250 4 gives 250 g. Zero is refused as a weight but accepted as a price. Prefix 19
  // must give `none` although its check digit is also wrong (0, computed 3), so the prefix decides
  // before the check digit does.
  test.each([
    ['weight 1,234 g', '2012345012349', 'weight', { kind: 'weight', item: '2012345', grams: 1234 }],
    [
      'prefix 29, weight 12,345 g',
      '2900000123458',
      'weight',
      { kind: 'weight', item: '2900000', grams: 12345 },
    ],
    [
      'leading zeros in the weight',
      '2254321002504',
      'weight',
      { kind: 'weight', item: '2254321', grams: 250 },
    ],
    [
      'the price layout: never a weight',
      '2012345012349',
      'price',
      { kind: 'price', item: '2012345', price: 1234 },
    ],
    [
      'a price label of zero',
      '2012345000001',
      'price',
      { kind: 'price', item: '2012345', price: 0 },
    ],
    [
      'a wrong check digit',
      '2012345012348',
      'weight',
      { kind: 'invalid', reason: 'check digit 8, expected 9' },
    ],
    [
      'a wrong check digit, price layout',
      '2012345012340',
      'price',
      { kind: 'invalid', reason: 'check digit 0, expected 9' },
    ],
    ['a weight of zero', '2012345000001', 'weight', { kind: 'invalid', reason: 'a weight of 0 g' }],
    ['an ordinary EAN-13', '4006381333931', 'weight', { kind: 'none' }],
    ['prefix 19 is no label', '1912345012340', 'weight', { kind: 'none' }],
    ['a leading zero before a label', '02012345012349', 'weight', { kind: 'none' }],
    ['an 8-digit code', '20123455', 'weight', { kind: 'none' }],
    ['twelve digits', '201234501234', 'weight', { kind: 'none' }],
    ['letters', '20123450123A', 'weight', { kind: 'none' }],
    ['spaces around', ' 2012345012349', 'weight', { kind: 'none' }],
    ['empty text', '', 'weight', { kind: 'none' }],
  ] as const)('%s', (_, code, layout, label) => {
    expect(readScaleLabel(code, layout)).toEqual(label);
  });

  test('check digits of known EAN-13 codes', () => {
    // Each code is passed whole, and the result must equal its own last digit. For 2012345012349
    // the first twelve digits, weighted 1 and 3 in turn, sum to 51, and 9 more reaches 60.
    expect(['4006381333931', '5901234123457', '2012345012349'].map(ean13CheckDigit)).toEqual([
      1, 7, 9,
    ]);
  });
});
