import { describe, expect, it } from 'vitest';
import { RowSlots } from './rowSlots.ts';

const range = (first: number, last: number) =>
  Array.from({ length: last - first + 1 }, (_, i) => ({ index: first + i }));

describe('RowSlots', () => {
  it('hands the slot of a row gone from the view to the row coming in, keeping the rest', () => {
    const slots = new RowSlots();
    // [first row in the page, last row in the page, rows in the list] → row@slot, in row order.
    const steps: [number, number, number, string][] = [
      [0, 3, 10, '0@0 1@1 2@2 3@3'],
      // Down by one: row 4 takes the elements of row 0.
      [1, 4, 10, '1@1 2@2 3@3 4@0'],
      // One row fewer in the page: row 1 stays in its slot until a row needs it.
      [2, 4, 10, '1@1 2@2 3@3 4@0'],
      [3, 5, 10, '2@2 3@3 4@0 5@1'],
      // Back up: row 1 comes back into the slot row 5 held.
      [1, 4, 10, '1@1 2@2 3@3 4@0'],
      // A shorter list: rows past its end go.
      [0, 2, 3, '0@0 1@1 2@2'],
      // More rows in the page than slots: slots are added and dealt out again.
      [0, 4, 10, '0@0 1@1 2@2 3@3 4@4'],
      [5, 9, 10, '5@0 6@1 7@2 8@3 9@4'],
    ];
    for (const [first, last, rows, expected] of steps) {
      const placed = slots.place(range(first, last), rows);
      expect(placed.map(({ slot, row }) => `${row}@${slot}`).join(' ')).toBe(expected);
    }
  });
});
