import { CircularProgress } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { UserRepository } from '../../../backend/UserRepository.ts';
import { useScreenStore, useStore } from '../../../bloc/react.tsx';
import { backIconPath, DefaultTemplate, FrameIconButton } from '../../../frame/DefaultTemplate.tsx';
import { useFrameServices } from '../../../frame/FrameServices.tsx';
import { S } from '../../../i18n/index.ts';
import { printOrderStatusEnum } from '../../../models/display.ts';
import { BasketStatusEnum, DeliveryTermEnum, OrderStatusEnum } from '../../../models/enums.ts';
import type { Basket, Order } from '../../../models/orders.ts';
import { useKeepAwake } from '../../../platform/keepAwake/index.ts';
import { settings } from '../../../settings.ts';
import { afterNextPaint } from '../../../ui/afterNextPaint.ts';
import { useDialogs, useWedgeScanner } from '../../../ui/dialogs/DialogHost.tsx';
import { pickPlaceholder } from '../../../ui/placeholderPictures.ts';
import { useNavigator, usePage } from '../../../ui/navigator/Navigator.tsx';
import { CentredProgress } from '../../../ui/progress.tsx';
import { useScaffoldKey, type ScaffoldKey } from '../../../ui/snackBars.tsx';
import './OrderPage.css';
import { useUiTexts } from '../../../ui/uiTexts.ts';
import { useRootHolders } from '../../rootHolders.tsx';
import {
  addProductToCardEvent,
  ChangeBasketStatusEvent,
  ChangeDeliveryPriceEvent,
  delProductFromCardEvent,
  NextStateEvent,
  OrderBloc,
  RefreshOrderState,
  RemoveLineEvent,
  ReturnToInitialEvent,
  SetLineWeightEvent,
} from '../OrderBloc.ts';
import { noticeSnackBar } from '../orderNotices.ts';
import { DeliveryPriceRow, editDeliveryPrice } from './DeliveryPrice.tsx';
import { OrderActionRow, ScanButton } from './OrderActions.tsx';
import { OrderDetails } from './OrderDetails.tsx';
import { lineStatusText, OrderLines, type LineActions, type ShownLine } from './OrderLines.tsx';
import { OrderPageModel } from './OrderPageModel.ts';
import { useLineNews } from './lineNews.ts';
import type { LineOrder } from './lineOrder.ts';
import { isLineDone, pickProgress } from './orderFormat.ts';
import { usePickTexts } from './pickTexts.ts';
import { editLineWeight } from './WeightEditor.tsx';
import { confirmFinish } from './finishDialog.tsx';
import { usePreparedScanner } from '../scanning/scan.ts';
import { scanAndPick } from '../scanning/scanAndPick.ts';

/**
 * One order, where picking happens: its details, its lines and the actions that move it
 * along. `openedFromPush` makes the screen take the order's delivery price once it is loaded;
 * `request` is the order's request when the tap that opened the screen has sent it already,
 * and `order` its answer when that is in too.
 */
export function OrderPage({
  orderId,
  openedFromPush = false,
  request,
  order: answered,
}: {
  orderId: string;
  openedFromPush?: boolean;
  request?: Promise<Order>;
  /** The answer to `request`, when it is in already. */
  order?: Order;
}) {
  const { userRepository: repository } = useRootHolders();
  const bloc = useScreenStore(() => new OrderBloc(repository));
  const model = useScreenStore(
    () => new OrderPageModel(repository, orderId, openedFromPush, afterTheLines, request, answered),
  );
  const [placeholder] = useState(pickPlaceholder);
  const { load, offline } = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const state = useStore(bloc);
  const { isTop } = usePage();
  const navigator = useNavigator();
  const scaffoldKey = useScaffoldKey();
  const texts = S.of();
  const { screens } = useFrameServices();
  const uiTexts = useUiTexts();

  useEffect(() => {
    if (state instanceof RefreshOrderState) bloc.add(new ReturnToInitialEvent());
  }, [state, bloc]);

  // The model has left the frame its message: the list shows it.
  const failed = load.kind === 'failed';
  useEffect(() => {
    if (!failed) return;
    navigator.pushNamedAndRemoveUntil('/orderList/', '/orderList/');
  }, [failed, navigator]);

  // No frame of its own on the way out: the list's frame is the one to show the message.
  if (load.kind === 'failed') return null;
  const order = load.kind === 'loaded' ? load.order : undefined;
  // The screen on top works on its own order: one that comes back to the top (an order
  // opened over it has closed) takes its order back before anything reads it.
  if (order !== undefined && isTop) model.activate();
  const canChange = order !== undefined && bloc.isAllowedChange;
  const track = (event: string) => repository.analytics.trackEvent(event);
  // One frame from the push on: the order, once in, fills the body of the frame already drawn,
  // and while it loads the frame's own back arrow closes the screen.
  return (
    <DefaultTemplate
      index={0}
      scaffoldKey={scaffoldKey}
      offline={offline}
      title={texts.orderDetail}
      leading={
        order && (
          <FrameIconButton
            edge="start"
            label={uiTexts.back}
            iconPath={backIconPath}
            onClick={() =>
              navigator.pushAndRemoveUntil(
                { element: screens.orderList(order.status) },
                '/orderList/',
              )
            }
          />
        )
      }
      actions={
        canChange
          ? [
              <FrameIconButton
                key="cart"
                edge="end"
                label={uiTexts.addProducts}
                iconPath={cartIconPath}
                onClick={() => {
                  track('Go to cart');
                  navigator.pushNamed('/category/');
                }}
              />,
            ]
          : []
      }
      child={
        order ? (
          <LoadedOrder
            order={order}
            bloc={bloc}
            repository={repository}
            scaffoldKey={scaffoldKey}
            placeholder={placeholder}
            texts={texts}
          />
        ) : (
          <LateProgress label={texts.orderDetail} />
        )
      }
    />
  );
}

/**
 * Runs `run` once the order's screen is drawn whole: the order comes on screen in one frame and
 * its lines in the next, and the work of opening its live channel holds back neither.
 */
function afterTheLines(run: () => void): () => void {
  let cancelSecond: (() => void) | undefined;
  const cancelFirst = afterNextPaint(() => {
    cancelSecond = afterNextPaint(run);
  });
  return () => {
    cancelFirst();
    cancelSecond?.();
  };
}

/** How long a load may take before its progress indicator shows. */
const progressDelay = 200;

/**
 * The progress indicator of a load that takes a while: nothing for the first moments, so an
 * answer that comes quickly goes straight to the content without a flash of the indicator.
 */
function LateProgress({ label }: { label: string }) {
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), progressDelay);
    return () => clearTimeout(timer);
  }, []);
  return late ? <CentredProgress label={label} /> : null;
}

/** The body of the screen once its order is in: actions, details, lines, delivery price. */
function LoadedOrder({
  order,
  bloc,
  repository,
  scaffoldKey,
  placeholder,
  texts,
}: {
  order: Order;
  bloc: OrderBloc;
  repository: UserRepository;
  scaffoldKey: ScaffoldKey;
  placeholder: string;
  texts: S;
}) {
  const navigator = useNavigator();
  const { entry, isTop } = usePage();
  const dialogs = useDialogs();
  const uiTexts = useUiTexts();
  const pickTexts = usePickTexts();
  const { screens } = useFrameServices();
  const isLoading = useStore(bloc.loading);
  // The changes waiting to be sent show on their lines and the price.
  useStore(repository.outbox);
  // What an operation came to, when the picker is to be told: the snack bars come after the
  // backend's answer, never before it.
  useEffect(
    () =>
      bloc.notices.subscribe((notice) => scaffoldKey.showSnackBar(noticeSnackBar(notice, texts))),
    [bloc, scaffoldKey, texts],
  );
  const track = (event: string, properties?: Record<string, string | number>) =>
    repository.analytics.trackEvent(event, properties);
  const canChange = bloc.isAllowedChange;
  const scanDeps = { repository, bloc, dialogs, scaffoldKey };
  // A hand-held scanner's code picks as a camera scan does, on the screen in front only.
  useWedgeScanner(canChange && isTop, (code) => void scanAndPick(scanDeps, code));
  useKeepAwake(canChange);
  usePreparedScanner(canChange);
  const orderId = order.orderId;
  const lineOrder = useRootHolders().lineOrder;
  const { order: linesIn, known: lineOrderKnown } = useStore(lineOrder);

  const goToNextStep = async (status: OrderStatusEnum) => {
    // Finishing picking with lines still open is asked first; "No" sends nothing.
    if (finishingStatuses.includes(status)) {
      const { done, total } = pickProgress(
        order.items,
        (line) => repository.shownLine(line).status,
      );
      if (done < total && !(await confirmFinish(dialogs, total - done))) return;
    }
    track('Change status from Order page', {
      order_id: orderId,
      status: printOrderStatusEnum(status, texts).title,
    });
    bloc.add(new NextStateEvent());
    // The step is done (or has failed) once the holder has handled it.
    await bloc.settled();
    if (status !== OrderStatusEnum.complectation) return;
    // Picking starts: once the backend has the new status the order is loaded afresh, by a
    // new screen in place of this one, unless the picker has moved on meanwhile. A step the
    // backend did not take leaves the order as it was, and the screen with it.
    if (order.status !== OrderStatusEnum.complectation) return;
    if (navigator.getSnapshot().at(-1) !== entry) return;
    navigator.pushReplacement(
      {
        name: entry?.name,
        arguments: entry?.arguments,
        element: <OrderPage orderId={orderId} />,
      },
      { fade: false },
    );
  };

  const lineActions: LineActions = {
    onTap(line: Basket) {
      track('Change basket status', {
        status: lineStatusText(repository.shownLine(line).status, texts),
        order_id: orderId,
      });
      bloc.add(new ChangeBasketStatusEvent(line));
    },
    onPlus(line: Basket) {
      track('Add product to cart');
      bloc.add(new addProductToCardEvent(line));
    },
    onMinus(line: Basket) {
      track('Del product from cart');
      bloc.add(new delProductFromCardEvent(line));
    },
    onWeigh(line: Basket) {
      void (async () => {
        const kilograms = await editLineWeight(dialogs, repository.shownLine(line).quantity);
        if (kilograms !== undefined) bloc.add(new SetLineWeightEvent(line, kilograms));
      })();
    },
    onReplace(line: Basket) {
      void (async () => {
        bloc.add(new RemoveLineEvent(line));
        await bloc.settled();
        // The search comes once the line is removed (or waits to be sent): a removal refused
        // stays on this screen, where its notice shows. The line as the order holds it now,
        // which a live message may have brought anew meanwhile.
        const now = order.items.find((other) => other.basketId === line.basketId) ?? line;
        if (repository.shownLine(now).status !== BasketStatusEnum.deleted) return;
        if (navigator.getSnapshot().at(-1) !== entry) return;
        navigator.push({ element: screens.productSearch(line.product.productName) });
      })();
    },
  };

  const shownLine = (line: Basket): ShownLine => ({
    ...repository.shownLine(line),
    pending: repository.outbox.line(orderId, line.basketId) !== undefined,
  });

  const progress = pickProgress(order.items, (line) => repository.shownLine(line).status);
  const progressText = pickTexts.progress(progress.done, progress.total);
  const news = useLineNews(order.items, shownLine, texts, pickTexts, progressText);

  const editPrice = async () => {
    const price = await editDeliveryPrice(dialogs, repository.shownDeliveryPrice(order));
    if (price === undefined) return;
    track('Change delivery price', { changedPrice: price, orderId });
    bloc.add(new ChangeDeliveryPriceEvent(order, price));
  };

  const body = (
    <div className="order-body">
      <OrderActionRow
        order={order}
        canChange={canChange}
        bloc={bloc}
        texts={texts}
        track={track}
        onNextStep={goToNextStep}
      />
      <OrderDetails
        order={order}
        deliveryPrice={repository.currentDeliveryPrice}
        product={
          order.items.find(
            (line) => !(line.quantity < 0) && !isLineDone(repository.shownLine(line).status),
          )?.product.productName ?? '…'
        }
        texts={texts}
      />
      <PickProgress {...progress} text={progressText} />
      <LineOrderSwitch order={linesIn} onChange={(chosen) => lineOrder.choose(chosen)} />
      {canChange && <ScanButton label={texts.scan} onScan={() => void scanAndPick(scanDeps)} />}
      {lineOrderKnown && (
        <OrderLines
          lines={order.items}
          order={linesIn}
          canChange={canChange}
          placeholder={placeholder}
          notFoundImage={settings.mediaNotFoundUrl}
          texts={texts}
          actions={lineActions}
          shown={shownLine}
        />
      )}
      {order.deliveryTermEnum === DeliveryTermEnum.courier && (
        <DeliveryPriceRow
          price={repository.shownDeliveryPrice(order)}
          pending={repository.outbox.price(orderId) !== undefined}
          texts={texts}
          onEdit={() => void editPrice()}
        />
      )}
    </div>
  );

  return (
    <>
      {body}
      {/* The screen's one polite voice: what changed on a line, and how far picking is. */}
      <p className="order-hidden-text" aria-live="polite">
        {news}
      </p>
      <WorkingCover open={isLoading} label={uiTexts.working} />
    </>
  );
}

/**
 * The row under the details that says how many of the order's lines are done. It is no live
 * region: the screen's one polite voice tells each change with it.
 */
function PickProgress({ done, total, text }: { done: number; total: number; text: string }) {
  return (
    <p className="order-progress">
      <progress value={done} max={Math.max(total, 1)} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

/** The picker's choice of line order: open lines first, or as the order came. */
function LineOrderSwitch({
  order,
  onChange,
}: {
  order: LineOrder;
  onChange: (order: LineOrder) => void;
}) {
  const pickTexts = usePickTexts();
  return (
    <label className="order-sort">
      {pickTexts.openLinesFirst}
      <input
        type="checkbox"
        role="switch"
        checked={order === 'openFirst'}
        onChange={(event) => onChange(event.target.checked ? 'openFirst' : 'received')}
      />
    </label>
  );
}

/** The next steps that finish picking. */
const finishingStatuses: readonly OrderStatusEnum[] = [
  OrderStatusEnum.ready_to_delivery,
  OrderStatusEnum.waiting_for_payment,
  OrderStatusEnum.waiting_for_customer,
];

// Material Design's "Add shopping cart" icon.
const cartIconPath =
  'M11 9h2V6h3V4h-3V1h-2v3H8v2h3zm-4 9c-1.1 0-1.99.9-1.99 2S5.9 22 7 22s2-.9 2-2-.9-2-2-2m10 0c-1.1 0-1.99.9-1.99 2s.89 2 1.99 2 2-.9 2-2-.9-2-2-2m-9.83-3.25.03-.12.9-1.63h7.45c.75 0 1.41-.41 1.75-1.03l3.86-7.01L19.42 4h-.01l-1.1 2-2.76 5H8.53l-.13-.27L6.16 6l-.95-2-.94-2H1v2h2l3.6 7.59-1.35 2.45c-.16.28-.25.61-.25.96 0 1.1.9 2 2 2h12v-2H7.42c-.13 0-.25-.11-.25-.25';

/**
 * The grey cover with a progress indicator over the screen while an operation runs. It fades in
 * and out by its style alone, so opening it makes the browser read no layout; the indicator is
 * there only while the cover is seen, as a turning one makes every frame draw it.
 */
function WorkingCover({ open, label }: { open: boolean; label: string }) {
  const [turning, setTurning] = useState(open);
  if (open && !turning) setTurning(true);
  return (
    <div
      className={open ? 'order-working order-working-open' : 'order-working'}
      aria-hidden
      // Also inline, so that whatever reads the page without its style sheets sees it hidden.
      style={open ? undefined : { visibility: 'hidden' }}
      onTransitionEnd={(event) => {
        if (!open && event.target === event.currentTarget) setTurning(false);
      }}
    >
      {turning && <CircularProgress aria-label={label} />}
    </div>
  );
}
