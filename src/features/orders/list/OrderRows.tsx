import { defaultRangeExtractor, type Range, type VirtualItem } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type MouseEvent,
  type PointerEvent,
  type UIEvent,
} from 'react';
import type { S } from '../../../i18n/index.ts';
import { printOrderStatusEnum } from '../../../models/display.ts';
import type { OrderListItem } from '../../../models/orders.ts';
import { statusColour } from '../../../ui/OrderStatusText.tsx';
import { plainDecimal } from '../../../ui/plainDecimal.ts';
import { afterNextPaintWhenIdle } from '../../../ui/afterNextPaint.ts';
import { RetryRow, TurningProgress } from '../../../ui/progress.tsx';
import { RowSlots } from '../../../ui/rowSlots.ts';
import { useAtRest, useVirtualRows } from '../../../ui/virtualRows.ts';
import {
  leftUntil,
  pickupMoment,
  pickupText,
  usePickupTexts,
  type PickupLeft,
  type PickupTexts,
} from '../pickupTime.tsx';
import { useMinute } from '../../../ui/minuteClock.ts';
import type { OrderListModel } from './OrderListModel.ts';
import { pageSize } from './pageMerge.ts';

/** The longest a new page's rows below the screen, and its progress indicator, wait for idle time. */
const rowsWaitMs = 200;

/**
 * How long a page's wait lasts before the list shows that it waits: most pages come well
 * within it, and a spinner drawn just before the page came would only cost that page's frames.
 */
const progressAfterMs = 100;

/** The size of the root font: 16px unless the system's font scale makes it larger. */
function rootFontSize(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/**
 * How tall an order row is: its paddings in pixels and three text lines in rem (see
 * OrderList.css, which holds every row to that height), so the list knows every row's place
 * without measuring one. With a larger font a row's lines may wrap, and the rows are measured.
 */
function orderRowHeight(rem: number): number {
  return 36 + 4 * rem;
}

/** Above the default font size rows wrap their lines, and the list measures them. */
const defaultFontSize = 16;
/** The progress row's height. */
const progressRowHeight = 72;
/** About the retry row's height, until it is measured: the one row of the list that is. */
const retryRowHeightGuess = 108;
/** Rows kept drawn beyond each edge of the screen, so a quick flick meets drawn rows. */
const rowsBeyondScreen = 5;
/**
 * A list of up to three pages is drawn whole: there is little to gain from leaving rows out,
 * and find in page and screen readers see every order. Past that only the rows near the
 * screen are in the page, so a page of orders more costs the same however long the list.
 */
const wholeListRows = 3 * pageSize;

/**
 * The rows in the page: the whole list while it is short, else those near the screen. Of the
 * rows past the first `settled`, a page that has only just come, those below the screen wait:
 * the frame that shows the page draws only the rows in view.
 */
function rowsToDraw(range: Range, settled: number): number[] {
  const rows =
    range.count <= wholeListRows
      ? Array.from({ length: range.count }, (_, i) => i)
      : defaultRangeExtractor(range);
  if (settled >= range.count) return rows;
  return rows.filter((index) => index < settled || index <= range.endIndex);
}

/** What the list tells of touches on its rows (see `OrderOpening`). */
export interface RowPress {
  press(orderId: string): void;
  cancel(): void;
}

/**
 * Without ResizeObserver (jsdom) the list cannot follow its own size nor measure its rows: it
 * draws every row, as a plain list.
 */
const canMeasure = typeof ResizeObserver !== 'undefined';

/**
 * The list itself: only the rows near the screen are in the page, each placed over a space as
 * tall as every row, so the list scrolls as if all were there. Each row is drawn in one of a
 * few slots of elements: a row that leaves the screen hands its elements to the one that comes,
 * which only changes their texts. The progress row, or the retry row after a failed page, is
 * the last item when there is one. A page request starting or ending redraws only the progress
 * row's content, not the list.
 */
export const VirtualRows = memo(function VirtualRows({
  model,
  orders,
  end,
  failure,
  label,
  texts,
  loadingLabel,
  onScroll,
  onOpen,
  onPress,
  onRetry,
}: {
  model: OrderListModel;
  orders: readonly OrderListItem[];
  end: 'progress' | 'retry' | undefined;
  /** What the retry row says, when not that the page could not be loaded. */
  failure?: string | undefined;
  label: string;
  texts: S;
  loadingLabel: string;
  onScroll: (event: UIEvent<HTMLElement>) => void;
  onOpen: (order: OrderListItem) => void;
  /** Told of a touch on a row, before it is known to be a tap, and of one that is not. */
  onPress: RowPress;
  onRetry: () => void;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  const [rem] = useState(rootFontSize);
  const rowHeight = orderRowHeight(rem);
  const measured = rem > defaultFontSize;
  const count = orders.length + (end ? 1 : 0);
  const failed = end === 'retry';
  // Both the same functions until the orders change: the virtualizer works out every row's
  // place again whenever either is a new one.
  const guessHeight = useCallback(
    (index: number) =>
      index < orders.length ? rowHeight : failed ? retryRowHeightGuess : progressRowHeight,
    [orders, rowHeight, failed],
  );
  // Measurements follow their order when a live one goes on top; the retry row's stays its own.
  const keyOf = useCallback(
    (index: number) => orders[index]?.orderId ?? (failed ? 'retry' : 'progress'),
    [orders, failed],
  );
  // How many rows the list had when it last drew a frame: rows past them that are below the
  // screen follow once the frame that shows those in view is drawn and the page is idle.
  const [settled, setSettled] = useState(count);
  useEffect(() => {
    if (settled === count) return;
    return afterNextPaintWhenIdle(() => setSettled(count), rowsWaitMs);
  }, [settled, count]);
  const extractRows = useCallback((range: Range) => rowsToDraw(range, settled), [settled]);
  // A list drawn whole has a slot for each row; once it is drawn in part, a new set of slots
  // as many as the rows near the screen.
  const whole = count <= wholeListRows;
  const [slotsFor, setSlotsFor] = useState(() => ({ whole, slots: new RowSlots() }));
  if (slotsFor.whole !== whole) setSlotsFor({ whole, slots: new RowSlots() });
  const { slots } = slotsFor;
  const atRest = useAtRest(listRef);
  const pickup = usePickupTexts();
  // Each minute the rows' times left are written again, and nothing else of them.
  const now = useMinute();
  const rowTexts = useMemo(() => ({ texts, pickup, now }), [texts, pickup, now]);
  // Each slot's row element, told by the row with a function of its own that stays the same.
  const [slotElements] = useState(() => new Map<number, HTMLLIElement>());
  const [slotRefs] = useState(() => new Map<number, (row: HTMLLIElement | null) => void>());
  const elementOf = (slot: number) => {
    let ref = slotRefs.get(slot);
    if (ref === undefined) {
      ref = (row) => {
        if (row) slotElements.set(slot, row);
        else slotElements.delete(slot);
      };
      slotRefs.set(slot, ref);
    }
    return ref;
  };
  // The list's height and the end row's place in the last drawing of the list.
  const drawn = useRef({ height: -1, endStart: -1 });
  const virtualizer = useVirtualRows(
    {
      count,
      getScrollElement: () => listRef.current,
      estimateSize: guessHeight,
      getItemKey: keyOf,
      overscan: rowsBeyondScreen,
      rangeExtractor: extractRows,
      enabled: canMeasure,
    },
    // A scroll draws the list again only where the rows in the page change: its height, the
    // end row's place, or more rows than slots. A row that comes into a slot of the ones there
    // is written into that slot's elements at once, without drawing the list: on a quick
    // scroll that is a row or two about every frame.
    (changed) => {
      if (changed.getTotalSize() !== drawn.current.height) return true;
      const items = changed.getVirtualItems();
      const coming: VirtualItem[] = [];
      for (const item of items) {
        if (item.index >= orders.length) {
          if (item.start !== drawn.current.endStart) return true;
        } else if (!slots.holds(item)) {
          coming.push(item);
        }
      }
      if (coming.length === 0) return false;
      // A measured row may change its height with what it says: React draws it and measures it.
      if (measured) return true;
      const rows = items.filter((item) => item.index < orders.length).length;
      if (rows > slots.size || !coming.every((item) => slotElements.has(slots.slotOf(item)))) {
        return true;
      }
      for (const item of coming) {
        const row = slotElements.get(slots.put(item))!;
        // A row kept out of view at rest is hidden until the list's next drawing; a scroll
        // shows every row.
        row.hidden = false;
        writeRow(row, item.index, orders[item.index]!, rowTexts, item.start);
      }
      return false;
    },
  );
  const items = virtualizer.getVirtualItems();
  const last = items.at(-1);
  const endItem = canMeasure && end && last?.index === orders.length ? last : undefined;
  const height = virtualizer.getTotalSize();
  useLayoutEffect(() => {
    drawn.current = { height, endStart: endItem?.start ?? -1 };
  });
  const endRow = (top?: number) => (
    <li
      key={end}
      className={failed ? 'order-list-retry' : 'order-list-progress'}
      data-index={orders.length}
      ref={failed && canMeasure ? virtualizer.measureElement : undefined}
      style={top === undefined ? undefined : { transform: `translateY(${top}px)` }}
    >
      {failed ? (
        <RetryRow onRetry={onRetry} message={failure} />
      ) : (
        <PageProgress model={model} label={loadingLabel} />
      )}
    </li>
  );
  // One listener for the rows: the touched row's order is asked for before the tap is sure.
  const pressHandlers = {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (!event.isPrimary || event.button !== 0) return;
      const row = (event.target as Element).closest<HTMLElement>('li.order-row');
      const order = row && orders[Number(row.dataset.index)];
      if (order) onPress.press(order.orderId);
    },
    onPointerCancel() {
      onPress.cancel();
    },
    // The rows' buttons say what they are; which order a row holds now, its place tells.
    onClick(event: MouseEvent<HTMLElement>) {
      const row = (event.target as Element).closest<HTMLElement>('li.order-row');
      const order = row && orders[Number(row.dataset.index)];
      if (order) onOpen(order);
    },
  };
  if (!canMeasure) {
    return (
      <ul
        ref={listRef}
        className="order-list"
        aria-label={label}
        onScroll={onScroll}
        {...pressHandlers}
      >
        {orders.map((order, index) => (
          <OrderRow key={order.orderId} index={index} order={order} rowTexts={rowTexts} />
        ))}
        {end && endRow()}
      </ul>
    );
  }
  // The most rows the range can hold: those a screen shows at any scroll, and those beyond it.
  const viewHeight = virtualizer.scrollRect?.height ?? window.innerHeight;
  const mostRows = Math.ceil(viewHeight / rowHeight) + 1 + 2 * rowsBeyondScreen;
  const placed = slots.place(endItem ? items.slice(0, -1) : items, orders.length, atRest, mostRows);
  return (
    <ul
      ref={listRef}
      className="order-list order-list-placed"
      aria-label={label}
      onScroll={onScroll}
      {...pressHandlers}
    >
      {/* As tall as every row; not a row to screen readers. */}
      <li role="presentation" aria-hidden="true" style={{ height }} />
      {placed.map(({ slot, row, kept }) => (
        <OrderRow
          key={slot}
          index={row}
          order={orders[row]!}
          rowTexts={rowTexts}
          top={virtualizer.measurementsCache[row]!.start}
          hidden={kept && atRest}
          element={elementOf(slot)}
          measure={measured ? virtualizer.measureElement : undefined}
        />
      ))}
      {endItem && endRow(endItem.start)}
    </ul>
  );
});

/**
 * The progress row's indicator while a page loads, once the wait has lasted `progressAfterMs`
 * and the page is idle after the next frame: a page that comes by then never flashes it, and
 * the drawing of an indicator is not what the page's answer waits behind. Empty while idle by
 * not being there: a spinner that turns unseen still costs the list its frames.
 */
function PageProgress({ model, label }: { model: OrderListModel; label: string }) {
  const loading = useSyncExternalStore(model.subscribe, () => model.getSnapshot().isLoading);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!loading) return;
    let cancelShow = () => {};
    const timer = setTimeout(() => {
      cancelShow = afterNextPaintWhenIdle(() => setShown(true), rowsWaitMs);
    }, progressAfterMs);
    return () => {
      clearTimeout(timer);
      cancelShow();
      setShown(false);
    };
  }, [loading]);
  return loading && shown ? <TurningProgress label={label} /> : null;
}

/** What a row's texts are made of, besides its order: the same for every row. */
interface RowTexts {
  readonly texts: S;
  readonly pickup: PickupTexts;
  /** The current minute, for the time left until the pick-up. */
  readonly now: number;
}

/** A row's elements that say something, found once, and what each was last given. */
interface RowParts {
  readonly id: Element;
  readonly sum: Element;
  readonly statusLabel: Node;
  readonly title: Node;
  readonly dot: HTMLElement;
  readonly countdown: HTMLElement;
  readonly written: Map<object, string>;
}

const rowParts = new WeakMap<HTMLElement, RowParts>();

function partsOf(row: HTMLElement): RowParts {
  let parts = rowParts.get(row);
  if (parts === undefined) {
    const sum = row.querySelector('.order-row-sum');
    const statusLine = row.querySelector('.order-row-status');
    parts = {
      id: row.querySelector('.order-row-id')!,
      sum: sum!,
      statusLabel: statusLine!.firstChild!,
      title: statusLine!.querySelector('.order-status-text')!.lastChild!,
      dot: statusLine!.querySelector<HTMLElement>('.order-status-dot')!,
      countdown: row.querySelector<HTMLElement>('.order-row-pickup > span')!,
      written: new Map(),
    };
    rowParts.set(row, parts);
  }
  return parts;
}

/** The pick-up times read so far, by their text (NaN: unreadable): each is read once. */
const pickupTimes = new Map<string, number>();

/** The time from `now` to the pick-up time `text`, the text read once. */
function pickupLeftOf(text: string, now: number): PickupLeft | undefined {
  let time = pickupTimes.get(text);
  if (time === undefined) {
    time = pickupMoment(text) ?? Number.NaN;
    // A list's orders have a few thousand times at most; a long shift's are let go.
    if (pickupTimes.size >= 5000) pickupTimes.clear();
    pickupTimes.set(text, time);
  }
  return Number.isNaN(time) ? undefined : leftUntil(time, now);
}

/**
 * Writes `order`, the `index`th row of the list, into the elements of a row as `OrderRow`
 * makes them, placed at `top` when given. The same for a row React draws and one a scroll
 * hands its elements to: React draws only the elements, never what a row says, so a row
 * written outside React's drawing is never taken back by it. What a part says already is not
 * written again: a new row often shares its status and its labels with the one before.
 */
function writeRow(
  row: HTMLElement,
  index: number,
  order: OrderListItem,
  { texts, pickup, now }: RowTexts,
  top: number | undefined,
): void {
  const parts = partsOf(row);
  const { written } = parts;
  const write = (part: object, value: string, set: (value: string) => void) => {
    if (written.get(part) === value) return;
    written.set(part, value);
    set(value);
  };
  write(row.dataset, String(index), (value) => (row.dataset.index = value));
  if (top !== undefined) {
    write(row.style, `translateY(${top}px)`, (value) => (row.style.transform = value));
  }
  const status = printOrderStatusEnum(order.status, texts);
  write(parts.id, ` ${order.orderId}`, (value) => (parts.id.textContent = value));
  write(
    parts.sum,
    `${texts.sum}: ${plainDecimal(order.totalPrice)}`,
    (value) => (parts.sum.textContent = value),
  );
  write(parts.statusLabel, `${texts.status}: `, (value) => (parts.statusLabel.nodeValue = value));
  write(parts.title, status.title, (value) => (parts.title.nodeValue = value));
  write(
    parts.dot.style,
    statusColour(status.color),
    (value) => (parts.dot.style.backgroundColor = value),
  );
  const left = pickupLeftOf(order.pickupTime, now);
  write(
    parts.countdown,
    left === undefined ? '' : pickupText(pickup, left),
    (value) => (parts.countdown.textContent = value),
  );
  write(
    parts.countdown.classList,
    left === undefined ? '' : left.kind === 'late' ? 'pickup-left pickup-late' : 'pickup-left',
    (value) => (parts.countdown.className = value),
  );
}

/**
 * One order's row: receipt icon, id, sum, status and time left, placed at `top` when only some
 * rows are in the page, and `hidden` while the list is at rest if it is a row kept out of the
 * range drawn. React draws its elements; what they say is written by `writeRow`, here after
 * each drawing and by the list when a scroll hands the row's elements to another order.
 * `element` is told the row's element, by slot.
 */
const OrderRow = memo(function OrderRow({
  index,
  order,
  rowTexts,
  top,
  hidden,
  element,
  measure,
}: {
  index: number;
  order: OrderListItem;
  rowTexts: RowTexts;
  top?: number;
  hidden?: boolean;
  element?: (row: HTMLLIElement | null) => void;
  /** Takes the row's height, when the list measures its rows: after each drawing. */
  measure?: ((row: Element | null) => void) | undefined;
}) {
  const ref = useRef<HTMLLIElement | null>(null);
  useLayoutEffect(() => {
    writeRow(ref.current!, index, order, rowTexts, top);
    if (measure && !hidden) measure(ref.current);
  });
  return (
    <li
      className={measure ? 'order-row order-row-measured' : 'order-row'}
      ref={(row) => {
        ref.current = row;
        element?.(row);
      }}
      hidden={hidden}
    >
      <button type="button">
        {/* Material's receipt icon. */}
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={receiptPath} />
        </svg>
        <p className="order-row-id" />
        <p className="order-row-sum" />
        <p className="order-row-status">
          {' '}
          <b className="order-status-text">
            <span className="order-status-dot" aria-hidden="true" />{' '}
          </b>
        </p>
        <p className="order-row-pickup">
          <span />
        </p>
      </button>
    </li>
  );
});

const receiptPath =
  'M18 17H6v-2h12zm0-4H6v-2h12zm0-4H6V7h12zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2z';
