/*
 * Drives the status filter through its closed and open states with mouse and key events. Each test
 * starts from `showFilter`, which mounts the filter on `complectation` with a spy for the choices
 * reported. Lookups go by role, so they find both the plain closed control and the MUI select that
 * replaces it at the first opening. Options are awaited, since the menu comes and goes over time.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '../../../i18n/Locale.ts';
import { S } from '../../../i18n/S.ts';
import { OrderStatusEnum } from '../../../models/enums.ts';
import { StatusFilter } from './StatusFilter.tsx';

afterEach(cleanup);

async function showFilter() {
  const onChange = vi.fn();
  const texts = await S.load(Locale.fromTag('en'));
  render(
    <StatusFilter
      value={OrderStatusEnum.complectation}
      label="Status"
      texts={texts}
      onChange={onChange}
    />,
  );
  // Looked up afresh at each call: the first opening swaps the closed control for the select, and
  // an element held from before would be out of the page.
  const box = () => screen.getByRole('combobox', { name: 'Status' });
  box().focus();
  return { onChange, box };
}

describe('StatusFilter', () => {
  it.each([
    ['a press', { mouse: 0 }],
    ['Space', { key: ' ' }],
    ['Enter', { key: 'Enter' }],
    ['ArrowDown', { key: 'ArrowDown' }],
    ['ArrowUp', { key: 'ArrowUp' }],
  ])(
    'opens on %s with the shown status focused; Escape closes it onto the filter',
    async (_, how) => {
      const { onChange, box } = await showFilter();
      if ('mouse' in how) fireEvent.mouseDown(box(), { button: how.mouse });
      else fireEvent.keyDown(box(), { key: how.key });
      const shown = await screen.findByRole('option', { selected: true });
      expect(shown.textContent).toBe('Product collection');
      await waitFor(() => expect(document.activeElement).toBe(shown));
      fireEvent.keyDown(shown, { key: 'Escape' });
      // The options stay in the page until the menu's closing transition ends, so focus and
      // `aria-expanded` are checked only after that.
      await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
      expect(document.activeElement).toBe(box());
      expect(box().getAttribute('aria-expanded')).toBe('false');
      expect(onChange).not.toHaveBeenCalled();
    },
  );

  it('stays closed on a press of another button and on other keys', async () => {
    const { box } = await showFilter();
    fireEvent.mouseDown(box(), { button: 2 });
    fireEvent.keyDown(box(), { key: 'a' });
    fireEvent.keyDown(box(), { key: 'Tab' });
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(box().textContent).toBe('Product collection');
  });

  it('reports the status chosen, the one shown too', async () => {
    const { onChange, box } = await showFilter();
    // The spy never changes `value`, so the filter shows `complectation` throughout and the second
    // title is a choice of the status already shown. The first press lands on the closed control,
    // the second on the select.
    for (const title of ['Returned', 'Product collection']) {
      fireEvent.mouseDown(box(), { button: 0 });
      fireEvent.click(await screen.findByRole('option', { name: title }));
      await waitFor(() => expect(screen.queryByRole('option')).toBeNull());
    }
    expect(onChange.mock.calls).toEqual([
      [OrderStatusEnum.returned],
      [OrderStatusEnum.complectation],
    ]);
  });
});
