/*
 * Drives scanning on the order screen end to end, by a faked camera or by typed keys, and judges
 * the outcome by what the page shows and what the demo server recorded. A typical test picks an
 * order and line from the server's JSON, opens that order in a Chromium whose camera shows a
 * chosen code, scans, answers the dialog and compares the order's non-GET requests with an exact
 * list. Browsers are shared between tests through a map and closed at the end, while each test
 * closes its own context. The request mark has to be set before the scan, or the change it causes
 * could be missed.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SCANNER_PRODUCT, WEIGHED_SCANNER_PRODUCT } from '../demo-server/catalogueData.ts';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import { barcodeClip, fakeCameraArgs } from './fakeCamera.ts';
import { eventually, launchChromium, setUpDemo, signIn, type AppPage } from './fixtures.ts';
import { orderScreen as shownOrder, typeAsScanner } from './orderScreen.ts';

const demo = setUpDemo();

type Line = { id: number; status: string; product_barcode: string; product_name: string };
type OrderJson = { id: number; items: Line[] };

/**
 * Colours are written as getComputedStyle reports them, so they can be compared as plain strings.
 */
const blue = 'rgb(33, 150, 243)';
const noFoundRed = 'rgb(244, 67, 54)';
/** A valid EAN-13 code of no product the demo sells. */
const strangerCode = '5901234123457';

const clips = join(tmpdir(), 'picker-fake-camera');
/**
 * Holds the promise of a browser rather than the browser, so a call made while a launch is still
 * under way joins it instead of starting a second one.
 */
const browsers = new Map<string, Promise<Browser>>();
afterAll(async () => {
  for (const browser of browsers.values()) await (await browser).close();
});

/**
 * A Chromium whose camera shows the bar code of `code` (null: a shelf with no code in view),
 * or, for "refused", one whose camera prompt is answered no. One per camera for the file.
 */
function chromiumWithCamera(
  code: string | null | 'refused',
  symbology: 'ean13' | 'code128' = 'ean13',
): Promise<Browser> {
  // The symbology is part of the key because the same digits can be drawn in two ways:
  // "2012345012348 code128" and "2012345012348 ean13" need different clips. A null code becomes
  // the text "null".
  const key = `${String(code)} ${symbology}`;
  let browser = browsers.get(key);
  if (!browser) {
    // The camera is fixed by launch arguments, so another code needs another browser. For
    // "refused" the fake device is switched on without a clip, and that flag alone does not grant
    // the camera permission.
    browser = launchChromium(
      code === 'refused'
        ? ['--use-fake-device-for-media-stream']
        : fakeCameraArgs(barcodeClip(code, clips, symbology)),
    );
    browsers.set(key, browser);
  }
  return browser;
}

/** The picking order of store 1 that holds the marker with the real bar code, as seeded. */
async function markerOrder() {
  const orders = await demo().get<OrderJson[]>('orders?store=1&status=complectation');
  // The order is found by its contents, not by a fixed id. If no order in picking holds the
  // marker, the first use of order.items below throws.
  const order = orders.find((o) =>
    o.items.some((l) => l.product_barcode === SCANNER_PRODUCT.barcode),
  )!;
  // Gives the first line with the status, or -1. The tests use the index both in order.items and
  // in lineColour, so it relies on the screen showing the lines in the order of the JSON.
  const index = (status: string) => order.items.findIndex((line) => line.status === status);
  const draft = index('draft');
  const collected = index('collected');
  // Stops here on a -1, which would otherwise surface later as an undefined line.
  expect([draft, collected].every((i) => i >= 0)).toBe(true);
  // The "No Found" test means something only while the order really lacks this code.
  expect(order.items.map((line) => line.product_barcode)).not.toContain(strangerCode);
  return { order, draft, collected };
}

/** The order screen on top of the stack, with what a scan brings up over it. */
function orderScreen(page: Page) {
  const screen = shownOrder(page);
  return {
    scan: screen.button('Scan'),
    lineColour: screen.lineColour,
    question: page.getByRole('dialog', { name: /^Collect the product / }),
    noFound: page.getByRole('alert').filter({ hasText: 'No Found' }),
  };
}

/** Signs in in `browser` and opens order `id` from the list of orders in picking. */
async function openOrder(id: number, browser: Browser): Promise<AppPage> {
  // Opens the app in the browser passed in, so the test has the camera it asked for; closing the
  // returned context leaves that browser running for later tests.
  const app = await demo().open({ browser });
  await signIn(app);
  // A locator is resolved at each use, so this means whichever page is last at the moment of the
  // click.
  const top = app.page.locator('.page').last();
  await top.getByRole('combobox', { name: 'Status' }).click();
  await app.page.getByRole('option', { name: 'Product collection' }).click();
  // The name is anchored at the start and must go on to "Sum" after the id, so order 12 matches
  // neither 112 nor 123.
  await app.page
    .locator('.page')
    .last()
    .getByRole('button', { name: new RegExp(`^\\s*${id}\\s*Sum`) })
    .click();
  await orderScreen(app.page).scan.waitFor();
  return app;
}

/** The requests about order `id` that the app sends from now on, GETs left out. */
async function changesTo(id: number) {
  // Marks the current length of the server's record; what came earlier, such as the sign-in, is
  // sliced off. Call it before the action under test.
  const seen = (await demo().get<RecordedRequest[]>('requests')).length;
  // Reads the record anew at each call, so the result can be polled by eventually and then read
  // once more for the final check. The slash after the id keeps order 1 apart from order 12, and
  // only method, path and body are kept so that toEqual can compare whole entries.
  return async () =>
    (await demo().get<RecordedRequest[]>('requests'))
      .slice(seen)
      .filter((r) => r.method !== 'GET' && r.path.startsWith(`/demo/api/order/order/${id}/`))
      .map((r) => ({ method: r.method, path: r.path, json: r.json }));
}

/** A moment for anything the app would still send to be sent and recorded. */
const quiet = (page: Page) => page.waitForLoadState('networkidle');

/**
 * Counts over the whole analytics record, with no starting mark as changesTo has.
 */
const tracked = async (event: string) =>
  (await demo().get<{ payload: { event?: string } }[]>('analytics')).filter(
    (record) => record.payload.event === event,
  ).length;

describe('picking by camera scan', () => {
  it('a draft line’s bar code, "Yes": one PATCH collects it and the line turns blue', async () => {
    const { order, draft } = await markerOrder();
    const line = order.items[draft]!;
    const app = await openOrder(order.id, await chromiumWithCamera(line.product_barcode));
    const screen = orderScreen(app.page);
    const changes = await changesTo(order.id);
    await screen.scan.click();
    await screen.question.waitFor();
    expect(await screen.question.getByRole('heading').textContent()).toBe(
      `Collect the product ${line.product_barcode} ?`,
    );
    // The camera is off once the code is read.
    await app.page.locator('video').waitFor({ state: 'detached' });
    await screen.question.getByRole('button', { name: 'Yes' }).click();
    // The colour shows that the screen took the change; the pause after it gives a surplus request
    // time to be recorded before the list is compared.
    await expect.poll(() => screen.lineColour(draft)).toBe(blue);
    await quiet(app.page);
    // The array is compared whole, so a second PATCH fails the test, while objectContaining lets
    // the body carry further fields.
    expect(await changes()).toEqual([
      {
        method: 'PATCH',
        path: `/demo/api/order/order/${order.id}/items/${line.id}/`,
        json: expect.objectContaining({ status: 'collected' }),
      },
    ]);
    // Polled, because the analytics event may be recorded later than the PATCH.
    await eventually(
      () => tracked('Scan product on Order Page'),
      (count) => count === 1,
    );
    await app.context.close();
  });

  it('"No" sends nothing and leaves the line as it was', async () => {
    const { order, draft } = await markerOrder();
    const line = order.items[draft]!;
    const app = await openOrder(order.id, await chromiumWithCamera(line.product_barcode));
    const screen = orderScreen(app.page);
    // Taken before the scan, so the line is compared with its own earlier colour and not with an
    // assumed one.
    const before = await screen.lineColour(draft);
    const changes = await changesTo(order.id);
    await screen.scan.click();
    await screen.question.getByRole('button', { name: 'No' }).click();
    await screen.question.waitFor({ state: 'detached' });
    await quiet(app.page);
    expect(await changes()).toEqual([]);
    expect(await screen.lineColour(draft)).toBe(before);
    await app.context.close();
  });

  it('a collected line’s bar code, "Yes": the line is deleted', async () => {
    const { order, collected } = await markerOrder();
    const line = order.items[collected]!;
    const app = await openOrder(order.id, await chromiumWithCamera(line.product_barcode));
    const screen = orderScreen(app.page);
    const changes = await changesTo(order.id);
    await screen.scan.click();
    await screen.question.getByRole('button', { name: 'Yes' }).click();
    await eventually(changes, (sent) => sent.length > 0);
    await quiet(app.page);
    // Deleting a line is a PATCH that sets its status and a quantity of 0, not an HTTP DELETE.
    expect(await changes()).toEqual([
      {
        method: 'PATCH',
        path: `/demo/api/order/order/${order.id}/items/${line.id}/`,
        json: expect.objectContaining({ status: 'deleted', quantity: 0 }),
      },
    ]);
    await app.context.close();
  });

  it('a code no line has: the red "No Found", nothing asked, nothing sent', async () => {
    const { order } = await markerOrder();
    const app = await openOrder(order.id, await chromiumWithCamera(strangerCode));
    const screen = orderScreen(app.page);
    const changes = await changesTo(order.id);
    await screen.scan.click();
    await screen.noFound.waitFor();
    expect(await screen.noFound.evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe(
      noFoundRed,
    );
    // Checked after the red bar is up, when the scan already has its outcome; earlier, a count of
    // 0 would prove nothing.
    expect(await screen.question.count()).toBe(0);
    await quiet(app.page);
    expect(await changes()).toEqual([]);
    await app.context.close();
  });

  it('cancelling the scanner shows nothing and sends nothing', async () => {
    const { order } = await markerOrder();
    // With no code in view the scanner cannot finish by itself, so it stays open until Cancel.
    const app = await openOrder(order.id, await chromiumWithCamera(null));
    const screen = orderScreen(app.page);
    const changes = await changesTo(order.id);
    await screen.scan.click();
    const scanner = app.page.getByRole('dialog');
    // The camera's picture is on before the picker gives up.
    await app.page.waitForFunction(() => {
      // Runs inside the page. HAVE_CURRENT_DATA means that a frame is there to show, so Cancel is
      // pressed on a running camera and not during its start.
      const video = document.querySelector('video');
      return video !== null && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA;
    });
    await scanner.getByRole('button', { name: 'Cancel' }).click();
    await scanner.waitFor({ state: 'detached' });
    await quiet(app.page);
    expect(await screen.noFound.count()).toBe(0);
    expect(await screen.question.count()).toBe(0);
    expect(await changes()).toEqual([]);
    await app.context.close();
  });

  it('a refused camera: the diagnostic line and "No Found"', async () => {
    const { order } = await markerOrder();
    const app = await openOrder(order.id, await chromiumWithCamera('refused'));
    const screen = orderScreen(app.page);
    await screen.scan.click();
    // The bar alone would look the same as for an unknown code; the console line tells that the
    // permission was the cause.
    await app.waitForLine(/^The user did not grant the camera permission!$/);
    await screen.noFound.waitFor();
    await app.context.close();
  });
});

describe('picking a weighed line by its scale label', () => {
  /** The scale's label for 1,234 g of the weighed product, and the same with a wrong check digit. */
  const label = '2012345012349';
  // The check digit follows the EAN-13 rule: the first twelve digits, weighted 1 and 3 in turn,
  // add up to 51, and 9 more makes 60. So 9 is right and 8 is wrong. The five digits before it,
  // 01234, are the grams.
  const damaged = '2012345012348';

  async function hamLine() {
    const { order } = await markerOrder();
    // The weighed line sits in the same order as the marker. It is found by the product's own bar
    // code, while the camera shows the scale's label.
    const line = order.items.find((l) => l.product_barcode === WEIGHED_SCANNER_PRODUCT.barcode)!;
    expect(line.status).toBe('new_item');
    return { order, line };
  }

  it('the question names the weight; "Yes": one PATCH collects it with that weight', async () => {
    const { order, line } = await hamLine();
    const app = await openOrder(order.id, await chromiumWithCamera(label));
    const screen = orderScreen(app.page);
    const changes = await changesTo(order.id);
    await screen.scan.click();
    const question = app.page.getByRole('dialog', {
      name: `Collect ${WEIGHED_SCANNER_PRODUCT.name}, 1,234 g?`,
    });
    await question.getByRole('button', { name: 'Yes' }).click();
    await eventually(changes, (sent) => sent.length > 0);
    await quiet(app.page);
    // The 1,234 g of the question are sent as a quantity of 1.234. The body is compared exactly
    // here, so an extra field would fail.
    expect(await changes()).toEqual([
      {
        method: 'PATCH',
        path: `/demo/api/order/order/${order.id}/items/${line.id}/`,
        json: { status: 'collected', quantity: 1.234 },
      },
    ]);
    await app.context.close();
  });

  it('a wrong check digit: the red "No Found", nothing asked, nothing sent', async () => {
    const { order } = await hamLine();
    // Drawn as Code 128, which carries any digits; in an EAN-13 symbol the last digit is the
    // symbol's own check, and a reader would reject a wrong one before the app saw the code.
    const app = await openOrder(order.id, await chromiumWithCamera(damaged, 'code128'));
    const screen = orderScreen(app.page);
    const changes = await changesTo(order.id);
    await screen.scan.click();
    await screen.noFound.waitFor();
    // Proves that the code was read and turned down for its check digit, rather than not found
    // among the lines.
    await app.waitForLine(/^Scale label not read: check digit 8, expected 9$/);
    // The short pattern covers both wordings, "Collect the product …" and the one with a name and
    // weight.
    expect(await app.page.getByRole('dialog', { name: /^Collect / }).count()).toBe(0);
    await quiet(app.page);
    expect(await changes()).toEqual([]);
    await app.context.close();
  });
});

describe('a scan of a removed line', () => {
  /** The removed line of the marker's order. */
  async function removedLine() {
    const { order } = await markerOrder();
    const line = order.items.find((l) => l.status === 'deleted')!;
    return { order, line, name: line.product_name };
  }

  it.each(['camera', 'hand-held scanner'] as const)(
    'by %s: "Put back …?", "Yes": one PATCH collects it again',
    async (by) => {
      const { order, line, name } = await removedLine();
      // For the hand-held case the camera shows an empty shelf, so the code can come from the keys
      // alone.
      const app = await openOrder(
        order.id,
        await chromiumWithCamera(by === 'camera' ? line.product_barcode : null),
      );
      const screen = orderScreen(app.page);
      const changes = await changesTo(order.id);
      if (by === 'camera') await screen.scan.click();
      else await typeAsScanner(app.page, line.product_barcode);
      const question = app.page.getByRole('dialog', { name: `Put back ${name}?` });
      await question.getByRole('button', { name: 'Yes' }).click();
      await eventually(changes, (sent) => sent.length > 0);
      await quiet(app.page);
      // The body must hold exactly these two fields; the quantity may be any number.
      expect(await changes()).toEqual([
        {
          method: 'PATCH',
          path: `/demo/api/order/order/${order.id}/items/${line.id}/`,
          json: { status: 'collected', quantity: expect.any(Number) },
        },
      ]);
      await app.context.close();
    },
  );
});

describe('a scan of a code the order does not have', () => {
  it('a product of the store’s catalogue: its card, "Add to order": one POST of the line', async () => {
    const { order } = await markerOrder();
    const inOrder = new Set(order.items.map((l) => l.product_barcode));
    // The same query as in markerOrder, so the marker's own order is in this list too; its lines
    // drop out because their bar codes are in inOrder.
    const others = await demo().get<OrderJson[]>('orders?store=1&status=complectation');
    // A product sold by the piece, from another order, that this one does not hold.
    const product = others
      .flatMap((o) => o.items)
      .find((l) => l.product_barcode.startsWith('482') && !inOrder.has(l.product_barcode))!;
    const app = await openOrder(order.id, await chromiumWithCamera(product.product_barcode));
    const screen = orderScreen(app.page);
    const changes = await changesTo(order.id);
    await screen.scan.click();
    const card = app.page.getByRole('dialog', { name: product.product_name });
    await card.getByRole('button', { name: 'Add to order' }).click();
    await eventually(changes, (sent) => sent.length > 0);
    await quiet(app.page);
    // A new line is posted to the order's items, so the path ends without a line id. The quantity
    // must be 1; other fields are left open.
    expect(await changes()).toEqual([
      {
        method: 'POST',
        path: `/demo/api/order/order/${order.id}/items/`,
        json: expect.objectContaining({ quantity: 1 }),
      },
    ]);
    await app.context.close();
  });
});

describe('picking with a hand-held scanner', () => {
  it('a code typed as a scanner types it asks the same question, and "Yes" collects', async () => {
    const { order, draft } = await markerOrder();
    const line = order.items[draft]!;
    const app = await openOrder(order.id, await chromiumWithCamera(null));
    const screen = orderScreen(app.page);
    const changes = await changesTo(order.id);
    // Typed straight on the order screen, without pressing "Scan" first.
    await typeAsScanner(app.page, line.product_barcode);
    await screen.question.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(() => screen.lineColour(draft)).toBe(blue);
    // The camera never opened.
    expect(await app.page.locator('video').count()).toBe(0);
    await quiet(app.page);
    expect(await changes()).toEqual([
      {
        method: 'PATCH',
        path: `/demo/api/order/order/${order.id}/items/${line.id}/`,
        json: expect.objectContaining({ status: 'collected' }),
      },
    ]);
    await app.context.close();
  });

  it('the same digits typed by a person are no scan', async () => {
    const { order, draft } = await markerOrder();
    const line = order.items[draft]!;
    const app = await openOrder(order.id, await chromiumWithCamera(null));
    const screen = orderScreen(app.page);
    // With 150 ms between keys, a 13-digit code takes about two seconds.
    await app.page.keyboard.type(line.product_barcode, { delay: 150 });
    await app.page.keyboard.press('Enter');
    await quiet(app.page);
    // Neither the question nor "No Found" may show: the digits must not count even as a failed
    // scan.
    expect(await screen.question.count()).toBe(0);
    expect(await screen.noFound.count()).toBe(0);
    await app.context.close();
  });
});
