/**
 * Opens the demo app at phone size and saves a screenshot: a quick look at what a change shows.
 * `npx tsx scripts/screenshot.ts out.png [milliseconds to wait]` (builds nothing: run
 * `npm run build:demo` first).
 *
 * `npx tsx scripts/screenshot.ts --text-200 [folder]` signs in and saves the order list and a
 * courier order in picking with the root font at 200 %, as a phone's largest system font makes
 * it (390 × 844): `order-list-200.png` and `order-picking-200.png` in the folder (docs/ when
 * not given).
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/server.ts';
import { chromiumArgs, findChromium } from '../e2e/chromium.ts';

const args = process.argv.slice(2);
const largeText = args[0] === '--text-200';
const server = await startDemoServer({
  port: 0,
  quiet: true,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
});
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
page.on('console', (message) => console.log(`[page] ${message.text()}`));
try {
  if (largeText) {
    await shootLargeText(page, args[1] ?? 'docs');
  } else {
    const [out = 'screenshot.png', wait = '1500'] = args;
    await page.goto(`${server.url}/`);
    await page.waitForTimeout(Number(wait));
    await page.screenshot({ path: out, animations: 'disabled' });
    console.log(`saved ${out}`);
  }
} finally {
  await browser.close();
  await server.close();
}

/** The order list and an order in picking, the root font at 200 %. */
async function shootLargeText(page: Page, folder: string): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await page.goto(`${server.url}/`);
  await page.getByLabel('Domain', { exact: true }).fill('demo');
  await page.getByLabel('Enter phone number "380"', { exact: true }).fill('380000000001');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('Enter SMS code', { exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Send' }).click();
  const top = () => page.locator('.page').last();
  await top().getByRole('list', { name: 'New order' }).getByRole('button').first().waitFor();
  await settle(page);
  await save(page, join(folder, 'order-list-200.png'));

  await top().getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Product collection' }).click();
  await page.getByRole('listbox').waitFor({ state: 'detached' });
  const rows = top().getByRole('list', { name: 'Product collection' }).getByRole('button');
  await rows.first().waitFor();
  await rows.first().click();
  await top().getByText('Order №:').waitFor();
  await settle(page);
  await save(page, join(folder, 'order-picking-200.png'));
}

/** Waits until nothing moves on the screen and the pictures in view are in. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
}

async function save(page: Page, path: string): Promise<void> {
  await page.screenshot({ path, animations: 'disabled' });
  console.log(`saved ${path}`);
}
