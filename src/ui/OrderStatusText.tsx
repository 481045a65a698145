import type { S } from '../i18n/index.ts';
import { printOrderStatusEnum } from '../models/display.ts';
import type { OrderStatusEnum } from '../models/enums.ts';
import './OrderStatusText.css';

/**
 * The colours of the statuses as colours.css names them, so high contrast darkens them; by the
 * colour `printOrderStatusEnum` gives.
 */
const statusColours: Readonly<Record<string, string>> = {
  '#4CAF50': 'var(--status-green)',
  '#673AB7': 'var(--status-deep-purple)',
  '#F44336': 'var(--status-red)',
  '#FF9800': 'var(--status-orange)',
  '#448AFF': 'var(--status-blue-accent)',
  '#FFEB3B': 'var(--status-yellow)',
  '#2196F3': 'var(--status-blue)',
};

/** A status colour in the shade of the contrast chosen. */
export function statusColour(color: string): string {
  return statusColours[color.toUpperCase()] ?? color;
}

/**
 * An order status's title in bold, in the text's own colour so it reads on white, after a dot
 * in the status colour.
 */
export function OrderStatusText({ status, texts }: { status: OrderStatusEnum; texts: S }) {
  const shown = printOrderStatusEnum(status, texts);
  return (
    <b className="order-status-text">
      <span
        className="order-status-dot"
        aria-hidden="true"
        style={{ backgroundColor: statusColour(shown.color) }}
      />
      {shown.title}
    </b>
  );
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
