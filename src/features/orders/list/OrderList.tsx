import {
  useCallback,
  useDeferredValue,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type UIEvent,
} from 'react';
import type { UserRepository } from '../../../backend/UserRepository.ts';
import { useScreenStore, useStore } from '../../../bloc/react.tsx';
import { DefaultTemplate } from '../../../frame/DefaultTemplate.tsx';
import { S } from '../../../i18n/index.ts';
import { printOrderStatusEnum } from '../../../models/display.ts';
import type { OrderStatusEnum } from '../../../models/enums.ts';
import type { OrderListItem } from '../../../models/orders.ts';
import { useIsTopPage, useNavigator, usePageEntry } from '../../../ui/navigator/Navigator.tsx';
import type { NavigatorStore, PageEntry } from '../../../ui/navigator/NavigatorStore.ts';
import { afterNextPaintWhenIdle } from '../../../ui/afterNextPaint.ts';
import { isScrolledToEnd } from '../../../ui/scrollOffset.ts';
import { CentredNotice, CentredProgress, CentredRetry } from '../../../ui/progress.tsx';
import { useScaffoldKey } from '../../../ui/snackBars.tsx';
import { useUiTexts } from '../../../ui/uiTexts.ts';
import { useRootHolders } from '../../rootHolders.tsx';
import { ChangeOrderFilterEvent, RefreshOrderState, ReturnToInitialEvent } from '../OrderBloc.ts';
import { OrderListModel, type OrderListSnapshot } from './OrderListModel.ts';
import { OrderOpening } from './orderOpening.ts';
import { VirtualRows, type RowPress } from './OrderRows.tsx';
import { orderPageFor } from '../page/openOrder.tsx';
import { StatusFilter } from './StatusFilter.tsx';
import './OrderList.css';

export { filterStatuses } from './StatusFilter.tsx';

/**
 * The picker's home screen: the active store's orders in one status, newest first, page by
 * page, kept current by the store's live channel. `status` is the status to show first.
 */
export function OrderList({ status }: { status?: OrderStatusEnum }) {
  const holders = useRootHolders();
  const repository = holders.userRepository;
  const orderBloc = holders.orderBloc;
  const navigator = useNavigator();
  const entry = usePageEntry();
  const scaffoldKey = useScaffoldKey();
  const texts = S.of();
  const uiTexts = useUiTexts();
  const model = useScreenStore(
    () =>
      new OrderListModel(
        repository,
        status,
        (orderId) =>
          navigator.pushAndRemoveUntil({ element: orderPageFor(orderId, true) }, '/orderList/'),
        (run) => afterNextPaintWhenIdle(run, lateSetUpWaitMs),
      ),
  );

  // The frame says offline while the list's channel is down, as when the backend is away.
  const offline = useSyncExternalStore(model.subscribe, () => model.getSnapshot().offline);

  const orderState = useStore(orderBloc);
  useEffect(() => {
    if (orderState instanceof RefreshOrderState) orderBloc.add(new ReturnToInitialEvent());
  }, [orderState, orderBloc]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      // Where the end is, read only while a page may come: the read lays the list out.
      if (model.wantsNextPage() && isScrolledToEnd(event.currentTarget)) model.onScrolledToEnd();
    },
    [model],
  );

  const chooseStatus = (chosen: OrderStatusEnum) => {
    const title = printOrderStatusEnum(chosen, texts).title;
    repository.analytics.trackEvent('Change Status Page', { status: title });
    orderBloc.add(new ChangeOrderFilterEvent(chosen));
    model.changeFilter(chosen);
    navigator.push({ element: <OrderList status={chosen} /> });
  };

  // Stable, so a row is drawn again only when its own order changes.
  const [opening] = useState(() => orderOpening(repository, navigator, entry));
  const openOrder = useCallback(
    (order: OrderListItem) => openOrderOfRow(repository, navigator, entry, opening, order),
    [repository, navigator, entry, opening],
  );

  // The screen itself does not follow the list: the filter and the body each do, so a page
  // of orders or a live one redraws neither the frame nor the app bar.
  return (
    <DefaultTemplate
      index={0}
      isOrderList
      actions={noActions}
      scaffoldKey={scaffoldKey}
      offline={offline}
      title={
        <ListStatusFilter
          model={model}
          label={texts.status}
          texts={texts}
          onChange={chooseStatus}
        />
      }
      child={
        <ListContent
          shownOnTop={<ShownOnTop model={model} />}
          model={model}
          texts={texts}
          loadingLabel={uiTexts.loading}
          onScroll={onScroll}
          onOpen={openOrder}
          onPress={opening}
        />
      }
    />
  );
}

const noActions: readonly ReactNode[] = [];

/**
 * The longest the list's late set-up (its live channel, the push set-up) waits for the page to
 * be idle after its first frame: in the task right after that frame, opening the socket held
 * back the frame after it.
 */
const lateSetUpWaitMs = 500;

/**
 * Tells the model whether its list is the page on top: only that one reads its first page
 * again now and then. A component of its own, so a push or pop that covers or uncovers the
 * list draws nothing else of it.
 */
function ShownOnTop({ model }: { model: OrderListModel }) {
  const isTop = useIsTopPage();
  useEffect(() => model.setShown(isTop), [model, isTop]);
  return null;
}

function ListStatusFilter({
  model,
  ...filter
}: {
  model: OrderListModel;
  label: string;
  texts: S;
  onChange: (status: OrderStatusEnum) => void;
}) {
  const value = useSyncExternalStore(model.subscribe, () => model.getSnapshot().filterByStatus);
  return <StatusFilter value={value} {...filter} />;
}

function ListContent({
  model,
  shownOnTop,
  ...body
}: {
  model: OrderListModel;
  shownOnTop: ReactNode;
  texts: S;
  loadingLabel: string;
  onScroll: (event: UIEvent<HTMLElement>) => void;
  onOpen: (order: OrderListItem) => void;
  onPress: RowPress;
}) {
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const retry = useCallback(() => model.retryNow(), [model]);
  // The first orders of the list are drawn in a render that gives way to the browser every few
  // milliseconds, the progress staying until then, so the screen's start holds the page for no
  // long stretch; the pages after them are drawn at once.
  const listed = state.orders.length > 0;
  const rowsDrawn = useDeferredValue(listed) && listed;
  return (
    <div className="order-list-content">
      {shownOnTop}
      <div className="order-list-body">
        <OrderListBody
          model={model}
          state={state}
          rowsDrawn={rowsDrawn}
          onRetry={retry}
          {...body}
        />
      </div>
    </div>
  );
}

/**
 * A tapped row: its delivery price becomes the one the order screen shows, then its order opens
 * (see `OrderOpening`). A tap that comes while a tapped order waits for its answer, or once the
 * list (`list`) is no longer on top (the second of a double tap after the order screen came),
 * opens nothing.
 */
function openOrderOfRow(
  repository: UserRepository,
  navigator: NavigatorStore,
  list: PageEntry | null,
  opening: OrderOpening,
  order: OrderListItem,
): void {
  if (list !== null && navigator.getSnapshot().at(-1) !== list) return;
  if (opening.busy) return;
  repository.currentDeliveryPrice = order.shippingAmount;
  opening.open(order.orderId);
}

/**
 * The orders tapped in the list (`list`) open as the route "/order/": drawn at once with the
 * order when its answer came in time, and only while the list is still on top when it shows.
 */
function orderOpening(
  repository: UserRepository,
  navigator: NavigatorStore,
  list: PageEntry | null,
): OrderOpening {
  return new OrderOpening(repository, (orderId, request, order) => {
    if (list !== null && navigator.getSnapshot().at(-1) !== list) return;
    navigator.push(
      {
        name: '/order/',
        arguments: orderId,
        element: orderPageFor(orderId, false, request, order),
      },
      // A screen drawn whole needs no fade to cover its filling in.
      { fade: order === undefined },
    );
  });
}

function OrderListBody({
  model,
  state,
  rowsDrawn,
  texts,
  loadingLabel,
  onScroll,
  onOpen,
  onPress,
  onRetry,
}: {
  model: OrderListModel;
  state: OrderListSnapshot;
  rowsDrawn: boolean;
  texts: S;
  loadingLabel: string;
  onScroll: (event: UIEvent<HTMLElement>) => void;
  onOpen: (order: OrderListItem) => void;
  onPress: RowPress;
  onRetry: () => void;
}) {
  const visible = OrderListModel.visibleOrders(state);
  if (state.orders.length > 0 && !rowsDrawn) return <CentredProgress label={loadingLabel} />;
  if (state.orders.length === 0) {
    // The page is asked again by itself meanwhile; the button asks at once.
    if (state.loadFailed) {
      return (
        <CentredRetry onRetry={onRetry} message={state.notAllowed ? texts.notAllowed : undefined} />
      );
    }
    return state.isLoading ? (
      <CentredProgress label={loadingLabel} />
    ) : (
      <CentredNotice text={texts.notFound} />
    );
  }
  return (
    <VirtualRows
      model={model}
      orders={visible}
      end={
        OrderListModel.hasProgressRow(state) ? (state.loadFailed ? 'retry' : 'progress') : undefined
      }
      failure={state.notAllowed ? texts.notAllowed : undefined}
      label={printOrderStatusEnum(state.filterByStatus, texts).title}
      texts={texts}
      loadingLabel={loadingLabel}
      onScroll={onScroll}
      onOpen={onOpen}
      onPress={onPress}
      onRetry={onRetry}
    />
  );
}
