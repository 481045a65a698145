import { MenuItem, Select } from '@mui/material';
import { useState, type KeyboardEvent, type MouseEvent } from 'react';
import type { S } from '../../../i18n/index.ts';
import { OrderStatusEnum } from '../../../models/enums.ts';
import { OrderStatusEntry } from '../../../ui/OrderStatusText.tsx';
import './StatusFilter.css';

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

/** The keys that open the drop-down, as MUI's select takes them. */
const openingKeys = new Set([' ', 'ArrowUp', 'ArrowDown', 'Enter']);

interface StatusFilterProps {
  value: OrderStatusEnum;
  label: string;
  texts: S;
  onChange: (status: OrderStatusEnum) => void;
}

/**
 * The status filter of the app bar: each status with its icon and title; every choice counts.
 * Until it is first opened it is plain elements drawn as MUI's select draws itself closed:
 * every fresh list has one, and MUI's select with its menu costs a fresh list's start more
 * than the rest of its app bar. Opened, it becomes that select, open, and stays one.
 */
export function StatusFilter(props: StatusFilterProps) {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  if (!opened) {
    return (
      <ClosedStatusFilter
        {...props}
        onOpen={() => {
          setOpened(true);
          setOpen(true);
        }}
      />
    );
  }
  const { value, label, texts, onChange } = props;
  return (
    <Select
      variant="standard"
      disableUnderline
      // The select takes the place of the closed control, and the focus with it, so the menu
      // gives the focus back to it when it closes.
      autoFocus
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      value={value}
      inputProps={{ 'aria-label': label }}
      // The open list is named as the filter is.
      MenuProps={{ slotProps: { list: { 'aria-label': label } } }}
      renderValue={(shown) => <OrderStatusEntry status={shown} texts={texts} />}
      sx={{
        color: 'inherit',
        fontSize: '1.125rem',
        fontWeight: 500,
        '& .MuiSelect-icon': { color: 'inherit', fontSize: '1.5rem' },
        '& .MuiSelect-select.MuiSelect-select': {
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          minHeight: 48,
          paddingRight: '1.75rem',
          whiteSpace: 'normal',
        },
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

/** The filter before it is first opened: opened by a press or by the select's keys. */
function ClosedStatusFilter({
  value,
  label,
  texts,
  onOpen,
}: StatusFilterProps & { onOpen: () => void }) {
  const onMouseDown = (event: MouseEvent) => {
    if (event.button !== 0) return;
    // As the select does: the press opens it and does not move the focus by itself.
    event.preventDefault();
    onOpen();
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (!openingKeys.has(event.key)) return;
    event.preventDefault();
    onOpen();
  };
  return (
    <div className="status-filter">
      <div
        className="status-filter-value"
        tabIndex={0}
        role="combobox"
        aria-expanded="false"
        aria-haspopup="listbox"
        aria-label={label}
        onMouseDown={onMouseDown}
        onKeyDown={onKeyDown}
      >
        <OrderStatusEntry status={value} texts={texts} />
      </div>
      <svg className="status-filter-icon" focusable="false" aria-hidden="true" viewBox="0 0 24 24">
        <path d="M7 10l5 5 5-5z" />
      </svg>
    </div>
  );
}
