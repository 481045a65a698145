import { act, fireEvent, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  catalogueServer,
  categoryJson,
  shelfOf,
  type Catalogue,
} from '../../testing/features/index.ts';
import { stackNames, topPage } from '../../testing/frame/index.ts';
import { Category } from '../../models/catalogue.ts';
import { CategoryPage, retryAfterMs } from './CategoryPage.tsx';

const backend = catalogueServer();
const showCatalogue = backend.show;

/**
 * Levels are keyed by the parent category's id, with `top` for the page that has no parent;
 * shelves are keyed by the category whose products they hold.
 */
const catalogue: Catalogue = {
  levels: {
    top: [categoryJson(1, 'Dairy', false), categoryJson(2, 'Bakery', false)],
    '1': [categoryJson(11, 'Milk', true), categoryJson(12, 'Cheese')],
    '12': [categoryJson(121, 'Hard cheese', true)],
  },
  shelves: { '11': shelfOf(3) },
};
const level = '&include_related=true&exclude_empty=true&warehouse_id=7';
/**
 * A card's text is its name followed by the dots; the picture adds none. The dots are hidden from
 * assistive technology, which is why buttons are found by the bare name.
 */
const cards = () =>
  topPage()
    .queryAllByRole('listitem')
    .map((card) => card.textContent);

describe('CategoryPage', () => {
  it('at the top level: titled with the store, one card per category, fetched once however often drawn', async () => {
    let rebuild = () => {};
    function Rebuilding() {
      const [times, setTimes] = useState(0);
      // Adds to the `times` of the latest drawing, so the two calls below need an `act` of their
      // own: within a single one both would set the same number and cause one redraw.
      rebuild = () => setTimes(times + 1);
      return <CategoryPage />;
    }
    const { tracked } = await showCatalogue(catalogue, <Rebuilding />);
    expect(topPage().getByRole('heading', { name: 'Central' })).toBeTruthy();
    await waitFor(() => expect(cards()).toEqual(['Dairy•••', 'Bakery•••']));
    const visits = () => tracked.mock.calls.filter(([event]) => event === 'CategoryRoot').length;
    // The answer of the fetch redraws the cards, not the page: one visit so far.
    expect(visits()).toBe(1);
    act(() => rebuild());
    act(() => rebuild());
    // The tracking effect has no dependency list, so it runs after each drawing of the page: one
    // first drawing and two rebuilds make 3. The store is kept through them, so the request below
    // stays single.
    expect(visits()).toBe(3);
    expect(backend.sent()).toEqual([`GET product/category/?level=0${level}`]);
  });

  // The fifth column is spread into the expected call, so an empty list means the event is tracked
  // with no properties. A missing `lastLevel` behaves like false, because the card compares it
  // with `true`.
  it.each([
    ['true', 'products', true, 'Go to Product Page', [], 'product/product/?category_id=50&'],
    [
      'false',
      'level',
      false,
      'Go to 2 level category',
      [{ category: 'Shelf' }],
      'product/category/?parent_id=50&',
    ],
    [
      'absent',
      'level',
      undefined,
      'Go to 2 level category',
      [{ category: 'Shelf' }],
      'product/category/?parent_id=50&',
    ],
  ])(
    'a card whose lastLevel is %s opens its %s',
    async (_what, _opens, lastLevel, event, properties, asked) => {
      const parent = new Category({ name: 'Parent', image: '', categoryId: '5', lastLevel: false });
      const { tracked, navigator } = await showCatalogue(
        { levels: { '5': [categoryJson(50, 'Shelf', lastLevel)] }, shelves: { '50': shelfOf(1) } },
        <CategoryPage category={parent} />,
      );
      expect(tracked).toHaveBeenCalledWith('Category', {
        category_id: '5',
        caegory_name: 'Parent',
      });
      fireEvent.click(await topPage().findByRole('button', { name: 'Shelf' }));
      expect(tracked).toHaveBeenCalledWith(event, ...properties);
      // The two unnamed entries are the parent's page and the one the tap opened above it.
      expect(stackNames(navigator)).toEqual(['/order/', null, null]);
      expect(topPage().getByRole('heading', { name: 'Shelf' })).toBeTruthy();
      await waitFor(() => expect(backend.sent().at(-1)).toContain(`GET ${asked}`));
    },
  );

  it('walks down a level and back: the back action closes one level', async () => {
    const { navigator } = await showCatalogue(catalogue, <CategoryPage />);
    fireEvent.click(await topPage().findByRole('button', { name: 'Dairy' }));
    await waitFor(() => expect(cards()).toEqual(['Milk•••', 'Cheese•••']));
    // `void` drops what `pop` returns, so `act` gets a callback without a result and stays
    // synchronous.
    act(() => void navigator.pop());
    // Read without waiting: the page beneath still has its loaded list and needs no new fetch.
    expect(cards()).toEqual(['Dairy•••', 'Bakery•••']);
    expect(stackNames(navigator)).toEqual(['/order/', null]);
  });

  it('an empty level shows no card and no message', async () => {
    await showCatalogue({ levels: { top: [] }, shelves: {} }, <CategoryPage />);
    // Cards are absent while loading too, so the checks below mean something only after the
    // indicator has gone.
    await waitFor(() => expect(topPage().queryByLabelText('Loading categories')).toBeNull());
    expect(cards()).toEqual([]);
    expect(topPage().queryByRole('alert')).toBeNull();
  });

  it('a failed fetch keeps its progress indicator; 10 s after it was sent a retry row asks again', async () => {
    // `Date` is faked along with the timers because the retry row works out its remaining wait
    // from `Date.now()`; the two must advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const flush = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
    let getCategories: ReturnType<typeof vi.fn> | undefined;
    await showCatalogue(catalogue, <CategoryPage />, {
      // The spy has to be in place before the page mounts, since mounting sends the first fetch.
      arrange: ({ repository }) => {
        getCategories = vi
          .spyOn(repository, 'getCategories')
          .mockRejectedValueOnce(new Error('offline'))
          .mockResolvedValueOnce([new Category({ name: 'Dairy', image: '', categoryId: '1' })]);
      },
    });
    await flush();
    expect(getCategories).toHaveBeenCalledTimes(1);
    expect(topPage().getByLabelText('Loading categories')).toBeTruthy();
    // Stops at 9,999 ms, one short of the limit; the next single millisecond brings the row up.
    await flush(retryAfterMs - 1);
    expect(topPage().queryByRole('alert')).toBeNull();
    await flush(1);
    const alert = topPage().getByRole('alert');
    expect(alert.textContent).toContain('The categories could not be loaded.');
    expect(topPage().getByLabelText('Loading categories')).toBeTruthy();
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await flush();
    expect(getCategories).toHaveBeenCalledTimes(2);
    expect(cards()).toEqual(['Dairy•••']);
  });

  it('"Go back to order" opens the order afresh over the order page and is tracked', async () => {
    const { navigator, tracked } = await showCatalogue(catalogue, <CategoryPage />);
    fireEvent.click(await topPage().findByRole('button', { name: 'Dairy' }));
    fireEvent.click(topPage().getByRole('button', { name: 'Go back to order' }));
    expect(tracked).toHaveBeenCalledWith('Button "To order"');
    // Both catalogue pages are gone and one new page lies over the order page. One level back
    // would leave the same names, so the text below is what tells the order screen from a category
    // page.
    expect(stackNames(navigator)).toEqual(['/order/', null]);
    expect(await topPage().findByText('Order №:')).toBeTruthy();
  });
});
