import { describe, expect, it } from 'vitest';
import { RowSlots } from './rowSlots.ts';

const range = (first: number, last: number, height = 100) =>
  Array.from({ length: last - first + 1 }, (_, i) => ({
    index: first + i,
    start: (first + i) * height,
  }));

describe('RowSlots', () => {
  it('hands the slot of a row gone from the view to the row coming in, keeping the rest', () => {
    const slots = new RowSlots();
    // [first row of the range, its last row, rows in the list, at rest] → row@slot in the order
    // of the page, a row kept from before and out of the range marked with a '~'.
    const steps: [number, number, number, boolean, string][] = [
      [0, 3, 10, true, '0@0 1@1 2@2 3@3'],
      // Down by one while scrolling: row 4 takes the elements of row 0, where they are.
      [1, 4, 10, false, '4@0 1@1 2@2 3@3'],
      // One row fewer in the page: row 1 stays in its slot until a row needs it.
      [2, 4, 10, false, '4@0 1@1~ 2@2 3@3'],
      [3, 5, 10, false, '4@0 5@1 2@2~ 3@3'],
      // At rest, back in row order.
      [3, 5, 10, true, '2@2~ 3@3 4@0 5@1'],
      // Back up while scrolling: row 1 comes back into the slot row 5 held, in its place.
      [1, 4, 10, false, '2@2 3@3 4@0 1@1'],
      [1, 4, 10, true, '1@1 2@2 3@3 4@0'],
      // A shorter list: rows past its end go.
      [0, 2, 3, true, '0@0 1@1 2@2'],
      // More rows in the page than slots: slots are added and dealt out again.
      [0, 4, 10, false, '0@0 1@1 2@2 3@3 4@4'],
      [5, 9, 10, false, '5@0 6@1 7@2 8@3 9@4'],
    ];
    for (const [first, last, rows, atRest, expected] of steps) {
      const placed = slots.place(range(first, last), rows, atRest);
      const shown = placed.map(({ slot, row, kept }) => `${row}@${slot}${kept ? '~' : ''}`);
      expect(shown.join(' ')).toBe(expected);
    }
  });

  it('tells whether a row is in a slot already, at the same place', () => {
    const slots = new RowSlots();
    slots.place(range(0, 3), 10, true);
    slots.place(range(1, 4), 10, false);
    // Row 0 gave its slot to row 4; rows 1 to 4 are where they were placed.
    expect(range(0, 4).map((item) => slots.holds(item))).toEqual([false, true, true, true, true]);
    // A new width places every row anew.
    expect(range(1, 4, 120).map((item) => slots.holds(item))).toEqual([false, false, false, false]);
  });

  it('made up front for the most rows a scroll brings, a range one row longer keeps every row in its slot', () => {
    const slotsOf = (placed: { slot: number; row: number }[]) =>
      new Map(placed.map(({ slot, row }) => [row, slot]));
    const slots = new RowSlots();
    const before = slotsOf(slots.place(range(4, 7), 20, true, 5));
    const after = slotsOf(slots.place(range(5, 9), 20, false, 5));
    expect([5, 6, 7].map((row) => after.get(row))).toEqual([5, 6, 7].map((row) => before.get(row)));
  });
});
