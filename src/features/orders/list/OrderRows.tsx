import { defaultRangeExtractor, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type UIEvent,
} from 'react';
import type { S } from '../../../i18n/index.ts';
import type { OrderListItem } from '../../../models/orders.ts';
import { OrderStatusText } from '../../../ui/OrderStatusText.tsx';
import { plainDecimal } from '../../../ui/plainDecimal.ts';
import { afterNextPaintWhenIdle } from '../../../ui/afterNextPaint.ts';
import { RetryRow, TurningProgress } from '../../../ui/progress.tsx';
import { RowSlots } from '../../../ui/rowSlots.ts';
import { useAtRest, useVirtualRows } from '../../../ui/virtualRows.ts';
import { PickupCountdown } from '../pickupTime.tsx';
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
    // A scroll draws the list again only for a row in no slot, or one at a new place.
    (changed) =>
      changed.getTotalSize() !== drawn.current.height ||
      changed
        .getVirtualItems()
        .some((item) =>
          item.index < orders.length ? !slots.holds(item) : item.start !== drawn.current.endStart,
        ),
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
  if (!canMeasure) {
    return (
      <ul ref={listRef} className="order-list" aria-label={label} onScroll={onScroll}>
        {orders.map((order, index) => (
          <OrderRow key={order.orderId} index={index} order={order} texts={texts} onOpen={onOpen} />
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
    >
      {/* As tall as every row; not a row to screen readers. */}
      <li role="presentation" aria-hidden="true" style={{ height }} />
      {placed.map(({ slot, row, kept }) => (
        <OrderRow
          key={slot}
          index={row}
          order={orders[row]!}
          texts={texts}
          onOpen={onOpen}
          top={virtualizer.measurementsCache[row]!.start}
          hidden={kept && atRest}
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

/**
 * One order: receipt icon, id, sum and status, placed at `top` when only some rows are in the
 * page, and `hidden` while the list is at rest if it is a row kept out of the range drawn.
 * Kept as is while its order and place stay the same. `measure` takes the row's height, when
 * the list measures its rows: as the row comes and whenever it shows another order.
 */
const OrderRow = memo(function OrderRow({
  index,
  order,
  texts,
  onOpen,
  top,
  hidden,
  measure,
}: {
  index: number;
  order: OrderListItem;
  texts: S;
  onOpen: (order: OrderListItem) => void;
  top?: number;
  hidden?: boolean;
  measure?: ((row: Element | null) => void) | undefined;
}) {
  const row = useRef<HTMLLIElement>(null);
  useLayoutEffect(() => {
    if (measure && !hidden) measure(row.current);
  }, [measure, index, order, hidden]);
  return (
    <li
      ref={row}
      className={measure ? 'order-row order-row-measured' : 'order-row'}
      data-index={index}
      style={top === undefined ? undefined : { transform: `translateY(${top}px)` }}
      hidden={hidden}
    >
      <button type="button" onClick={() => onOpen(order)}>
        {/* Material's receipt icon. */}
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={receiptPath} />
        </svg>
        <p className="order-row-id">{` ${order.orderId}`}</p>
        <p className="order-row-sum">{`${texts.sum}: ${plainDecimal(order.totalPrice)}`}</p>
        <p className="order-row-status">
          {`${texts.status}: `}
          <OrderStatusText status={order.status} texts={texts} />
        </p>
        {/* Redraws itself each minute, and nothing else of the row or the list. */}
        <p className="order-row-pickup">
          <PickupCountdown pickupTime={order.pickupTime} />
        </p>
      </button>
    </li>
  );
});

const receiptPath =
  'M18 17H6v-2h12zm0-4H6v-2h12zm0-4H6V7h12zM3 22l1.5-1.5L6 22l1.5-1.5L9 22l1.5-1.5L12 22l1.5-1.5L15 22l1.5-1.5L18 22l1.5-1.5L21 22V2l-1.5 1.5L18 2l-1.5 1.5L15 2l-1.5 1.5L12 2l-1.5 1.5L9 2 7.5 3.5 6 2 4.5 3.5 3 2z';
