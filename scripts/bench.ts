/**
 * Benchmarks, run by hand (`npm run bench`), never as tests. Builds the demo app, then reports:
 * - the gzipped size of the JavaScript loaded at start;
 * - the time from navigation to the first screen after the splash (the sign-in route), in
 *   Chromium at 390×844 with 4× CPU throttling, median of several cold starts;
 * - the JS heap in use once that screen shows;
 * - the order list of a store with 1,000 new orders (scenario "big-store"), same Chromium set-up:
 *   the time from reaching the end of the list to the next page of 20 on screen, for each of
 *   the 50 pages, the long tasks meanwhile, and the frame times while scrolling the whole list;
 * - the camera scanner's code and WebAssembly, and that none of it is loaded at start;
 * - picking by camera scan with Chromium's fake camera showing a line's bar code: the time from
 *   the camera's first frame (the code in view) to the question "Collect the product …" on
 *   screen, for the first scan of a run (the reader still loading) and for the scans after it,
 *   without and with 4× CPU throttling.
 * `BENCH_ONLY=startup`, `BENCH_ONLY=list` or `BENCH_ONLY=scan` runs one part; BENCH_DIST=<folder>
 * builds into (and serves) another folder than dist/.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { SCANNER_PRODUCT } from '../demo-server/catalogueData.ts';
import { startDemoServer } from '../demo-server/server.ts';
import { chromiumArgs, findChromium } from './chromium.ts';
import { barcodeClip, fakeCameraArgs } from './fakeCamera.ts';

const runs = 7;

const outDir = process.env.BENCH_DIST || 'dist';
if (!process.env.BENCH_SKIP_BUILD) {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'demo', '--logLevel', 'error', '--outDir', outDir],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const dist = process.env.BENCH_DIST
  ? `${resolve(process.env.BENCH_DIST)}/`
  : fileURLToPath(new URL('../dist/', import.meta.url));
const html = readFileSync(`${dist}index.html`, 'utf8');
const startScripts = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
const startBytes = startScripts.reduce(
  (sum, file) => sum + gzipSync(readFileSync(dist + file)).length,
  0,
);
const lazyBytes = readdirSync(`${dist}assets`)
  .filter((file) => file.endsWith('.js') && !startScripts.includes(`assets/${file}`))
  .reduce((sum, file) => sum + gzipSync(readFileSync(`${dist}assets/${file}`)).length, 0);

// The scanner's own chunks and the reader's WebAssembly, which only a scan may load.
const scannerFiles = readdirSync(`${dist}assets`).filter((file) =>
  /^(browserScanner|ScannerScreen|cameraScan|zxingDetector|nativeScanner|zxing_reader)-.*\.(js|wasm)$/.test(
    file,
  ),
);
const scannerAtStart = scannerFiles.filter((file) => startScripts.includes(`assets/${file}`));
const startText = startScripts.map((file) => readFileSync(dist + file, 'utf8')).join('');
// The reader's own names, in case a bundler change ever folds it into the start-up file.
const readerInStart = /prepareZXingModule|zxing_reader|getUserMedia/.test(startText);

const only = process.env.BENCH_ONLY;
const server = await startDemoServer({ port: 0, quiet: true, distDir: dist });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const times: number[] = [];
const heaps: number[] = [];
for (let i = 0; i < (only === 'list' || only === 'scan' ? 0 : runs); i++) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const start = Date.now();
  await page.goto(`${server.url}/`);
  await page.getByRole('heading', { name: 'Create your account now' }).waitFor();
  times.push(Date.now() - start);
  const { metrics } = await cdp.send('Performance.getMetrics');
  heaps.push(metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
  await context.close();
}
const list = only === 'startup' || only === 'scan' ? undefined : await benchOrderList();
const scans =
  only === 'startup' || only === 'list' ? undefined : [await benchScan(1), await benchScan(4)];
await browser.close();
await server.close();

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
if (times.length > 0) {
  console.log('start-up (demo build, Chromium 390×844, 4× CPU throttling)');
  console.log(`  JavaScript at start, gzipped:   ${kb(startBytes)} (${startScripts.length} file)`);
  console.log(`  JavaScript loaded later, gzipped: ${kb(lazyBytes)}`);
  console.log(
    `  to the first screen, median of ${runs}: ${median(times)} ms (all: ${times.join(', ')})`,
  );
  console.log(`  JS heap in use then, median:      ${(median(heaps) / 1024 / 1024).toFixed(1)} MB`);
  const sized = (files: string[]) =>
    files
      .map((file) => {
        const bytes = gzipSync(readFileSync(`${dist}assets/${file}`)).length;
        return `${file.replace(/-[\w-]+\./, '.')} ${kb(bytes)}`;
      })
      .join(', ');
  const atStart =
    scannerAtStart.length === 0 && !readerInStart
      ? 'none'
      : `YES: ${scannerAtStart.join(', ') || 'reader code in the start-up file'}`;
  console.log(`  camera scanner at start: ${atStart}; loaded with the first scan, gzipped:`);
  console.log(`    browser: ${sized(scannerFiles.filter((f) => !f.startsWith('nativeScanner')))}`);
  console.log(`    phones:  ${sized(scannerFiles.filter((f) => f.startsWith('nativeScanner')))}`);
}
if (list) {
  const { pages, renders, longTasks, frames, flick, rows, heap, nodes } = list;
  // A frame that took over 20 ms missed at least one 60 Hz refresh.
  const frameFigures = (deltas: number[]) =>
    `${deltas.length} frames: median ${ms(median(deltas))}, p95 ${ms(percentile(deltas, 0.95))},` +
    ` max ${ms(Math.max(...deltas))}, missed a refresh: ${deltas.filter((f) => f > 20).length}`;
  console.log('order list, 1,000 orders in one status (Chromium 390×844, 4× CPU throttling)');
  console.log(
    `  end of list to the next page on screen, ${pages.length} pages: median ${ms(median(pages))},` +
      ` p95 ${ms(percentile(pages, 0.95))}, max ${ms(Math.max(...pages))}`,
  );
  console.log(
    `    first 5: ${pages.slice(0, 5).map(ms).join(', ')}; last 5: ${pages.slice(-5).map(ms).join(', ')}`,
  );
  console.log(
    `  of which from the answer to the page on screen: median ${ms(median(renders))},` +
      ` p95 ${ms(percentile(renders, 0.95))}, max ${ms(Math.max(...renders))}`,
  );
  console.log(
    `  long tasks (>50 ms) while paging: ${longTasks.length}` +
      (longTasks.length > 0 ? `, longest ${ms(Math.max(...longTasks))}` : ''),
  );
  console.log(
    `  frame time scrolling all ${rows} rows by script, 120 px a frame, ${frameFigures(frames)}`,
  );
  console.log(`  frame time in a wheel flick at 6,000 px/s over 60,000 px, ${frameFigures(flick)}`);
  console.log(`  then: JS heap ${(heap / 1024 / 1024).toFixed(1)} MB, ${nodes} DOM nodes`);
}
if (scans) {
  console.log(
    "picking by camera scan (fake camera showing a line's EAN-13, Chromium 390×844; budget 700 ms)",
  );
  for (const { throttle, inView, fromTap, cameraOn } of scans) {
    const later = (values: number[]) => values.slice(1);
    console.log(
      `  ${throttle === 1 ? 'no CPU throttling' : `${throttle}× CPU throttling`}, ${inView.length} scans:` +
        ` code in view to the question on screen: first ${ms(inView[0]!)},` +
        ` then median ${ms(median(later(inView)))}, max ${ms(Math.max(...later(inView)))}`,
    );
    console.log(
      `    tap on Scan to the camera's first frame: first ${ms(cameraOn[0]!)}, then median ${ms(median(later(cameraOn)))};` +
        ` tap to the question: first ${ms(fromTap[0]!)}, then median ${ms(median(later(fromTap)))}`,
    );
  }
}

/**
 * Opens the seeded picking order that holds the marker, in a Chromium whose fake camera shows
 * the bar code of a draft line of it, and scans it `runs` times, answering "No" each time.
 * Measured in the page: the Scan tap, the first frame of the camera's picture the page is shown
 * (the code is in view from the first frame), and the first paint with the question up.
 */
async function benchScan(throttle: number) {
  await fetch(`${server.url}/__demo/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'default' }),
  });
  const orders = (await (
    await fetch(`${server.url}/__demo/orders?store=1&status=complectation`)
  ).json()) as { id: number; items: { status: string; product_barcode: string }[] }[];
  const order = orders.find((o) =>
    o.items.some((line) => line.product_barcode === SCANNER_PRODUCT.barcode),
  )!;
  const code = order.items.find((line) => line.status === 'draft')!.product_barcode;
  const camera: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      ...fakeCameraArgs(barcodeClip(code, join(tmpdir(), 'picker-fake-camera'))),
    ],
  });
  const context = await camera.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript('window.__name = (f) => f');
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
        video.requestVideoFrameCallback((now, frame) => {
          scan.frame = frame.presentationTime || now;
        });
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
  await page.goto(`${server.url}/`);
  await page.getByLabel('Domain', { exact: true }).fill('demo');
  await page.getByLabel('Enter phone number "380"', { exact: true }).fill('380000000001');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('Enter SMS code', { exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.locator('.page').last().getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Product collection' }).click();
  await page
    .locator('.page')
    .last()
    .getByRole('button', { name: new RegExp(`^\\s*${order.id}\\s*Sum`) })
    .click();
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

/**
 * Signs the test shopper in on a store with 1,000 new orders, reaches the end of the list page
 * by page, then scrolls the whole list from the top to the bottom, measuring in the page.
 */
async function benchOrderList() {
  await fetch(`${server.url}/__demo/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario: 'big-store' }),
  });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names with a helper that the functions sent to the page do not have.
  await context.addInitScript('window.__name = (f) => f');
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await page.getByLabel('Domain', { exact: true }).fill('demo');
  await page.getByLabel('Enter phone number "380"', { exact: true }).fill('380000000001');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('Enter SMS code', { exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Send' }).click();
  const rows = page.getByRole('list').getByRole('button');
  await rows.nth(19).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) w.longTasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });

  const pages: number[] = [];
  const renders: number[] = [];
  for (;;) {
    const took = await page.evaluate(
      () =>
        new Promise<[number, number] | null>((resolve) => {
          const list = document.querySelector<HTMLElement>('.page:last-child ul')!;
          const before = list.querySelectorAll('button').length;
          if (before >= 1000) return resolve(null);
          const start = performance.now();
          list.scrollTop = list.scrollHeight;
          // Done with the first frame that starts once the new rows are in the page; the time
          // until the page's answer had arrived is taken off.
          const check = () => {
            if (list.querySelectorAll('button').length > before) {
              requestAnimationFrame(() => {
                const answered = performance
                  .getEntriesByType('resource')
                  .filter((entry) => entry.name.includes('/order/order/?status='))
                  .at(-1) as PerformanceResourceTiming;
                const end = performance.now();
                resolve([end - start, end - Math.max(answered.responseEnd, start)]);
              });
            } else if (performance.now() - start > 10_000) {
              resolve([-1, -1]);
            } else {
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        }),
    );
    if (took === null) break;
    if (took[0] < 0) throw new Error(`no new page after ${pages.length} pages`);
    pages.push(took[0]);
    renders.push(took[1]);
  }
  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks,
  );

  const frames = await page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        const list = document.querySelector<HTMLElement>('.page:last-child ul')!;
        list.scrollTop = 0;
        const deltas: number[] = [];
        let last = 0;
        const step = (now: number) => {
          if (last > 0) deltas.push(now - last);
          last = now;
          if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve(deltas);
          // About a thumb's flick per frame: 1,000 rows in under ten seconds.
          list.scrollBy(0, 120);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  // The same with a flick of the wheel: the browser scrolls, and the page only follows.
  await page.evaluate(() => {
    const w = window as unknown as { frameDeltas: number[]; frameWatch: boolean };
    document.querySelector<HTMLElement>('.page:last-child ul')!.scrollTop = 0;
    w.frameDeltas = [];
    w.frameWatch = true;
    let last = 0;
    const step = (now: number) => {
      if (last > 0) w.frameDeltas.push(now - last);
      last = now;
      if (w.frameWatch) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 200,
    y: 500,
    yDistance: -60_000,
    speed: 6000,
    gestureSourceType: 'mouse',
  });
  const flick = await page.evaluate(() => {
    const w = window as unknown as { frameDeltas: number[]; frameWatch: boolean };
    w.frameWatch = false;
    return w.frameDeltas;
  });
  const count = await rows.count();
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  await context.close();
  return {
    pages,
    renders,
    longTasks,
    frames,
    flick,
    rows: count,
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
  };
}
