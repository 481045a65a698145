import { Store } from '../../../bloc/Store.ts';
import { print } from '../../../log.ts';
import { BasketStatusEnum } from '../../../models/enums.ts';
import type { Basket } from '../../../models/orders.ts';

/** How the order screen lists an order's lines: as the backend sent them, or open ones first. */
export type LineOrder = 'received' | 'openFirst';

/** The device preference that keeps the picker's choice of line order. */
export const lineOrderKey = 'orderScreen.lineOrder';

/** The part of the device's key-value store the choice is kept in. */
export interface ChoiceStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The picker's line order, and whether the device has told it yet. */
export interface LineOrderSnapshot {
  readonly order: LineOrder;
  /** The saved choice has been read (or could not be): the lines may be drawn. */
  readonly known: boolean;
}

/**
 * The picker's choice of line order, kept on the device across restarts. It is read once when
 * the holder starts; until then the screen waits with its lines rather than draw them in one
 * order and move them to another a moment later.
 */
export class LineOrderChoice extends Store<LineOrderSnapshot> {
  private read = false;

  constructor(private readonly storage: ChoiceStorage) {
    super({ order: 'received', known: false });
  }

  protected override onStart(): void {
    if (this.read) return;
    this.read = true;
    this.storage.get(lineOrderKey).then(
      (saved) => {
        // A choice made before the saved one came in is the newer one.
        if (this.snapshot.known) return;
        if (saved !== null && saved !== 'received' && saved !== 'openFirst') {
          print(`The saved line order ${JSON.stringify(saved.slice(0, 24))} is none the app knows`);
        }
        this.setSnapshot({ order: saved === 'openFirst' ? 'openFirst' : 'received', known: true });
      },
      (error: unknown) => {
        print('reading the line order failed:', error);
        if (!this.snapshot.known) this.setSnapshot({ order: 'received', known: true });
      },
    );
  }

  /** The picker's new choice: shown at once, and kept for the next start. */
  choose(order: LineOrder): void {
    if (this.snapshot.known && this.snapshot.order === order) return;
    this.setSnapshot({ order, known: true });
    this.storage.set(lineOrderKey, order).catch((error: unknown) => {
      print('saving the line order failed:', error);
    });
  }
}

/** Where a line stands when open lines come first: open, then collected, then removed. */
function rank(status: BasketStatusEnum): number {
  if (status === BasketStatusEnum.collected) return 1;
  if (status === BasketStatusEnum.deleted) return 2;
  return 0;
}

/**
 * The lines in `order`: as received, or those not done yet in their received order, then the
 * collected, then the removed ones. A line's place follows its status as the backend has it,
 * so a line moves once its change has landed, not while it waits to be sent.
 */
export function arrangeLines<T extends Basket>(lines: readonly T[], order: LineOrder): T[] {
  if (order === 'received') return [...lines];
  // Array.prototype.sort is stable: lines of one rank keep their received order.
  return [...lines].sort((a, b) => rank(a.status) - rank(b.status));
}

/**
 * The lines of `wanted` in the places `shown` (their ids, as last drawn) gave them: the lines
 * still there where they were, new ones after them in their wanted order. What the list keeps
 * while a finger is on it.
 */
export function keepPlaces<T extends Basket>(shown: readonly string[], wanted: readonly T[]): T[] {
  const byId = new Map(wanted.map((line) => [line.basketId, line]));
  const kept = shown.flatMap((id) => {
    const line = byId.get(id);
    return line === undefined ? [] : [line];
  });
  const known = new Set(kept);
  return [...kept, ...wanted.filter((line) => !known.has(line))];
}
