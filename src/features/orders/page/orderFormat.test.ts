/*
 * Checks the texts and counts the order screen shows, together with two readers of typed or
 * received text: the weight field and the phone number for a link. Each table pairs an input with
 * its exact result, and bad input has to end in a defined value such as empty text or kind 'none'
 * rather than an error. One helper builds the lines, so a row varies only quantity, weight flag or
 * status.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../../../models/catalogue.ts';
import { BasketStatusEnum } from '../../../models/enums.ts';
import { Basket } from '../../../models/orders.ts';
import { lineQuantity, money, orderTime, pickProgress } from './orderFormat.ts';
import { readGrams } from './WeightEditor.tsx';
import { dialable } from './OrderDetails.tsx';

const line = (quantity: number, isWeight: boolean) =>
  new Basket({
    basketId: '1',
    warehouseName: 'Central',
    quantity,
    status: BasketStatusEnum.draft,
    product: new Product({
      barcode: '4006381333931',
      productId: '5',
      image: '',
      inPromo: false,
      isWeight,
      productName: 'Apples',
      price: 10,
      promoPrice: undefined,
    }),
  });

describe('order screen formats', () => {
  it.each([
    [0.2, true, '200.0 г'],
    [1.4, true, '1400.0 г'],
    [0.6000000000000001, true, '600.0 г'],
    [0, true, '0.0 г'],
    [3, false, '3.0'],
    [0, false, '0.0'],
  ])('quantity %s (by weight: %s) reads %s', (quantity, isWeight, shown) => {
    // Grams are the quantity divided by 0.001, with one decimal: 0.2 gives "200.0 г". The decimal
    // also hides floating-point noise such as 0.6000000000000001.
    expect(lineQuantity(line(quantity, isWeight))).toBe(shown);
  });

  it.each([
    [155.5, '155.50'],
    [0, '0.00'],
    [45.5, '45.50'],
    [1.005, '1.00'],
  ])('money %s reads %s', (value, shown) => {
    // 1.005 has no exact binary form and is stored slightly below its written value, so toFixed(2)
    // gives 1.00, not 1.01.
    expect(money(value)).toBe(shown);
  });

  it('writes a backend time in the local zone, and nothing for one it cannot read', () => {
    // Built from local parts (month 11 is December) and sent through UTC text, so the expected
    // text holds in whatever zone the tests run.
    const local = new Date(2026, 11, 20, 9, 5);
    expect(orderTime(local.toISOString())).toBe('20-12-2026 09:05');
    for (const bad of ['null', '', 'tomorrow', '2026-13-45T99:00:00Z']) {
      // date-fns' format throws on an invalid date, so these rows depend on the validity check
      // that comes before it.
      expect(orderTime(bad)).toBe('');
    }
  });
});

describe('pick progress', () => {
  const { newItem, draft, collected, deleted } = BasketStatusEnum;
  it.each([
    [[], 0, 0],
    [[[1, newItem]], 0, 1],
    [
      [
        [1, collected],
        [2, deleted],
        [1, draft],
        [0, newItem],
      ],
      2,
      4,
    ],
    // A line below zero is not shown, so not counted either; one unread ("?") is.
    [
      [
        [-1, collected],
        [Number.NaN, draft],
        [1, collected],
      ],
      1,
      2,
    ],
  ] as const)('%j: %i of %i', (cases, done, total) => {
    const lines = cases.map(([quantity, status]) => {
      const basket = line(quantity, false);
      // The helper makes each line a draft; the row's own status replaces it here.
      basket.status = status;
      return basket;
    });
    // The count drops a line only if its quantity is below zero. NaN < 0 is false, so an unread
    // quantity stays in, while a test for >= 0 would lose it. Zero counts as well: the four-line
    // row gives 2 of 4, its collected and deleted lines being the done ones.
    expect(pickProgress(lines, (basket) => basket.status)).toEqual({ done, total });
  });
});

describe('the weight field', () => {
  it.each([
    ['1370', { kind: 'weight', grams: 1370, rounded: false }],
    ['1372', { kind: 'weight', grams: 1370, rounded: true }],
    ['1375', { kind: 'weight', grams: 1380, rounded: true }],
    [' 250,5 ', { kind: 'weight', grams: 250, rounded: true }],
    ['4', { kind: 'weight', grams: 0, rounded: true }],
    ['0', { kind: 'weight', grams: 0, rounded: false }],
    ['', { kind: 'none' }],
    ['-20', { kind: 'none' }],
    ['1e3', { kind: 'none' }],
    ['12.3.4', { kind: 'none' }],
  ])('%j', (text, entered) => {
    // Weights go to the nearest 10 g, with halves up: 1375 becomes 1380, and 4 becomes 0 yet is
    // still a weight. Number() alone would take '-20' and '1e3', which must read as none.
    expect(readGrams(text)).toEqual(entered);
  });
});

describe('a phone number for a link', () => {
  it.each([
    ['+380671112233', '+380671112233'],
    [' +380 (67) 111-22-33 ', '+380671112233'],
    ['0671112233', '0671112233'],
    // Nothing the text holds besides the number reaches the link.
    ['+380671112233?body=x&to=+1999', '+3806711122331999'],
    ['null', ''],
    ['', ''],
  ])('%j', (phone, number) => {
    // Digits and a leading plus are kept. In the row with a query, the later 1999 joins the number
    // as plain digits and its plus is dropped.
    expect(dialable(phone)).toBe(number);
  });
});
