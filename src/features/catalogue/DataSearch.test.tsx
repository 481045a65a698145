/*
 * Drives the product search page by typing, submitting and scanning, and checks both what it shows
 * and what it asks of the backend. showSearch draws the page over a stub holding three products;
 * type and submit act on its field, while shownProducts and searches read back the cards and the
 * requests. A typed text is asked for by the suggestions list itself, whereas submits, scans,
 * retries and a given text go through the search bloc, so the request counts tell which path ran.
 * Answers arrive later, so results are waited for.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { catalogueServer } from '../../testing/features/index.ts';
import { stackNames } from '../../testing/frame/index.ts';
import { productJson } from '../../testing/backend/index.ts';
import { ScannerError, type ScanBarcode } from '../../platform/scanner/index.ts';
import { DataSearch } from './DataSearch.tsx';

const backend = catalogueServer();
const showCatalogue = backend.show;

/**
 * "Marks" in Latin letters matches the first two names and not the Cyrillic "Маркер", so the tests
 * can expect exactly two cards for it.
 */
const products = [
  productJson({ id: 1, name: 'Чипси Marks & Spencer 150 г', barcode: '4820000000017' }),
  productJson({ id: 2, name: 'Горішки Marks & Spencer', barcode: '4820000000024' }),
  productJson({ id: 3, name: 'Маркер STABILO BOSS', barcode: '4006381333931' }),
];
/**
 * A name matches by any part, ignoring case, a barcode only as a whole. An empty text is part of
 * every name, so it returns all three products.
 */
const search = (text: string) =>
  products.filter(
    (p) => String(p.name).toLowerCase().includes(text.toLowerCase()) || p.barcode === text,
  );

/** The search page over the order page, with `scanner` for its camera. */
async function showSearch(scanner?: ScanBarcode, query?: string) {
  const app = await showCatalogue(
    { levels: {}, shelves: {}, search },
    <DataSearch scanner={scanner} query={query} />,
  );
  return { ...app, field: screen.getByRole('searchbox', { name: 'Search' }) as HTMLInputElement };
}

const searches = () => backend.sent().filter((p) => p.includes('?q='));
/**
 * Read from the card's label, which holds the whole name; the visible text is cut after 33
 * characters.
 */
const shownProducts = () =>
  screen.queryAllByRole('article').map((article) => article.getAttribute('aria-label'));
/**
 * Sets the whole value in one change, so "stabilo" makes one suggestions search rather than one
 * per letter.
 */
const type = (field: HTMLElement, value: string) => fireEvent.change(field, { target: { value } });
const submit = (field: HTMLElement) => fireEvent.submit(field.closest('form')!);

describe('typing', () => {
  it('suggests nothing for one character, and the products of the text from two on', async () => {
    const { field } = await showSearch();
    expect(document.activeElement).toBe(field);
    type(field, 'm');
    expect(screen.queryByRole('list', { name: 'Products' })).toBeNull();
    type(field, 'marks & spencer');
    await waitFor(() =>
      expect(shownProducts()).toEqual(['Чипси Marks & Spencer 150 г', 'Горішки Marks & Spencer']),
    );
    type(field, 'stabilo');
    await waitFor(() => expect(shownProducts()).toEqual(['Маркер STABILO BOSS']));
    // The text reaches the backend as one value of "q".
    expect(searches()).toEqual([
      'GET product/product/?q=marks%20%26%20spencer&warehouse_id=7',
      'GET product/product/?q=stabilo&warehouse_id=7',
    ]);
  });

  it('the clear action empties the field; the leading control closes the page', async () => {
    const { field, navigator } = await showSearch();
    type(field, 'chips');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(field.value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(stackNames(navigator)).toEqual(['/order/']);
  });
});

describe('submitting', () => {
  // Lengths 0, 1 and 2 stand on both sides of the two-character minimum; "zz" is long enough to be
  // searched but matches no product.
  it.each([
    ['', 'Enter product barcode'],
    ['m', 'Too short'],
    ['zz', 'No product found: zz'],
  ])('%j shows "%s"', async (text, notice) => {
    const { field } = await showSearch();
    type(field, text);
    submit(field);
    const shown = await screen.findByText(notice);
    // 18px at the default root font, and more with the system's font scale.
    expect(getComputedStyle(shown).fontSize).toBe('1.125rem');
    // The suggestions asked once as the text was typed, the submit once more.
    const asked = searches().filter((p) => p.includes(`?q=${text}&`));
    expect(asked).toHaveLength(text.length >= 2 ? 2 : 0);
  });

  it('lists what was found: the submit asks once, and the list it shows asks no more', async () => {
    const { field, repository } = await showSearch();
    const asked = vi.spyOn(repository, 'getSearchProduct');
    type(field, 'Marks');
    submit(field);
    // Submitting replaces the suggestions with the results at once, so these two cards come from
    // the submit's own answer.
    await waitFor(() => expect(shownProducts()).toHaveLength(2));
    // Once by the suggestions as the text was typed, once by the submit.
    expect(asked.mock.calls).toEqual([['Marks'], ['Marks']]);
  });

  it('a text given opens the page with it searched once, its results shown and no keyboard', async () => {
    const { field } = await showSearch(undefined, 'Marks & Spencer');
    expect(field.value).toBe('Marks & Spencer');
    expect(document.activeElement).not.toBe(field);
    await waitFor(() =>
      expect(shownProducts()).toEqual(['Чипси Marks & Spencer 150 г', 'Горішки Marks & Spencer']),
    );
    // One request, as a given text opens the page on its results: no suggestions list is drawn
    // that would ask as well.
    expect(searches()).toEqual(['GET product/product/?q=Marks%20%26%20Spencer&warehouse_id=7']);
  });

  it('a search that failed offers to search again, and the next try lists what it found', async () => {
    const { field, repository } = await showSearch();
    const asked = vi
      .spyOn(repository, 'getSearchProduct')
      .mockRejectedValue(new Error('network is down'));
    type(field, 'Marks');
    submit(field);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    expect(screen.getByRole('alert').textContent).toContain('Could not load');
    // The real method must be back before the click, or the retry would be rejected too.
    asked.mockRestore();
    fireEvent.click(retry);
    await waitFor(() => expect(shownProducts()).toHaveLength(2));
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });
});

describe('the camera', () => {
  it('searches a scanned code as typed text, with the search’s own scanner labels', async () => {
    const scanner = vi.fn<ScanBarcode>(async () => '4006381333931');
    const { field, tracked } = await showSearch(scanner);
    // Leaves a text in the field for the scanned code to replace.
    type(field, 'ab');
    fireEvent.click(screen.getByRole('button', { name: 'Scan a barcode' }));
    await waitFor(() => expect(shownProducts()).toEqual(['Маркер STABILO BOSS']));
    expect(tracked).toHaveBeenCalledWith('Scan products');
    expect(field.value).toBe('4006381333931');
    expect(document.activeElement).not.toBe(field);
    expect(scanner.mock.calls[0]![0]).toMatchObject({
      labels: { cancel: 'cancel', flashOn: 'flash on', flashOff: 'flash off' },
      aspectTolerance: 0.5,
    });
    // One request although the suggestions are showing: the bloc searches the code, and the list
    // is handed its answer instead of asking again.
    expect(searches().filter((p) => p.includes('4006381333931'))).toEqual([
      'GET product/product/?q=4006381333931&warehouse_id=7',
    ]);
  });

  it('a camera the platform refuses keeps the text and searches it again', async () => {
    const scanner = vi.fn<ScanBarcode>(async () => {
      throw new ScannerError('PERMISSION_NOT_GRANTED', 'no camera permission');
    });
    const { field } = await showSearch(scanner);
    type(field, 'stabilo');
    // Lets the typed search finish first, so that the second request below can be put down to the
    // scan.
    await waitFor(() => expect(shownProducts()).toEqual(['Маркер STABILO BOSS']));
    fireEvent.click(screen.getByRole('button', { name: 'Scan a barcode' }));
    await waitFor(() => expect(searches()).toHaveLength(2));
    expect(field.value).toBe('stabilo');
    await waitFor(() => expect(shownProducts()).toEqual(['Маркер STABILO BOSS']));
  });

  it('a cancelled scan empties the field and searches the empty text, then shows nothing', async () => {
    // An empty string is not nullish, so it replaces the field's text, unlike a refused camera,
    // which falls back to that text.
    const scanner = vi.fn<ScanBarcode>(async () => '');
    const { field } = await showSearch(scanner);
    type(field, 'stabilo');
    fireEvent.click(screen.getByRole('button', { name: 'Scan a barcode' }));
    await waitFor(() => expect(searches().at(-1)).toBe('GET product/product/?q=&warehouse_id=7'));
    expect(field.value).toBe('');
    // While loading, the page shows progress whatever the text's length, so checking for a list
    // before this ends would prove nothing.
    await waitFor(() => expect(screen.queryByLabelText('Loading products')).toBeNull());
    // The products found for the empty text stay hidden because it is under two characters.
    // Looking inside the main area leaves out lists elsewhere.
    expect(within(screen.getByRole('main')).queryByRole('list')).toBeNull();
  });
});
