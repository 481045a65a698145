import type { S } from '../i18n/index.ts';
import { printOrderStatusEnum } from '../models/display.ts';
import type { OrderStatusEnum } from '../models/enums.ts';
import './OrderStatusText.css';

/** An order status's title in bold, in the status colour. */
export function OrderStatusText({ status, texts }: { status: OrderStatusEnum; texts: S }) {
  const shown = printOrderStatusEnum(status, texts);
  return <b style={{ color: shown.color }}>{shown.title}</b>;
}

/** An order status's icon followed by its title. */
export function OrderStatusEntry({ status, texts }: { status: OrderStatusEnum; texts: S }) {
  const shown = printOrderStatusEnum(status, texts);
  return (
    <div className="order-status-entry">
      {shown.icon && <img src={`/${shown.icon}`} alt="" width={24} height={24} />}
      <span>{shown.title}</span>
    </div>
  );
}
