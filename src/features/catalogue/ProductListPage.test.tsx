/*
 * Renders the shelf page and its cards and works them as a picker would, with the catalogue test
 * server answering the requests. `showShelf` puts a shelf of given products over an order with
 * given lines; cards are then found by their accessible name, clicked, and checked against both
 * what is drawn and what was sent. Most steps are asynchronous, since a click passes through the
 * state holder and the repository before the card settles, hence the many `waitFor` calls. Other
 * tests call the card's text helpers directly or render a card alone.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { catalogueServer, shelfOf } from '../../testing/features/index.ts';
import { stackNames, topPage } from '../../testing/frame/index.ts';
import { lineJson, orderJson, productJson } from '../../testing/backend/index.ts';
import { UserRepository } from '../../backend/UserRepository.ts';
import { Category, Product } from '../../models/catalogue.ts';
import { useCatalogueTexts } from './catalogueTexts.ts';
import { ProductCard, shownName, shownQuantity } from './ProductCard.tsx';
import { ProductListPage } from './ProductListPage.tsx';

const backend = catalogueServer();
const showCatalogue = backend.show;

/**
 * The id must stay the key that `showShelf` files its products under.
 */
const shelf = new Category({ name: 'Snacks', image: '', categoryId: '61', lastLevel: true });
const stock = (original: number, price: number) => [
  { original_price: original, price, quantity: 9 },
];
/**
 * Looks the card up anew on each call and throws when it is not there, so it suits a card already
 * drawn; `cardShown` waits for one to appear.
 */
const card = (name: string) => within(topPage().getByRole('article', { name }));
const cardShown = async (name: string) => within(await topPage().findByRole('article', { name }));
const grid = () => topPage().getByRole('list', { name: 'Products' });
/**
 * Card names in drawn order. An empty grid gives an empty array, but a page with no grid throws,
 * which `waitFor` treats as not ready yet.
 */
const shown = () =>
  within(grid())
    .queryAllByRole('article')
    .map((article) => article.getAttribute('aria-label'));

/** The products of `products` on the shelf "Snacks", over the order page. */
function showShelf(products: Record<string, unknown>[], lines = [lineJson()]) {
  return showCatalogue(
    { levels: {}, shelves: { '61': products } },
    <ProductListPage category={shelf} />,
    { lines },
  );
}

describe('the product card', () => {
  // 33 characters are the most shown whole. At 34 the name is cut to 33 and three dots are added.
  it.each([
    ['Milk', 'Milk'],
    ['x'.repeat(33), 'x'.repeat(33)],
    ['x'.repeat(34), `${'x'.repeat(33)}...`],
  ])('shows the name %s as %s', (name, text) => {
    expect(shownName(name)).toBe(text);
  });

  // A weighed quantity is shown times 1000 as a whole number; the others get one decimal, also
  // when the weight flag is undefined. 0.2 + 0.2 + 0.2 is slightly more than 0.6 in floating
  // point, and must still read 600.
  it.each([
    [0.2, true, '200'],
    [0.4, true, '400'],
    [0.2 + 0.2 + 0.2, true, '600'],
    [1, false, '1.0'],
    [2, false, '2.0'],
    [1.5, undefined, '1.5'],
  ])('shows the quantity %d (by weight: %s) as %s', (quantity, weight, text) => {
    expect(shownQuantity(quantity, weight)).toBe(text);
  });

  it('shows prices with two decimals; a promotion struck through above its price in red', async () => {
    await showShelf([
      productJson({ id: 1, name: 'Plain', stocks: stock(20, 20), in_promo: false }),
      productJson({ id: 2, name: 'Promo', stocks: stock(30.5, 24.9), in_promo: true }),
      productJson({ id: 3, name: 'No flag', stocks: stock(7, 7), in_promo: null, image: null }),
    ]);
    await waitFor(() => expect(shown()).toEqual(['Plain', 'Promo', 'No flag']));
    expect(card('Plain').getByText('20.00')).toBeTruthy();
    // The original price, 30.50, is the one struck through; 24.90 is what the promotion asks.
    const was = card('Promo').getByText('30.50');
    expect(getComputedStyle(was).textDecoration).toContain('line-through');
    // The red of colours.css: #f44336, darker in high contrast.
    expect(getComputedStyle(card('Promo').getByText('24.90')).color).toBe('var(--red)');
    expect(card('No flag').getByText('7.00')).toBeTruthy();
    // No picture of its own: one of the five placeholders, at once.
    const picture = topPage().getByRole('article', { name: 'No flag' }).querySelector('img');
    expect(picture?.getAttribute('src')).toMatch(/^\/assets\/images\/[1-5]-01\.png$/);
  });

  it('a tap on the name shows the whole name above it', async () => {
    await showShelf([productJson({ id: 1, name: 'Сир Гауда Комо, ваг.' })]);
    fireEvent.click((await cardShown('Сир Гауда Комо, ваг.')).getByText('Сир Гауда Комо, ваг.'));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Сир Гауда Комо, ваг.');
  });

  it('a card drawn again for another product shows that product, without the tooltip of the last', async () => {
    const product = (id: number, name: string, image: string | null) =>
      Product.fromJson(productJson({ id, name, image }));
    const analytics = { trackEvent: vi.fn() };
    // A component of its own because `useCatalogueTexts` is a hook and can only be called while
    // rendering.
    function Card({ of }: { of: Product }) {
      return (
        <ProductCard
          product={of}
          placeholder="/assets/images/1-01.png"
          activeOrder={undefined}
          onEvent={() => {}}
          analytics={analytics}
          texts={useCatalogueTexts()}
        />
      );
    }
    const { rerender } = render(<Card of={product(1, 'Milk', '/media/milk.png')} />);
    const image = () =>
      screen.getByRole('article').querySelector<HTMLImageElement>('.lazy-picture-image')!;
    // jsdom does not load pictures by default, so the load event is sent by hand to bring the
    // first picture to its loaded state.
    fireEvent.load(image());
    fireEvent.click(screen.getByText('Milk'));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Milk');

    // Drawn in the same place in the same tree, so React can carry the first card's state over:
    // the loaded mark and the open tooltip are what must not survive.
    rerender(<Card of={product(2, 'Bread', '/media/bread.png')} />);
    expect(screen.getByRole('article').getAttribute('aria-label')).toBe('Bread');
    expect([image().alt, image().getAttribute('src')]).toEqual(['Bread', '/media/bread.png']);
    // The new picture has not arrived: the placeholder shows until it does.
    expect(image().parentElement!.classList.contains('lazy-picture-loaded')).toBe(false);
    await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull());
    fireEvent.click(screen.getByText('Bread'));
    expect((await screen.findByRole('tooltip')).textContent).toBe('Bread');
  });
});

describe('adding and removing', () => {
  it('a piece product: the add control creates its line (shown as 1.0), tracked as "Add to cart"', async () => {
    const { tracked, repository } = await showShelf([
      productJson({ id: 5, name: 'Bread', stocks: stock(20, 18.5), in_promo: true }),
    ]);
    fireEvent.click((await cardShown('Bread')).getByRole('button', { name: 'Add Bread to cart' }));
    // The status element exists once the order holds the product; until then the card has the add
    // control instead.
    await waitFor(() => expect(card('Bread').getByRole('status').textContent).toBe('1.0'));
    expect(tracked).toHaveBeenCalledWith('Add to cart', { product_id: '5', product_name: 'Bread' });
    // The promotion price is the stock's `price`, sent as text with two decimals, while the
    // quantity goes as a number.
    const post = backend.server.requests.find((r) => r.method === 'POST')!;
    expect([post.url, JSON.parse(post.body.toString())]).toEqual([
      '/api/order/order/123/items/',
      { warehouse_id: '7', product_id: '5', quantity: 1, in_promo: true, promo_price: '18.50' },
    ]);
    // The line the order started with and the new one.
    expect(repository.activeOrder!.items).toHaveLength(2);
  });

  it('a weighed product goes 200 → 400 with plus and back to the add control with minus', async () => {
    // One step is 0.2, shown as 200. The four clicks below make one POST, which creates the line
    // at 0.2, and then three PATCH requests to 0.40, 0.20 and 0.00.
    const { tracked } = await showShelf([productJson({ id: 8, name: 'Apples', is_weight: true })]);
    fireEvent.click(
      (await cardShown('Apples')).getByRole('button', { name: 'Add Apples to cart' }),
    );
    // Waits for the line to be drawn before going on, as the plus and minus controls are used only
    // on a product the order holds.
    await waitFor(() => expect(card('Apples').getByRole('status').textContent).toBe('200'));
    fireEvent.click(card('Apples').getByRole('button', { name: 'One more Apples' }));
    await waitFor(() => expect(card('Apples').getByRole('status').textContent).toBe('400'));
    fireEvent.click(card('Apples').getByRole('button', { name: 'One less Apples' }));
    await waitFor(() => expect(card('Apples').getByRole('status').textContent).toBe('200'));
    fireEvent.click(card('Apples').getByRole('button', { name: 'One less Apples' }));
    await card('Apples').findByRole('button', { name: 'Add Apples to cart' });
    // A card may show a change still waiting to be sent, so the add control can be back before the
    // third PATCH has arrived.
    await waitFor(() =>
      expect(backend.server.requests.filter((r) => r.method === 'PATCH')).toHaveLength(3),
    );
    expect(
      backend.server.requests
        .filter((r) => r.method === 'PATCH')
        .map((r) => (JSON.parse(r.body.toString()) as { quantity: string }).quantity),
    ).toEqual(['0.40', '0.20', '0.00']);
    // The first add and the plus are tracked under the same name, as are both steps down,
    // including the one that removes the line. The filter leaves out events that are not about the
    // cart.
    expect(tracked.mock.calls.map(([event]) => event).filter((e) => /cart/.test(e))).toEqual([
      'Add to cart',
      'Add to cart',
      'Del from cart',
      'Del from cart',
    ]);
  });

  it('adding a product whose line went to 0 brings that line back instead of making another', async () => {
    // The line is matched by product: its `product_id` 9001 is the id of the product on the shelf.
    await showShelf(
      [productJson({ id: 9001, name: 'Milk 1 l' })],
      [lineJson({ id: 501, product_id: 9001, quantity: 0, status: 'deleted' })],
    );
    fireEvent.click(
      (await cardShown('Milk 1 l')).getByRole('button', { name: 'Add Milk 1 l to cart' }),
    );
    await waitFor(() => expect(card('Milk 1 l').getByRole('status').textContent).toBe('1.0'));
    expect(backend.sent().filter((p) => !p.startsWith('GET'))).toEqual([
      'PATCH order/order/123/items/501/',
    ]);
  });

  it('redraws on each live message of the order, with the lines the message brings', async () => {
    const { sockets } = await showShelf(
      [productJson({ id: 9001, name: 'Milk 1 l' })],
      [lineJson({ id: 501, product_id: 9001, quantity: 2, status: 'collected' })],
    );
    await waitFor(() => expect(card('Milk 1 l').getByRole('status').textContent).toBe('2.0'));
    // The latest socket opened is taken as the one serving this page.
    const socket = sockets.opened.at(-1)!;
    // The message reaches React from outside its own events, so `act` is needed to have the redraw
    // finished when the call returns; the checks after it do not wait.
    const live = (quantity: number, status: string) =>
      act(() =>
        socket.listeners.onMessage(
          JSON.stringify({
            object: orderJson({
              id: 123,
              status: 'complectation',
              items: [lineJson({ id: 501, product_id: 9001, quantity, status })],
            }),
          }),
        ),
      );
    live(3, 'collected');
    expect(card('Milk 1 l').getByRole('status').textContent).toBe('3.0');
    live(0, 'deleted');
    // A line at 0 is drawn as though the order did not hold the product.
    expect(card('Milk 1 l').getByRole('button', { name: 'Add Milk 1 l to cart' })).toBeTruthy();
    // Unmounts the page here, ahead of the end of the test, so that the closing of its socket can
    // be observed.
    cleanup();
    // The page's channel goes with it.
    await waitFor(() => expect(socket.closed).toBe(true));
  });
});

describe('the product list', () => {
  it('loads a shelf of 63 in two pages of 50 as the grid reaches its end, then asks no more', async () => {
    const { repository } = await showShelf(shelfOf(63));
    await waitFor(() => expect(shown()).toHaveLength(50), { timeout: 20_000 });
    // The progress indicator goes once the page has arrived, even though 13 products are still to
    // be fetched.
    expect(topPage().queryByLabelText('Loading products')).toBeNull();
    const box = grid().parentElement!;
    // jsdom lays nothing out: every scroll position counts as the end.
    fireEvent.scroll(box);
    // Sent with no wait after the first, so page 2 cannot have arrived yet; the request list below
    // shows that it was asked for only once.
    fireEvent.scroll(box);
    // Drawing a page of cards in jsdom takes its time.
    await waitFor(() => expect(shown()).toHaveLength(63), { timeout: 20_000 });
    // Set only now, so that it counts calls made after all 63 products are held.
    const asked = vi.spyOn(repository, 'getProducts');
    for (let i = 0; i < 3; i++) fireEvent.scroll(box);
    expect(asked).not.toHaveBeenCalled();
    expect(backend.sent().filter((p) => p.includes('product/product/'))).toEqual([
      'GET product/product/?category_id=61&warehouse_id=7&page_size=50&page=1',
      'GET product/product/?category_id=61&warehouse_id=7&page_size=50&page=2',
    ]);
    // Names are distinct, so 63 different ones mean that no product was drawn twice across the two
    // pages.
    expect(new Set(shown()).size).toBe(63);
    // Two pages of cards drawn in jsdom: slow on a busy machine, so it waits longer than most.
  }, 60_000);

  it('a shelf whose fetch failed says so with a retry button, which fetches it again', async () => {
    // Put on the prototype, and before `showShelf`, because the page fetches as soon as it opens.
    // Only the first call is rejected; the retry reaches the real method.
    vi.spyOn(UserRepository.prototype, 'getProducts').mockRejectedValueOnce(
      new Error('network is down'),
    );
    await showShelf(shelfOf(3));
    fireEvent.click(await topPage().findByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(shown()).toHaveLength(3));
    expect(topPage().queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows "No product found" for a shelf with nothing on it', async () => {
    // An empty first page completes the list with no products, which has to show as a notice and
    // not as loading without end.
    await showShelf([]);
    const notice = await topPage().findByText('No product found');
    expect(getComputedStyle(notice).fontSize).toBe('1.25rem');
  });

  it('"Go back to order" is tracked and opens the order over the order page', async () => {
    const { tracked, navigator } = await showShelf(shelfOf(1));
    fireEvent.click(topPage().getByRole('button', { name: 'Go back to order' }));
    expect(tracked).toHaveBeenCalledWith('Button "To Oredr"');
    // The order is opened directly over the order page: the stack holds those two entries, and the
    // shelf is no longer between them.
    expect(stackNames(navigator)).toEqual(['/order/', null]);
    expect(await topPage().findByText('Order №:')).toBeTruthy();
  });
});
