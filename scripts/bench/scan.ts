/** Picking by camera scan, with Chromium's fake camera showing a line's bar code. */
import { join } from 'node:path';
import { SCANNER_PRODUCT } from '../../demo-server/catalogueData.ts';
import { launchChromium, signIn } from '../../e2e/fixtures.ts';
import { barcodeClip, fakeCameraArgs } from '../fakeCamera.ts';
import { openPickingOrder, pickingOrders, reset, type BenchApp } from './app.ts';
import { phoneContext } from './pages.ts';
import { runs } from './stats.ts';

/**
 * Opens the seeded picking order that holds the marker, in a Chromium whose fake camera shows
 * the bar code of a draft line of it, and scans it `runs` times, answering "No" each time.
 * Measured in the page: the Scan tap, the camera's first frame (the code is in view from it),
 * and the first paint with the question up. The camera's clip is made in `workDir`.
 */
export async function benchScan(app: BenchApp, workDir: string, throttle: number) {
  await reset(app, 'default');
  const orders = await pickingOrders(app);
  const order = orders.find((o) =>
    o.items.some((line) => line.product_barcode === SCANNER_PRODUCT.barcode),
  )!;
  const code = order.items.find((line) => line.status === 'draft')!.product_barcode;
  const camera = await launchChromium(
    fakeCameraArgs(barcodeClip(code, join(workDir, 'fake-camera'))),
  );
  const context = await phoneContext(camera);
  await context.addInitScript(() => {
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
  });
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
  const question = page.getByRole('dialog', { name: /^Collect the product / });
  for (let i = 0; i < runs; i++) {
    await scanButton.click();
    await question.getByRole('button', { name: 'No' }).click();
    await question.waitFor({ state: 'detached' });
    await page.locator('video').waitFor({ state: 'detached' });
  }
  const measured = await page.evaluate(
    () => (window as unknown as { scans: { tap: number; frame?: number; shown?: number }[] }).scans,
  );
  await context.close();
  await camera.close();
  const inView = measured.map((scan) => scan.shown! - scan.frame!);
  const fromTap = measured.map((scan) => scan.shown! - scan.tap);
  const cameraOn = measured.map((scan) => scan.frame! - scan.tap);
  return { throttle, inView, fromTap, cameraOn };
}
