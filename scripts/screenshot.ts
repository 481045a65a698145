/**
 * Opens the demo app at phone size and saves a screenshot: a quick look at what a change shows.
 * `npx tsx scripts/screenshot.ts out.png [milliseconds to wait]` (builds nothing: run
 * `npm run build:demo` first).
 */
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server.ts';
import { chromiumArgs, findChromium } from './chromium.ts';

const [out = 'screenshot.png', wait = '1500'] = process.argv.slice(2);
const server = await startDemoServer({
  port: 0,
  quiet: true,
  distDir: fileURLToPath(new URL('../dist/', import.meta.url)),
});
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const page = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true });
page.on('console', (message) => console.log(`[page] ${message.text()}`));
await page.goto(`${server.url}/`);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out, animations: 'disabled' });
await browser.close();
await server.close();
console.log(`saved ${out}`);
