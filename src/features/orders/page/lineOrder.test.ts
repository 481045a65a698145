/*
 * Checks how an order's lines are arranged and how the choice of arrangement lives on the device.
 * The two list functions are pure and run on small tables of ids. The choice is run against a fake
 * store: it begins as 'received' and unknown, and either the saved value or a new choice makes it
 * known. As the store answers through promises, the order in which the steps run decides which of
 * the two wins.
 */
import { describe, expect, it, vi } from 'vitest';
import { lineJson } from '../../../testing/backend/index.ts';
import { FakePreferences } from '../../../testing/platform/index.ts';
import { Basket } from '../../../models/orders.ts';
import {
  arrangeLines,
  keepPlaces,
  LineOrderChoice,
  lineOrderKey,
  type ChoiceStorage,
} from './lineOrder.ts';

const line = (id: number, status: string) => Basket.fromJson(lineJson({ id, status }));
/**
 * The model's ids are strings, as the ids given to keepPlaces below are; numbers only keep the
 * expected rows short.
 */
const ids = (lines: readonly Basket[]) => lines.map((l) => Number(l.basketId));

describe('arranging the lines', () => {
  const lines = [
    line(1, 'collected'),
    line(2, 'new_item'),
    line(3, 'deleted'),
    line(4, 'draft'),
    line(5, 'collected'),
    line(6, 'new_item'),
  ];

  it.each([
    ['received', [1, 2, 3, 4, 5, 6]],
    // Open lines in their received order, then the collected, then the removed.
    ['openFirst', [2, 4, 6, 1, 5, 3]],
  ] as const)('%s', (order, expected) => {
    // By rank the six lines read 1, 0, 2, 0, 1, 0, so a stable sort gives 2, 4, 6, then 1, 5, then
    // 3.
    expect(ids(arrangeLines(lines, order))).toEqual(expected);
    // The order's own list is left as it came.
    expect(ids(lines)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it.each([
    ['the same lines keep their places', ['3', '1', '2'], [1, 2, 3], [3, 1, 2]],
    ['a line gone leaves, a new one comes last', ['3', '9', '1'], [1, 2, 3], [3, 1, 2]],
    ['nothing shown yet: as wanted', [], [2, 1], [2, 1]],
  ])('a finger on the list: %s', (_, shown, wanted, expected) => {
    // One status for all lines, so the result can come only from the places shown and the wanted
    // order. In the second row '9' finds no line and drops out, 3 and 1 stay as shown, and 2
    // follows them.
    const byId = wanted.map((id) => line(id, 'new_item'));
    expect(ids(keepPlaces(shown, byId))).toEqual(expected);
  });
});

describe('the line order kept on the device', () => {
  const started = (storage: ChoiceStorage) => {
    const choice = new LineOrderChoice(storage);
    choice.start();
    return choice;
  };

  it.each([
    [null, 'received'],
    ['openFirst', 'openFirst'],
    ['received', 'received'],
    ['sideways', 'received'],
  ])('saved %j is read as %s, and the lines wait until it is', async (saved, expected) => {
    // 'sideways' makes the choice print a note about an unknown value; the spy keeps it out of the
    // test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const storage = new FakePreferences();
    if (saved !== null) storage.values.set(lineOrderKey, saved);
    const choice = started(storage);
    // Nothing has been awaited since the start, so the read's callback cannot have run yet, even
    // for a value already in the store.
    expect(choice.getSnapshot()).toEqual({ order: 'received', known: false });
    await vi.waitFor(() => expect(choice.getSnapshot().known).toBe(true));
    expect(choice.getSnapshot().order).toBe(expected);
    vi.restoreAllMocks();
  });

  it('a choice shows at once and is saved; a store that fails is logged and the default stands', async () => {
    const storage = new FakePreferences();
    const choice = started(storage);
    // Chosen in the same run of code as the start, before the read can answer. It makes the order
    // known, and the read's callback leaves a known order alone.
    choice.choose('openFirst');
    expect(choice.getSnapshot()).toEqual({ order: 'openFirst', known: true });
    await vi.waitFor(() => expect(storage.values.get(lineOrderKey)).toBe('openFirst'));
    // The saved value read after the choice does not undo it.
    await Promise.resolve();
    expect(choice.getSnapshot().order).toBe('openFirst');

    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const broken = started({
      get: () => Promise.reject(new Error('storage gone')),
      set: () => Promise.reject(new Error('storage gone')),
    });
    // A failed read must also end in known: true, or the screen would wait for its lines without
    // end.
    await vi.waitFor(() =>
      expect(broken.getSnapshot()).toEqual({ order: 'received', known: true }),
    );
    // This has to differ from the order now shown: choosing the same known order returns early and
    // saves nothing.
    broken.choose('openFirst');
    // The failed read has been logged by now too, so the pattern names the saving message; the
    // arguments of all calls are joined before matching.
    await vi.waitFor(() =>
      expect(log.mock.calls.flat().join(' ')).toMatch(/saving the line order failed/),
    );
    expect(broken.getSnapshot().order).toBe('openFirst');
    vi.restoreAllMocks();
  });
});
