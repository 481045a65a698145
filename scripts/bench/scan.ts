/** Picking by camera scan, with Chromium's fake camera showing a line's bar code. */
import { join } from 'node:path';
import { SCANNER_PRODUCT } from '../../demo-server/catalogueData.ts';
import { launchChromium, signIn } from '../../e2e/fixtures.ts';
import { barcodeClip, fakeCameraArgs } from '../../e2e/fakeCamera.ts';
import { openPickingOrder, pickingOrders, reset, type BenchApp } from './app.ts';
import type { Browser, Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { startDemoServer } from '../../demo-server/server.ts';
import { phoneContext } from './pages.ts';
import { median, runs } from './stats.ts';

/**
 * The seeded picking order that holds the marker, and a Chromium whose fake camera shows the
 * bar code of a draft line of it (the clip made in `workDir`).
 */
async function markerOrderInView(
  app: BenchApp,
  workDir: string,
): Promise<{ order: { id: number }; camera: Browser }> {
  await reset(app, 'default');
  const orders = await pickingOrders(app);
  const order = orders.find((o) =>
    o.items.some((line) => line.product_barcode === SCANNER_PRODUCT.barcode),
  )!;
  const code = order.items.find((line) => line.status === 'draft')!.product_barcode;
  const camera = await launchChromium(
    fakeCameraArgs(barcodeClip(code, join(workDir, 'fake-camera'))),
  );
  return { order, camera };
}

/**
 * Opens the seeded picking order that holds the marker, in a Chromium whose fake camera shows
 * the bar code of a draft line of it, and scans it `runs` times, answering "No" each time.
 * Measured in the page: the Scan tap, the camera's first frame (the code is in view from it),
 * and the first paint with the question up. The camera's clip is made in `workDir`.
 */
export async function benchScan(app: BenchApp, workDir: string, throttle: number) {
  const { order, camera } = await markerOrderInView(app, workDir);
  const context = await phoneContext(camera);
  await context.addInitScript(watchScans);
  const page = await context.newPage();
  await page.goto(`${app.url}/`);
  await signIn({ page });
  await openPickingOrder(page, order.id);
  const scanButton = page
    .locator('.page')
    .last()
    .getByRole('button', { name: 'Scan', exact: true });
  await scanButton.waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const measured = await scanTimes(page, scanButton);
  await context.close();
  await camera.close();
  const inView = measured.map((scan) => scan.shown! - scan.frame!);
  const fromTap = measured.map((scan) => scan.shown! - scan.tap);
  const cameraOn = measured.map((scan) => scan.frame! - scan.tap);
  return { throttle, inView, fromTap, cameraOn };
}

/**
 * Run in each page of the camera's browser before its scripts: times each scan, from the tap on
 * Scan, through the camera's first frame, to the first paint with the question up.
 */
const watchScans = () => {
  type Scan = { tap: number; frame?: number; inDom?: number; shown?: number; watched?: boolean };
  const w = window as unknown as { scans: Scan[] };
  w.scans = [];
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element).closest('button');
      if (button?.textContent?.trim() === 'Scan') w.scans.push({ tap: performance.now() });
    },
    true,
  );
  new MutationObserver(() => {
    const scan = w.scans.at(-1);
    if (!scan) return;
    const video = document.querySelector('video');
    if (video && !scan.watched) {
      scan.watched = true;
      // The code is in view from the camera's first frame: when the page has it, or when it
      // is shown if that comes first (the reader may have the frame before it is painted).
      const inView = (at: number) => {
        scan.frame = Math.min(scan.frame ?? at, at);
      };
      video.addEventListener('loadeddata', () => inView(performance.now()), { once: true });
      video.requestVideoFrameCallback((now, frame) => inView(frame.presentationTime || now));
    }
    const title = document.querySelector('[role="dialog"] h2')?.textContent ?? '';
    if (scan.inDom === undefined && title.startsWith('Collect the product')) {
      scan.inDom = performance.now();
      requestAnimationFrame(() => {
        scan.shown = performance.now();
      });
    }
  }).observe(document, { childList: true, subtree: true });
};

/** The scans' times in the page, as `watchScans` took them. */
interface ScanTimes {
  tap: number;
  frame?: number;
  shown?: number;
}

/** Scans `runs` times with `scanButton`, answering "No" each time, and reads the times taken. */
async function scanTimes(page: Page, scanButton: Locator, count = runs): Promise<ScanTimes[]> {
  const question = page.getByRole('dialog', { name: /^Collect the product / });
  for (let i = 0; i < count; i++) {
    await scanButton.click();
    await question.getByRole('button', { name: 'No' }).click();
    await question.waitFor({ state: 'detached' });
    await page.locator('video').waitFor({ state: 'detached' });
  }
  return page.evaluate(() => (window as unknown as { scans: ScanTimes[] }).scans);
}

/** Builds the bare scanning page (scan-reference/ beside this file) into `outDir`. */
async function buildScanReference(outDir: string): Promise<void> {
  await build({
    root: new URL('./scan-reference/', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    build: { target: 'es2022', outDir, emptyOutDir: true },
  });
}

/**
 * The app's scan beside the bare scanning page's, with the same fake camera, reader and
 * formats, 4× CPU throttling, interleaved: a scan in the app, one in the bare page, and so on,
 * `runs` + 1 times each; the first of each (the reader's first frame) is left out. The figure
 * is the code in view (the camera's first frame) to the question painted.
 */
export async function benchScanBeside(app: BenchApp, workDir: string) {
  const referenceDir = join(workDir, 'scan-reference');
  await buildScanReference(referenceDir);
  const server = await startDemoServer({ port: 0, quiet: true, distDir: referenceDir });
  const { order, camera } = await markerOrderInView(app, workDir);
  const appContext = await phoneContext(camera);
  await appContext.addInitScript(watchScans);
  const appPage = await appContext.newPage();
  await appPage.goto(`${app.url}/`);
  await signIn({ page: appPage });
  await openPickingOrder(appPage, order.id);
  const appButton = appPage
    .locator('.page')
    .last()
    .getByRole('button', { name: 'Scan', exact: true });
  await appButton.waitFor();
  const referenceContext = await phoneContext(camera);
  await referenceContext.addInitScript(watchScans);
  const referencePage = await referenceContext.newPage();
  await referencePage.goto(`${server.url}/`);
  const referenceButton = referencePage.getByRole('button', { name: 'Scan', exact: true });
  for (const page of [appPage, referencePage]) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  for (let i = 0; i <= runs; i++) {
    await appPage.bringToFront();
    await scanTimes(appPage, appButton, 1);
    await referencePage.bringToFront();
    await scanTimes(referencePage, referenceButton, 1);
  }
  const inView = async (page: Page) =>
    (await page.evaluate(() => (window as unknown as { scans: ScanTimes[] }).scans))
      .map((scan) => scan.shown! - scan.frame!)
      .slice(1);
  const appScans = await inView(appPage);
  const referenceScans = await inView(referencePage);
  await camera.close();
  await server.close();
  return {
    app: appScans,
    reference: referenceScans,
    ratio: median(appScans.map((value, i) => value / referenceScans[i]!)),
  };
}
