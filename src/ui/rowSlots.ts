/**
 * Which row each slot of the page holds, and the order of the slots' elements in the page. A
 * slot is keyed by its number: a row that leaves the view hands its elements to the one coming
 * in, which are then updated rather than made anew (and their observers kept). Until then a
 * slot keeps its last row, out of view, so that its elements are there for the next row.
 * Consecutive rows never share a slot while there are at least as many slots as rows in the
 * page; more rows (a taller box) make more slots.
 *
 * While a list scrolls, the slots keep their places in the page, whatever rows they hold:
 * moving a row's elements to keep the page in row order costs the browser as much as making
 * them anew. At rest they are put back in row order, which Tab and screen readers follow, and
 * a list hides the rows kept out of the range it draws.
 */
export class RowSlots {
  private held: (number | undefined)[] = [];
  /** The slots, in the order of their elements in the page. */
  private order: number[] = [];

  /** Where each slot's row was placed. */
  private starts: (number | undefined)[] = [];

  /** How many slots there are. */
  get size(): number {
    return this.held.length;
  }

  /** The slot the row of `item` goes into. */
  slotOf(item: { index: number }): number {
    return item.index % this.held.length;
  }

  /**
   * Gives the row of `item`, placed at its start, its slot, which the page's elements of that
   * slot are then to show; returns the slot. There must be slots (see `place`).
   */
  put(item: { index: number; start: number }): number {
    const slot = this.slotOf(item);
    this.held[slot] = item.index;
    this.starts[slot] = item.start;
    return slot;
  }

  /** Whether a slot holds the row of `item`, placed at its start: it is in the page already. */
  holds(item: { index: number; start: number }): boolean {
    const slot = item.index % this.held.length;
    return this.held[slot] === item.index && this.starts[slot] === item.start;
  }

  /**
   * The slots to draw, in the order their elements take in the page: the rows of `items`, and
   * those kept (`kept`); in row order when `inRowOrder`, else where each slot already is.
   * `atLeast` slots are made when there are to be more: as many as the most rows a scroll can
   * bring into the range, so that a scroll that brings one more than now makes no new slots.
   */
  place(
    items: readonly { index: number; start: number }[],
    rows: number,
    inRowOrder: boolean,
    atLeast = 0,
  ): { slot: number; row: number; kept: boolean }[] {
    if (items.length > this.held.length) {
      const length = Math.max(items.length, atLeast);
      this.held = Array.from({ length });
      this.starts = Array.from({ length });
      this.order = this.held.map((_, slot) => slot);
    }
    for (const item of items) {
      const slot = item.index % this.held.length;
      this.held[slot] = item.index;
      this.starts[slot] = item.start;
    }
    if (inRowOrder) {
      this.order.sort((a, b) => (this.held[a] ?? Infinity) - (this.held[b] ?? Infinity));
    }
    const first = items[0]?.index ?? 0;
    const last = items.at(-1)?.index ?? -1;
    const placed: { slot: number; row: number; kept: boolean }[] = [];
    for (const slot of this.order) {
      const row = this.held[slot];
      if (row !== undefined && row < rows) {
        placed.push({ slot, row, kept: row < first || row > last });
      }
    }
    return placed;
  }
}
