/*
 * Drives the app in a real browser from an order in picking through the category browser, product
 * list and search, and checks both what the screen shows and what the demo backend recorded.
 * Expected values come from a local run of the seed, so a scenario states what should appear
 * without asking the app. Control runs through nested helpers: openPickingOrder signs in and opens
 * an order, and openShelf and openSearch go on from there. The locators from `top` and `catalogue`
 * look for the last page on the stack at each use, so a step must wait for its screen before it
 * reads from it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCANNER_PRODUCT } from '../demo-server/catalogueData.ts';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import type { CategoryRecord, ProductRecord } from '../demo-server/records.ts';
import { seedTenant } from '../demo-server/seed.ts';
import { barcodeClip, fakeCameraArgs } from './fakeCamera.ts';
import { eventually, launchChromium, setUpDemo, signIn, type AppPage } from './fixtures.ts';

const demo = setUpDemo();

/**
 * Quantities are text in the backend's JSON, so they are compared as strings such as '0.000', not
 * as numbers.
 */
type Line = { id: number; product_id: number; quantity: string; status: string };
type OrderJson = { id: number; items: Line[] };

// The demo tenant's catalogue, as the demo backend seeds it: the same in every scenario.
const { stores, categories, products } = seedTenant('demo', 'default', Date.now());
const byName = (name: string) => categories.find((c) => c.name === name)!;
/**
 * A null parent stands for the top level: `parent?.id` is then undefined, `??` turns it into null,
 * and that matches the categories whose parentId is null.
 */
const childrenOf = (parent: CategoryRecord | null) =>
  categories.filter((c) => c.parentId === (parent?.id ?? null));
/**
 * Takes the products filed directly under the category. For a category that only has subcategories
 * the result is empty.
 */
const onShelf = (shelf: CategoryRecord) => products.filter((p) => p.categoryId === shelf.id);
/** A name as the app holds it: cut to 30 characters. */
const appName = (product: ProductRecord) => Array.from(product.name).slice(0, 30).join('');
/**
 * More than 50 products are needed because the app asks for pages of 50: with 51, the last product
 * comes only with page 2. The paging scenario expects exactly two requests, so the shelf must not
 * exceed 100 either.
 */
const longShelf = categories.find((c) => c.lastLevel && onShelf(c).length > 50)!;

/**
 * The path must match in full, without its query. Asking for `order/order/7/items/` therefore
 * returns the requests that add a line, but not those to `order/order/7/items/12/`, which change
 * one.
 */
const apiRequests = async (path: string) =>
  (await demo().get<RecordedRequest[]>('requests')).filter((r) => r.path === `/demo/api/${path}`);

/** A moment for anything the app would still send to be sent and recorded. */
const quiet = (page: Page) => page.waitForLoadState('networkidle');

/** The page on top of the stack. */
const top = (page: Page) => page.locator('.page').last();

/** The catalogue screens on top of the stack, as the picker sees them. */
function catalogue(page: Page) {
  // This is a locator, not a found element: it is resolved again at each use. After a page is
  // opened or closed, the same object points at the new top page, even where a caller kept it in a
  // variable.
  const screen = top(page);
  const grid = screen.getByRole('list', { name: 'Products' });
  return {
    screen,
    title: screen.getByRole('heading'),
    cards: screen.getByRole('list', { name: 'Categories' }).getByRole('button'),
    // Without `exact`, a name matches as a substring in either case, so asking for 'Сири' would
    // also find 'Тверді сири' if both were on one screen, and the click would fail on two matches.
    open: (name: string) => screen.getByRole('button', { name, exact: true }).click(),
    grid,
    products: grid.getByRole('article'),
    // Looks the card up by the cut name, since the full one would not match a longer product. Two
    // products on a shelf sharing their first 30 characters would both match, and an action on the
    // card would fail.
    product: (product: ProductRecord) =>
      grid.getByRole('article', { name: appName(product), exact: true }),
    quantity: (product: ProductRecord) =>
      grid.getByRole('article', { name: appName(product), exact: true }).getByRole('status'),
    scrollToEnd: () =>
      grid.evaluate((list) => {
        // The list's parent is the element that scrolls; setting scrollTop on the list itself
        // would not move the view.
        const box = list.parentElement!;
        box.scrollTop = box.scrollHeight;
      }),
    /** The number of products the backend counts for the grid, as its cards tell. */
    setSize: () => grid.getByRole('listitem').first().getAttribute('aria-setsize'),
    /**
     * The names on the grid's cards in list order, walking the grid from its top to its end:
     * only the cards near the view are in the page at a time.
     */
    names: () =>
      grid.evaluate(async (list) => {
        const box = list.parentElement!;
        // Keyed by the card's place in the whole list, so a card met again at the next step
        // overwrites its own entry, while two products with equal names keep one entry each.
        const names = new Map<number, string>();
        const drawn = () => new Promise((resolve) => requestAnimationFrame(resolve));
        box.scrollTop = 0;
        for (;;) {
          // Scrolling changes which cards are drawn, so a frame must pass before they are read.
          // Reading straight after the scroll would find the cards of the previous position.
          await drawn();
          for (const item of list.querySelectorAll('[role="listitem"]')) {
            const card = item.querySelector('article');
            const place = Number(item.getAttribute('aria-posinset'));
            if (card) names.set(place, card.getAttribute('aria-label') ?? '');
          }
          // The end is tested after reading, so the last view is collected too. The 1px allowance
          // covers fractional scroll positions. With a view of 600 and a height of 2000, the walk
          // reads at 0, 300, 600, 900, 1200 and then 1400, where the browser clamps 1500; 1400 +
          // 600 reaches 1999 and the loop stops.
          if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) break;
          // Half a view per step makes neighbouring positions overlap, so a card cut by the edge
          // of one view lies well inside the next.
          box.scrollTop += box.clientHeight / 2;
        }
        return [...names.entries()].sort(([a], [b]) => a - b).map(([, name]) => name);
      }),
  };
}

/** Signs in and opens the first order in picking of store 1, from the list of its status. */
async function openPickingOrder(
  browser?: Browser,
): Promise<AppPage & { order: OrderJson; images: string[] }> {
  const [order] = await demo().get<OrderJson[]>('orders?store=1&status=complectation');
  const app = await demo().open({ browser });
  // The product pictures the page asks for, in order.
  const images: string[] = [];
  // Attached before signing in, so that no picture request made on the way to the catalogue is
  // missed from the count.
  app.page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/products/')) {
      images.push(request.url());
    }
  });
  await signIn(app);
  await top(app.page).getByRole('combobox', { name: 'Status' }).click();
  await app.page.getByRole('option', { name: 'Product collection' }).click();
  // The id is anchored on both sides: for order 12 the pattern rejects a row beginning with 112,
  // and also 123, because 'Sum' has to follow the id directly or after white space.
  await top(app.page)
    .getByRole('button', { name: new RegExp(`^\\s*${order!.id}\\s*Sum`) })
    .click();
  // The add button is the sign that the order screen is up. Callers click it or read the top page
  // straight away and rely on this wait.
  await top(app.page).getByRole('button', { name: 'Add products', exact: true }).waitFor();
  return { ...app, order: order!, images };
}

/** From an order in picking, the add-to-cart action and the categories down to `shelf`. */
async function openShelf(shelf: CategoryRecord) {
  const app = await openPickingOrder();
  await top(app.page).getByRole('button', { name: 'Add products', exact: true }).click();
  const path: CategoryRecord[] = [];
  // Climbs from the shelf to its top-level category, putting each parent in front so that the path
  // reads from the top down. The parent is found by position, not by search: parentId 3 reads
  // categories[2]. This holds only while the seeded ids run 1, 2, 3 and so on in array order.
  for (let c: CategoryRecord | undefined = shelf; c; c = categories[c.parentId! - 1]) {
    path.unshift(c);
    if (c.parentId === null) break;
  }
  // Clicks must go one at a time, since a level's button exists only after the previous level has
  // opened. Each click waits for its button to appear.
  for (const level of path) await catalogue(app.page).open(level.name);
  await catalogue(app.page).products.first().waitFor();
  return app;
}

/**
 * Searches only the orders of store 1 still in picking. An order moved to another status is not
 * found, and the `!` hides that until a property is read.
 */
const storeOrder = async (id: number) =>
  (await demo().get<OrderJson[]>('orders?store=1&status=complectation')).find((o) => o.id === id)!;

describe('the category browser', () => {
  it('walks from the order’s add-to-cart action down three levels to the products', async () => {
    const app = await openPickingOrder();
    const { page } = app;
    await top(page).getByRole('button', { name: 'Add products', exact: true }).click();
    const dairy = byName('Молочні продукти та яйця');
    const cheese = byName('Сири');
    const hard = byName('Тверді сири');
    // Each entry holds the title expected on the screen, the category whose children it lists, and
    // the child to open next. The first screen has no parent category and carries the store's
    // name.
    const levels: [string, CategoryRecord | null, CategoryRecord][] = [
      [stores[0]!.name, null, dairy],
      [dairy.name, dairy, cheese],
      [cheese.name, cheese, hard],
    ];
    for (const [title, parent, next] of levels) {
      const screen = catalogue(page);
      await expect.poll(() => screen.title.textContent()).toBe(title);
      // Compares the whole list in order, so a missing, extra or misplaced category fails. The
      // dots are part of each card's text.
      await expect
        .poll(() => screen.cards.allTextContents())
        .toEqual(childrenOf(parent).map((c) => `${c.name}•••`));
      await screen.open(next.name);
    }
    const screen = catalogue(page);
    await expect.poll(() => screen.title.textContent()).toBe(hard.name);
    await expect.poll(() => screen.products.count()).toBe(onShelf(hard).length);

    // These parameters are common to the category requests; only the top level is asked by
    // `level`, the deeper ones by `parent_id`. Comparing the complete list of queries also proves
    // that each level was requested once.
    const level = { include_related: 'true', exclude_empty: 'true', warehouse_id: '1' };
    expect((await apiRequests('product/category/')).map((r) => r.query)).toEqual([
      { level: '0', ...level },
      { parent_id: String(dairy.id), ...level },
      { parent_id: String(cheese.id), ...level },
    ]);
    expect((await apiRequests('product/product/')).map((r) => r.query)).toEqual([
      { category_id: String(hard.id), warehouse_id: '1', page_size: '50', page: '1' },
    ]);
    // The device's back action closes one level at a time.
    await page.goBack();
    await expect.poll(() => catalogue(page).title.textContent()).toBe(cheese.name);
    await page.goBack();
    await expect.poll(() => catalogue(page).title.textContent()).toBe(dairy.name);
    await app.context.close();
  });
});

describe('the product list', () => {
  it('adds a piece product as a new line of the order, shown as 1.0 and on the order after going back', async () => {
    const app = await openShelf(longShelf);
    const list = catalogue(app.page);
    // A product without a promotion is chosen because the expected body below has `in_promo:
    // false` and a promo price of '0'.
    const chips = onShelf(longShelf).find((p) => p.promoCents === null)!;
    const add = list
      .product(chips)
      .getByRole('button', { name: `Add ${appName(chips)} to cart`, exact: true });
    // A 48px high target; its drawing the add control's own shape: open on the right, its
    // bottom outline at the width.
    expect((await add.boundingBox())!.height).toBe(48);
    const frame = add.locator('.semi-rounded');
    expect(await frame.evaluate((drawn) => getComputedStyle(drawn).clipPath)).toBe(
      'polygon(0px 0px, 52px 0px, 52px 53px, 0px 53px)',
    );
    await add.click();
    await expect.poll(() => list.quantity(chips).textContent()).toBe('1.0');
    // The card showing 1.0 is awaited first, then the recorded request is read. The body carries
    // ids as strings but the quantity as the number 1.
    const [post] = await apiRequests(`order/order/${app.order.id}/items/`);
    expect(post?.json).toEqual({
      warehouse_id: '1',
      product_id: String(chips.id),
      quantity: 1,
      in_promo: false,
      promo_price: '0',
    });
    expect((await storeOrder(app.order.id)).items.map((l) => l.product_id)).toContain(chips.id);

    await list.screen.getByRole('button', { name: 'Go back to order' }).click();
    const order = top(app.page);
    await order.locator('main li', { hasText: appName(chips) }).waitFor();
    // A fresh order page over the one the catalogue was opened from; the catalogue is gone.
    const routes = await app.page
      .locator('.page')
      .evaluateAll((pages) => pages.map((page) => page.getAttribute('data-route')));
    expect(routes.slice(-2)).toEqual(['/order/', null]);
    expect(await app.page.getByRole('list', { name: 'Categories' }).count()).toBe(0);
    await app.context.close();
  });

  it('a weighed product goes 200 → 400 with plus and back to nothing with minus', async () => {
    const hard = byName('Тверді сири');
    const app = await openShelf(hard);
    // A product already on the order would not start from the add button, so the scenario picks a
    // weighed one that no line holds.
    const held = new Set(app.order.items.map((l) => l.product_id));
    const cheese = onShelf(hard).find((p) => !held.has(p.id) && p.isWeight)!;
    const list = catalogue(app.page);
    const card = list.product(cheese);
    const name = appName(cheese);
    await card.getByRole('button', { name: `Add ${name} to cart`, exact: true }).click();
    // The card counts in steps of 200, while the request below carries 0.2 for the same amount:
    // 200 on the card is 0.2 sent, and 400 is '0.40'.
    await expect.poll(() => list.quantity(cheese).textContent()).toBe('200');
    await card.getByRole('button', { name: `One more ${name}`, exact: true }).click();
    await expect.poll(() => list.quantity(cheese).textContent()).toBe('400');
    await card.getByRole('button', { name: `One less ${name}`, exact: true }).click();
    await expect.poll(() => list.quantity(cheese).textContent()).toBe('200');
    await card.getByRole('button', { name: `One less ${name}`, exact: true }).click();
    // At zero the card offers the add button again instead of showing a quantity of 0, so the
    // return of that button marks the end of the second minus.
    await card.getByRole('button', { name: `Add ${name} to cart`, exact: true }).waitFor();
    await quiet(app.page);

    // The line is still in the backend's order after its removal, with the status 'deleted'. Its
    // id is needed to build the path of the expected changes.
    const line = (await storeOrder(app.order.id)).items.find((l) => l.product_id === cheese.id)!;
    const requests = await demo().get<RecordedRequest[]>('requests');
    // The prefix takes in both the request that creates the line and those that change it, keeping
    // their recorded order.
    const sent = requests
      .filter((r) => r.path.startsWith(`/demo/api/order/order/${app.order.id}/items/`))
      .map((r) => [r.method, r.path, r.json]);
    // One creation and three changes, with nothing merged or repeated. The first quantity is a
    // number and the later ones are strings with two decimals. A promotion of 1250 cents would be
    // sent as '12.50'.
    expect(sent).toEqual([
      [
        'POST',
        `/demo/api/order/order/${app.order.id}/items/`,
        {
          warehouse_id: '1',
          product_id: String(cheese.id),
          quantity: 0.2,
          in_promo: cheese.promoCents !== null,
          promo_price: cheese.promoCents === null ? '0' : (cheese.promoCents / 100).toFixed(2),
        },
      ],
      ...[
        ['0.40', 'new_item'],
        ['0.20', 'new_item'],
        ['0.00', 'deleted'],
      ].map(([quantity, status]) => [
        'PATCH',
        `/demo/api/order/order/${app.order.id}/items/${line.id}/`,
        { quantity, status, highlight: true },
      ]),
    ]);
    expect([line.quantity, line.status]).toEqual(['0.000', 'deleted']);
    await app.context.close();
  });

  it('loads a shelf of more than 50 in two pages as the grid reaches its end, each page once', async () => {
    const app = await openShelf(longShelf);
    const { images } = app;
    const list = catalogue(app.page);
    const all = onShelf(longShelf).length;
    // The full count is known from the first page on, before the rest of the products are loaded.
    await expect.poll(() => list.setSize()).toBe(String(all));
    await quiet(app.page);
    // Pictures load as they come into view: the first screen asks for a few, not fifty.
    const firstScreen = images.length;
    // The grid draws only the cards near the view.
    expect(await list.products.count()).toBeLessThan(50);
    // Several scrolls in quick succession reach the end while page 2 may still be loading; the
    // request list below shows that they led to only one request for it.
    for (let i = 0; i < 4; i++) await list.scrollToEnd();
    // The grid at its end holds the card of the last product once the second page is in.
    await expect
      .poll(async () => {
        // Scrolls again on every try, so the view returns to the end if the grid's height has
        // changed since the last one.
        await list.scrollToEnd();
        return list.grid.locator(`[role="listitem"][aria-posinset="${all}"]`).count();
      })
      .toBe(1);
    // Going back to the top and down again must not fetch a page already held.
    for (let i = 0; i < 3; i++) {
      await list.grid.evaluate((grid) => {
        grid.parentElement!.scrollTop = 0;
      });
      await list.scrollToEnd();
    }
    await quiet(app.page);
    expect(
      (await apiRequests('product/product/')).map((r) => [r.query.category_id, r.query.page]),
    ).toEqual([
      [String(longShelf.id), '1'],
      [String(longShelf.id), '2'],
    ]);
    // Both sides are sorted, so this checks that no product is missing or doubled, not the order
    // in which they stand.
    const names = await list.names();
    expect(names.toSorted()).toEqual(onShelf(longShelf).map(appName).toSorted());
    expect(firstScreen).toBeLessThan(20);
    // The pictures of the cards in view come once the grid is at rest after its last scroll.
    await expect.poll(() => images.length).toBeGreaterThan(firstScreen);
    await app.context.close();
  });

  it('places its rows anew for a wider screen, each as high as its cards', async () => {
    const app = await openShelf(longShelf);
    const list = catalogue(app.page);
    // A card's width and height, and the height of the row it is in.
    const shape = () =>
      list.grid
        .getByRole('listitem')
        .first()
        .evaluate((tile) => {
          const card = tile.getBoundingClientRect();
          const row = tile.parentElement!.getBoundingClientRect();
          return [Math.round(card.width), Math.round(card.height), Math.round(row.height)];
        });
    // Nothing else draws the grid again meanwhile.
    await quiet(app.page);
    const [narrow, cardHeight, rowHeight] = await shape();
    expect(rowHeight).toBe(cardHeight);
    await app.page.setViewportSize({ width: 600, height: 844 });
    // The new layout follows the resize with a delay, so both conditions are polled together. The
    // 80px margin asks for a real change of width: a card of 170 must grow beyond 250, and its row
    // must match its new height.
    await expect
      .poll(async () => {
        const [width, card, row] = await shape();
        return width > narrow + 80 && row === card;
      })
      .toBe(true);
    await app.context.close();
  });
});

describe('the product search', () => {
  /** The search page, opened by the frame's search button of the category browser. */
  async function openSearch(browser?: Browser) {
    const app = await openPickingOrder(browser);
    await top(app.page).getByRole('button', { name: 'Add products', exact: true }).click();
    await catalogue(app.page).cards.first().waitFor();
    await top(app.page).getByRole('button', { name: 'Search', exact: true }).click();
    const field = top(app.page).getByRole('searchbox', { name: 'Search' });
    const submit = async (text: string) => {
      await field.fill(text);
      await field.press('Enter');
    };
    return { ...app, field, submit, screen: top(app.page) };
  }

  it('finds products by a name with a space and "&", sent as one value of q', async () => {
    const { submit, screen, context, page } = await openSearch();
    const matching = products.filter((p) => p.name.includes('Marks & Spencer'));
    await submit('Marks & Spencer');
    await expect.poll(() => screen.getByRole('article').count()).toBe(matching.length);
    await quiet(page);
    const searches = (await apiRequests('product/product/')).map((r) => r.query);
    // Guards the loop below, which would pass without checking anything if no search had been
    // recorded.
    expect(searches.length).toBeGreaterThan(0);
    for (const query of searches) {
      // Earlier searches may carry other text, so `q` is compared with itself and only the set of
      // parameters is fixed. An unescaped '&' would end the value at 'Marks ' and add a second
      // parameter, failing here.
      expect(query).toEqual({ q: query.q, warehouse_id: '1' });
    }
    expect(searches.at(-1)).toEqual({ q: 'Marks & Spencer', warehouse_id: '1' });
    await context.close();
  });

  it.each([
    ['M', 'Too short'],
    ['zzzz', 'No product found: zzzz'],
  ])('submitting %j shows "%s"', async (text, notice) => {
    const { submit, screen, context } = await openSearch();
    await submit(text);
    await screen.getByText(notice, { exact: true }).waitFor();
    await context.close();
  });

  describe('with the camera', () => {
    // Kept outside the scenario so that the browser is closed even when the scenario fails. It
    // stays undefined if the launch was never reached, and the closing step then does nothing.
    let camera: Promise<Browser> | undefined;
    afterAll(async () => {
      await (await camera)?.close();
    });

    it('searches a scanned bar code as if it had been typed', async () => {
      // A Chromium whose camera shows the marker's bar code.
      camera = launchChromium(
        fakeCameraArgs(barcodeClip(SCANNER_PRODUCT.barcode, join(tmpdir(), 'picker-fake-camera'))),
      );
      const { field, screen, page, context } = await openSearch(await camera);
      // Text already in the field shows that a scan replaces it: the value must become the bare
      // code, not 'ab' followed by the code.
      await field.fill('ab');
      await screen.getByRole('button', { name: 'Scan a barcode' }).click();
      await expect.poll(() => field.inputValue()).toBe(SCANNER_PRODUCT.barcode);
      const marker = screen.getByRole('article', {
        name: Array.from(SCANNER_PRODUCT.name).slice(0, 30).join(''),
      });
      await marker.waitFor();
      // The camera is off once the code is read.
      await page.locator('video').waitFor({ state: 'detached' });
      await quiet(page);
      const searches = (await apiRequests('product/product/')).map((r) => r.query);
      // Searches for other text are left out; the scanned code itself must have been searched
      // exactly once.
      expect(searches.filter((q) => q.q === SCANNER_PRODUCT.barcode)).toEqual([
        { q: SCANNER_PRODUCT.barcode, warehouse_id: '1' },
      ]);
      await eventually(
        () => demo().get<{ payload: { event?: string } }[]>('analytics'),
        (records) => records.some((r) => r.payload.event === 'Scan products'),
      );
      await context.close();
    });
  });
});
