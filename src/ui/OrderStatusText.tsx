import { Stack } from '@mui/material';
import type { S } from '../i18n/index.ts';
import { printOrderStatusEnum } from '../models/display.ts';
import type { OrderStatusEnum } from '../models/enums.ts';

/** An order status's title in bold, in the status colour. */
export function OrderStatusText({ status, texts }: { status: OrderStatusEnum; texts: S }) {
  const shown = printOrderStatusEnum(status, texts);
  return <b style={{ color: shown.color }}>{shown.title}</b>;
}

/** An order status's icon followed by its title. */
export function OrderStatusEntry({ status, texts }: { status: OrderStatusEnum; texts: S }) {
  const shown = printOrderStatusEnum(status, texts);
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {shown.icon && <img src={`/${shown.icon}`} alt="" width={24} height={24} />}
      <span>{shown.title}</span>
    </Stack>
  );
}
