import type { ReactNode } from 'react';
import type { S } from '../../../i18n/index.ts';
import { printOrderStatusEnum } from '../../../models/display.ts';
import { OrderStatusEnum } from '../../../models/enums.ts';
import type { Order } from '../../../models/orders.ts';
import { useTapGuard } from '../../../ui/tapGuard.ts';
import { CancelOrderEvent, ClientDoesNotPickupOrderEvent, type OrderBloc } from '../OrderBloc.ts';

/**
 * The order's workflow buttons, above its details: "client does not pick up" while the order
 * waits for its customer, else the cancel button where the order may still change; and the
 * next step the order expects, which `onNextStep` takes (resolving once it is done). They come
 * under a finger that may still be tapping (the screen they are on has just replaced the one
 * tapped, or a step has just changed them), so they ignore taps for a moment after they come,
 * and take no tap while one of them runs.
 */
export function OrderActionRow({
  order,
  canChange,
  bloc,
  texts,
  track,
  onNextStep,
}: {
  order: Order;
  canChange: boolean;
  bloc: OrderBloc;
  texts: S;
  track: (event: string, properties?: Record<string, string | number>) => void;
  onNextStep: (status: OrderStatusEnum) => Promise<void>;
}) {
  const next = order.expectedNextAction;
  const orderId = order.orderId;
  // What the row offers follows the status.
  const guard = useTapGuard(order.status);
  const guarded = (colour: string) => ({
    className: `order-button ${colour}${guard.busy ? ' order-button-busy' : ''}`,
    'aria-disabled': guard.blocked || undefined,
  });
  return (
    <div className="order-top-row">
      <div>
        {order.status === OrderStatusEnum.waiting_for_customer ? (
          <button
            type="button"
            {...guarded('order-button-red')}
            onClick={() =>
              guard.run(async () => {
                track('Client does not pickup from Order Page');
                bloc.add(new ClientDoesNotPickupOrderEvent(order));
                await bloc.settled();
              })
            }
          >
            {texts.clientDoesNotPickup}
          </button>
        ) : (
          canChange && (
            <button
              type="button"
              {...guarded('order-button-red')}
              onClick={() =>
                guard.run(async () => {
                  track('Cancel order from Order page', { order_id: orderId });
                  // "Order is canceled" shows once the backend has cancelled it.
                  bloc.add(new CancelOrderEvent(order));
                  await bloc.settled();
                })
              }
            >
              <ButtonIcon>
                <path d={closePath} />
              </ButtonIcon>
              {texts.cancel}
            </button>
          )
        )}
      </div>
      {next !== undefined && (
        <button
          type="button"
          {...guarded('order-button-blue')}
          onClick={() => guard.run(() => onNextStep(next))}
        >
          {printOrderStatusEnum(next, texts).title}
        </button>
      )}
    </div>
  );
}

/** The button that picks a line by scanning its product's code with the camera. */
export function ScanButton({ label, onScan }: { label: string; onScan: () => void }) {
  return (
    <div className="order-scan">
      <button type="button" className="order-button order-button-contained" onClick={onScan}>
        <ButtonIcon>
          <circle cx="12" cy="12" r="3.2" />
          <path d={cameraPath} />
        </ButtonIcon>
        {label}
      </button>
    </div>
  );
}

// Material Design's "Close" and "Photo camera" icons (the camera's lens is a circle of its own).
const closePath =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
const cameraPath =
  'M9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5';

/** A button's leading icon, as MUI's start icon places it. */
function ButtonIcon({ children }: { children: ReactNode }) {
  return (
    <span className="order-button-icon">
      <svg viewBox="0 0 24 24" focusable="false" aria-hidden="true">
        {children}
      </svg>
    </span>
  );
}
