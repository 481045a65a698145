/**
 * Which row each slot of the page holds. A slot is keyed by its number: a row that leaves the
 * view hands its elements to the one coming in, which are then updated rather than made anew
 * (and their observers kept). Until then a slot keeps its last row, out of view, so that its
 * elements are there for the next row. Consecutive rows never share a slot while there are at
 * least as many slots as rows in the page; more rows (a taller box) make more slots.
 */
export class RowSlots {
  private held: (number | undefined)[] = [];

  /** The slots to draw, in the order of their rows: the rows of `items`, and those kept. */
  place(items: readonly { index: number }[], rows: number): { slot: number; row: number }[] {
    if (items.length > this.held.length) this.held = Array.from({ length: items.length });
    for (const item of items) this.held[item.index % this.held.length] = item.index;
    const placed: { slot: number; row: number }[] = [];
    this.held.forEach((row, slot) => {
      if (row !== undefined && row < rows) placed.push({ slot, row });
    });
    return placed.sort((a, b) => a.row - b.row);
  }
}
