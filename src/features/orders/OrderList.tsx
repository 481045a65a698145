import ReceiptIcon from '@mui/icons-material/Receipt';
import { Box, ButtonBase, Card, MenuItem, Select, Stack, Typography } from '@mui/material';
import { memo, useCallback, useEffect, useState, useSyncExternalStore, type UIEvent } from 'react';
import type { UserRepository } from '../../backend/UserRepository.ts';
import { useBlocState } from '../../bloc/react.tsx';
import { DefaultTemplate } from '../../frame/DefaultTemplate.tsx';
import { S } from '../../i18n/index.ts';
import { printOrderStatusEnum } from '../../models/display.ts';
import { OrderStatusEnum } from '../../models/enums.ts';
import type { OrderListItem } from '../../models/orders.ts';
import { useNavigator } from '../../ui/navigator/Navigator.tsx';
import type { NavigatorStore } from '../../ui/navigator/NavigatorStore.ts';
import { OrderStatusEntry, OrderStatusText } from '../../ui/OrderStatusText.tsx';
import { plainDecimal } from '../../ui/plainDecimal.ts';
import { CentredNotice, CentredProgress, ProgressRow } from '../../ui/progress.tsx';
import { OfflineSign } from '../../ui/OfflineSign.tsx';
import { useScaffoldKey } from '../../ui/snackBars.tsx';
import { useUiTexts } from '../../ui/uiTexts.ts';
import { useRootHolders } from '../rootHolders.tsx';
import { ChangeOrderFilterEvent, RefreshOrderState, ReturnToInitialEvent } from './OrderBloc.ts';
import { OrderListModel, type OrderListSnapshot } from './OrderListModel.ts';
import { orderPageFor } from './openOrder.tsx';

/** The statuses of the filter, in the order the drop-down lists them. */
export const filterStatuses: readonly OrderStatusEnum[] = [
  OrderStatusEnum.new_order,
  OrderStatusEnum.complectation,
  OrderStatusEnum.waiting_for_payment,
  OrderStatusEnum.waiting_for_customer,
  OrderStatusEnum.client_does_not_pickup,
  OrderStatusEnum.ready_to_delivery,
  OrderStatusEnum.returned,
  OrderStatusEnum.canceled,
  OrderStatusEnum.completed,
];

/** How near the end, in pixels, counts as the end: scroll positions can be fractional. */
const endSlack = 1;

/**
 * The picker's home screen: the active store's orders in one status, newest first, page by
 * page, kept current by the store's live channel. `status` is the status to show first.
 */
export function OrderList({ status }: { status?: OrderStatusEnum }) {
  const holders = useRootHolders();
  const repository = holders.userRepository;
  const orderBloc = holders.orderBloc;
  const navigator = useNavigator();
  const scaffoldKey = useScaffoldKey();
  const texts = S.of();
  const uiTexts = useUiTexts();
  const [model] = useState(
    () =>
      new OrderListModel(repository, status, (orderId) =>
        navigator.pushAndRemoveUntil({ element: orderPageFor(orderId, true) }, '/orderList/'),
      ),
  );
  const state = useSyncExternalStore(model.subscribe, model.getSnapshot);

  const orderState = useBlocState(orderBloc);
  useEffect(() => {
    if (orderState instanceof RefreshOrderState) orderBloc.add(new ReturnToInitialEvent());
  }, [orderState, orderBloc]);

  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const list = event.currentTarget;
    if (list.scrollTop + list.clientHeight >= list.scrollHeight - endSlack) {
      model.onScrolledToEnd();
    }
  };

  const chooseStatus = (chosen: OrderStatusEnum) => {
    const title = printOrderStatusEnum(chosen, texts).title;
    repository.analytics.trackEvent('Change Status Page', { status: title });
    orderBloc.add(new ChangeOrderFilterEvent(chosen));
    model.changeFilter(chosen);
    navigator.push({ element: <OrderList status={chosen} /> });
  };

  // Stable, so a row is drawn again only when its own order changes.
  const openOrder = useCallback(
    (order: OrderListItem) => openOrderOfRow(repository, navigator, order),
    [repository, navigator],
  );

  return (
    <DefaultTemplate
      index={0}
      isOrderList
      actions={[]}
      scaffoldKey={scaffoldKey}
      title={
        <StatusFilter
          value={state.filterByStatus}
          label={texts.status}
          texts={texts}
          onChange={chooseStatus}
        />
      }
      child={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {state.offline && <OfflineSign />}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <OrderListBody
              state={state}
              texts={texts}
              loadingLabel={uiTexts.loading}
              onScroll={onScroll}
              onOpen={openOrder}
            />
          </Box>
        </Box>
      }
    />
  );
}

/** A tapped row: its delivery price becomes the one the order screen shows, then it opens. */
function openOrderOfRow(
  repository: UserRepository,
  navigator: NavigatorStore,
  order: OrderListItem,
): void {
  repository.currentDeliveryPrice = order.shippingAmount;
  navigator.pushNamed('/order/', order.orderId);
}

function OrderListBody({
  state,
  texts,
  loadingLabel,
  onScroll,
  onOpen,
}: {
  state: OrderListSnapshot;
  texts: S;
  loadingLabel: string;
  onScroll: (event: UIEvent<HTMLElement>) => void;
  onOpen: (order: OrderListItem) => void;
}) {
  if (state.orders.length === 0) {
    return state.isLoading ? (
      <CentredProgress label={loadingLabel} />
    ) : (
      <CentredNotice text={texts.notFound} />
    );
  }
  const visible = OrderListModel.visibleOrders(state);
  return (
    <Box
      component="ul"
      aria-label={printOrderStatusEnum(state.filterByStatus, texts).title}
      onScroll={onScroll}
      sx={{ height: '100%', overflowY: 'auto', m: 0, p: 0, listStyle: 'none' }}
    >
      {visible.map((order) => (
        <OrderRow key={order.orderId} order={order} texts={texts} onOpen={onOpen} />
      ))}
      {OrderListModel.hasProgressRow(state) && (
        <ProgressRow loading={state.isLoading} label={loadingLabel} />
      )}
    </Box>
  );
}

/** One order: receipt icon, id, sum and status. Kept as is while its order stays the same. */
const OrderRow = memo(function OrderRow({
  order,
  texts,
  onOpen,
}: {
  order: OrderListItem;
  texts: S;
  onOpen: (order: OrderListItem) => void;
}) {
  return (
    <Box
      component="li"
      // Contained, so a page of rows added at the end leaves the rows above as they were:
      // each new page costs the same, however long the list already is.
      sx={{ px: 1, py: 0.5, contain: 'content' }}
    >
      <Card>
        {/* No ripple: its spans in every row made a long list slow to scroll and to grow. */}
        <ButtonBase
          disableRipple
          onClick={() => onOpen(order)}
          sx={{
            width: '100%',
            display: 'flex',
            justifyContent: 'flex-start',
            gap: 2,
            p: 2,
            textAlign: 'left',
            '&:active, &.Mui-focusVisible': { bgcolor: 'action.hover' },
          }}
        >
          <ReceiptIcon color="primary" />
          <Typography sx={{ fontWeight: 500, minWidth: 56 }}>{` ${order.orderId}`}</Typography>
          <Stack spacing={0.25}>
            <Typography variant="body2">
              {`${texts.sum}: ${plainDecimal(order.totalPrice)}`}
            </Typography>
            <Typography variant="body2">
              {`${texts.status}: `}
              <OrderStatusText status={order.status} texts={texts} />
            </Typography>
          </Stack>
        </ButtonBase>
      </Card>
    </Box>
  );
});

/** The status filter of the app bar: each status with its icon and title; every choice counts. */
function StatusFilter({
  value,
  label,
  texts,
  onChange,
}: {
  value: OrderStatusEnum;
  label: string;
  texts: S;
  onChange: (status: OrderStatusEnum) => void;
}) {
  return (
    <Select
      variant="standard"
      disableUnderline
      value={value}
      inputProps={{ 'aria-label': label }}
      renderValue={(shown) => <OrderStatusEntry status={shown} texts={texts} />}
      sx={{
        color: 'inherit',
        fontSize: 18,
        fontWeight: 500,
        '& .MuiSelect-icon': { color: 'inherit' },
      }}
    >
      {filterStatuses.map((status) => (
        // Each entry reports its own choice: the drop-down's change event stays silent when
        // the status shown is chosen again, and that too starts a fresh list.
        <MenuItem key={status} value={status} onClick={() => onChange(status)}>
          <OrderStatusEntry status={status} texts={texts} />
        </MenuItem>
      ))}
    </Select>
  );
}
