/**
 * The demo app as the bench drives it: its server's controls, a signed-in phone page, and the
 * order screens the measures start from.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { signIn } from '../../e2e/fixtures.ts';
import { phoneContext } from './pages.ts';

/** The browser the bench measures in and the address of the demo server with the app. */
export interface BenchApp {
  readonly browser: Browser;
  readonly url: string;
}

/**
 * Takes the mouse of the set-up's clicks out of the view. A finger lifted off a phone's screen
 * leaves no pointer behind; a mouse resting in the page gets pointer and mouse events from the
 * browser whenever what is under it changes (a scrolled row, a pushed page, a redrawn line),
 * and the app handles them in the frames being measured.
 */
export async function liftPointer(page: Page): Promise<void> {
  await page.mouse.move(-1, -1);
}

/** A phone-size page with the app open and the test shopper of store 1 signed in. */
export async function signedInPhonePage(
  app: BenchApp,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(app.browser);
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  await signIn({ page });
  return { context, page };
}

/** The demo's orders in picking in store 1, with their lines. */
export async function pickingOrders(
  app: BenchApp,
): Promise<{ id: number; items: { status: string; product_barcode: string }[] }[]> {
  const answer = await fetch(`${app.url}/__demo/orders?store=1&status=complectation`);
  return (await answer.json()) as {
    id: number;
    items: { status: string; product_barcode: string }[];
  }[];
}

/** Puts the demo back to the seeded data of `scenario`. */
export async function reset(app: BenchApp, scenario: string): Promise<void> {
  await fetch(`${app.url}/__demo/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario }),
  });
}

/** A phone-size page, signed in, on the first order in picking (from the list). */
export async function onFirstPickingOrder(
  app: BenchApp,
): Promise<{ context: BrowserContext; page: Page }> {
  const [first] = await pickingOrders(app);
  const { context, page } = await signedInPhonePage(app);
  await openPickingOrder(page, first!.id);
  return { context, page };
}

/** From the order list on top, the order in picking `id`. */
export async function openPickingOrder(page: Page, id: number): Promise<void> {
  await page.locator('.page').last().getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Product collection' }).click();
  await page
    .locator('.page')
    .last()
    .getByRole('button', { name: new RegExp(`^\\s*${id}\\s*Sum`) })
    .click();
}

/** Adds `latency` ms to every request of the page of `cdp` (0: none); its Network domain on. */
export async function addLatency(cdp: CDPSession, latency: number): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}
