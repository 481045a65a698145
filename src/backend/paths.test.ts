/*
 * Checks that ids and query values from outside stay inside their place in a request URL, by
 * building full URLs and reading back what the WHATWG parser makes of them.
 */
import { describe, expect, test } from 'vitest';
import { pathSegment, queryValue } from './paths.ts';

const base = 'https://shop.example/api/';

describe('pathSegment', () => {
  test.each([
    ['42', '42'],
    [42, '42'],
    ['a1-b_2.c~', 'a1-b_2.c~'],
    ['Молоко', '%D0%9C%D0%BE%D0%BB%D0%BE%D0%BA%D0%BE'],
  ])('leaves the id %j readable as %s', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
  });

  // Each hostile id must still reach exactly one order below "order/order/".
  test.each([
    '../../warehouse/warehouse',
    '1/items/2',
    '1?status=completed',
    '1#x',
    '%2e%2e',
    '.%2e',
    '\\..\\x',
    ' 1 ',
  ])('keeps %j inside one segment of the order it names', (id) => {
    const url = new URL(base + 'order/order/' + pathSegment(id) + '/');
    expect(url.search).toBe('');
    expect(url.hash).toBe('');
    const segments = url.pathname.split('/');
    expect(segments.slice(0, 4)).toEqual(['', 'api', 'order', 'order']);
    // The pathname splits into '', api, order, order, the id and a last '' from the trailing
    // slash, so another count means the id added or removed a segment.
    expect(segments).toHaveLength(6);
    expect(decodeURIComponent(segments[4])).toBe(id);
  });

  test.each(['', '.', '..'])('refuses %j, which no URL keeps as a segment', (id) => {
    expect(() => pathSegment(id)).toThrow('cannot be used as an id in a request path');
  });
});

describe('queryValue', () => {
  test('a value cannot add a parameter or end the query', () => {
    const url = new URL(
      base + 'product/product/?q=' + queryValue('milk&warehouse_id=9#x') + '&warehouse_id=3',
    );
    // Unencoded, the value would parse as q=milk and warehouse_id=9, and its # would push the real
    // warehouse_id=3 into the fragment.
    expect([...url.searchParams]).toEqual([
      ['q', 'milk&warehouse_id=9#x'],
      ['warehouse_id', '3'],
    ]);
  });
});
