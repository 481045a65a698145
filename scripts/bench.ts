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
 * - beside references built or measured in the same run: the gzipped JS of the sign-in route
 *   and of the work screens against a bare MUI page (scripts/bench/reference-page/); Lighthouse's
 *   mobile score of the sign-in screen and of the order list against that page; a tap on an
 *   order (1,000 loaded) against the order's GET; a tap on a line against its PATCH with 100 ms
 *   added latency; the product grid of a 1,000-product shelf (scenario "big-shelf") scrolled
 *   to the end, both beside a static page of rows scrolled the same way (the machine's floor);
 *   and one line per budget at the end, saying whether it holds.
 * `BENCH_ONLY=startup|list|line|grid|scan|lighthouse` runs one part; BENCH_DIST=<folder>
 * builds into (and serves) another folder than dist/; BENCH_SKIP_BUILD=1 reuses the last build;
 * BENCH_TRACE=<folder> writes traces with a CPU profile into that folder: the list's paging
 * (list-pages.json), its scroll (list-scroll.json), the taps on an order (order-taps.json) and
 * the grid's scroll (grid.json).
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { SCANNER_PRODUCT } from '../demo-server/catalogueData.ts';
import { startDemoServer } from '../demo-server/server.ts';
import { chromiumArgs, findChromium } from './chromium.ts';
import {
  busyText,
  mainThreadBusy,
  phoneContext,
  scrollFloor,
  flickStep,
  scrollByFrames,
  subtractBusy,
} from './bench/pages.ts';
import { barcodeClip, fakeCameraArgs } from './fakeCamera.ts';
import {
  buildReference,
  entryScripts,
  gzippedSize,
  lighthouseRuns,
  scriptClosure,
  type LighthouseRun,
} from './bench/reference.ts';

const runs = 7;

/** The grid's scroll at a reading pace: 20 px a frame (1,200 px a second), 600 frames. */
const readingFrames = 600;
const readingStep = 20;

const outDir = process.env.BENCH_DIST || 'dist';
if (!process.env.BENCH_SKIP_BUILD) {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'demo', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// The bare MUI page, built now with the same settings, is the floor the start-up is held to.
// Each run builds into folders of its own, so runs side by side do not overwrite each other's.
const runDir = mkdtempSync(join(tmpdir(), 'picker-bench-'));
process.on('exit', () => rmSync(runDir, { recursive: true, force: true }));
const referenceDir = join(runDir, 'reference');
await buildReference(referenceDir);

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
const part = (name: string) => !only || only === name;

// What a route needs before it draws: the start-up script, the route's own file and what they
// import, without what either loads on first use.
const chunkOf = (name: string) =>
  readdirSync(`${dist}assets`)
    .filter((file) => file.startsWith(`${name}-`) && file.endsWith('.js'))
    .map((file) => `assets/${file}`);
const appEntry = entryScripts(dist);
const signInRoute = scriptClosure(dist, [...appEntry, ...chunkOf('signInScreens')]);
const workRoute = scriptClosure(dist, [...appEntry, ...chunkOf('workScreens')]);
const referenceRoute = scriptClosure(`${referenceDir}/`, entryScripts(`${referenceDir}/`));
const signInBytes = gzippedSize(dist, signInRoute);
const workBytes = gzippedSize(dist, workRoute);
const referenceBytes = gzippedSize(`${referenceDir}/`, referenceRoute);
const routeText = (files: string[]) =>
  files.map((file) => readFileSync(dist + file, 'utf8')).join('');
// Each by a name of its own that survives minifying.
const onFirstUse: [string, RegExp][] = [
  ['crash client', /sentry_key|sentry_version/],
  ['document store SDK', /documents:commit|firestore\.googleapis/],
  ['Firebase auth', /identitytoolkit\.googleapis|RecaptchaVerifier/],
  ['scanner', /prepareZXingModule|zxing_reader|getUserMedia/],
];
const carried = (files: string[]) => [
  ...onFirstUse.filter(([, mark]) => mark.test(routeText(files))).map(([name]) => name),
  ...(files.some((file) => file.includes('catalogueScreens-')) ? ['catalogue'] : []),
];
const signInCarries = carried(signInRoute);
const workCarriesForms = workRoute.some((file) => file.includes('signInScreens-'));
const signInCarriesWork = signInRoute.some((file) => file.includes('workScreens-'));
const server = await startDemoServer({ port: 0, quiet: true, distDir: dist });
// The reference page from the same static files code, compressed as the app is.
const referenceServer = await startDemoServer({ port: 0, quiet: true, distDir: referenceDir });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
const times: number[] = [];
const heaps: number[] = [];
for (let i = 0; i < (part('startup') ? runs : 0); i++) {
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
const list = part('list') ? await benchOrderList() : undefined;
const line = part('line') ? await benchLineTap() : undefined;
const grid = part('grid') ? await benchGrid() : undefined;
// The frame times of a static page scrolled the same way: the best the lists could do here.
const { frames: floor, busy: floorBusy } =
  list || grid ? await scrollFloor(browser, 4) : { frames: undefined, busy: undefined };
const scans = part('scan') ? [await benchScan(1), await benchScan(4)] : undefined;
const lighthouseResults = part('lighthouse')
  ? await lighthouseRuns(
      [
        { name: 'bare MUI page', url: `${referenceServer.url}/` },
        { name: 'sign-in screen', url: `${server.url}/` },
        { name: 'order list after sign-in', url: `${server.url}/`, signedIn: true },
      ],
      3,
      async (page) => {
        await page.setViewportSize({ width: 390, height: 844 });
        await page.goto(`${server.url}/`);
        const rows = page.getByRole('list').getByRole('button');
        const form = page.getByLabel('Domain', { exact: true });
        // Still signed in when the runs in between kept the storage.
        await form.or(rows.first()).waitFor();
        if (await form.isVisible()) await signInOn(page);
        await rows.first().waitFor();
      },
    )
  : undefined;
await browser.close();
await server.close();
await referenceServer.close();

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(1)} ms`;
/** How many frames came a refresh late or more, and two or more. */
const missed = (frames: number[]) =>
  `missed a refresh: ${frames.filter((f) => f > 20).length},` +
  ` two or more: ${frames.filter((f) => f > 36).length}`;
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
  console.log(
    `  camera scanner at start: ${atStart}; loaded with a screen that can scan, gzipped:`,
  );
  console.log(`    browser: ${sized(scannerFiles.filter((f) => !f.startsWith('nativeScanner')))}`);
  console.log(`    phones:  ${sized(scannerFiles.filter((f) => f.startsWith('nativeScanner')))}`);
}
if (list) {
  const { pages, renders, longTasks, frames, busy, flick, rows, heap, nodes } = list;
  // A frame that took over 20 ms missed at least one 60 Hz refresh.
  const frameFigures = (deltas: number[]) =>
    `${deltas.length} frames: median ${ms(median(deltas))}, p95 ${ms(percentile(deltas, 0.95))},` +
    ` max ${ms(Math.max(...deltas))}, ${missed(deltas)}`;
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
  console.log(`    main thread busy a frame: ${busyText(busy, frames.length)}`);
  console.log(`  frame time in a touch flick at 6,000 px/s over 60,000 px, ${frameFigures(flick)}`);
  console.log(`  then: JS heap ${(heap / 1024 / 1024).toFixed(1)} MB, ${nodes} DOM nodes`);
}
if (floor) {
  console.log(
    `reference: a static page of 1,000 rows like the order list's, no script, scrolled 120 px a` +
      ` frame at 4× CPU throttling: ${floor.length} frames, median ${ms(median(floor))},` +
      ` p95 ${ms(percentile(floor, 0.95))}, ${missed(floor)};` +
      ` main thread busy a frame: ${busyText(floorBusy!, floor.length)}`,
  );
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

const budgets: [string, boolean][] = [];
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
if (part('startup')) {
  console.log(
    'route sizes beside the bare MUI page (app bar, text field, button, bottom navigation)',
  );
  console.log(
    `  sign-in route, gzipped JS: ${kb(signInBytes)} (${signInRoute.length} files) against ${kb(referenceBytes)}:` +
      ` ${ratio(signInBytes, referenceBytes)}`,
  );
  console.log(
    `  work screens route, gzipped JS: ${kb(workBytes)} (${workRoute.length} files): ${ratio(workBytes, referenceBytes)}`,
  );
  console.log(
    `  sign-in route carries the work screens: ${signInCarriesWork ? 'YES' : 'no'};` +
      ` work route carries the sign-in forms: ${workCarriesForms ? 'YES' : 'no'}`,
  );
  console.log(
    `  loaded on first use, not at start: ${[...onFirstUse.map(([name]) => name), 'catalogue'].join(', ')}` +
      (signInCarries.length > 0 ? `; YET IN THE START: ${signInCarries.join(', ')}` : ''),
  );
  budgets.push([
    `start-up JS of the sign-in route ${ratio(signInBytes, referenceBytes)} of the bare page (≤ 1.50×),` +
      ' split by route, the lazy parts out of it',
    signInBytes <= 1.5 * referenceBytes &&
      signInCarries.length === 0 &&
      !workCarriesForms &&
      !signInCarriesWork,
  ]);
}
if (lighthouseResults) {
  console.log('Lighthouse 12.8.2, default mobile preset, median of 3 (one Chromium, one run)');
  const medianOf = (runsOf: LighthouseRun[], key: keyof LighthouseRun) =>
    median(runsOf.map((run) => run[key]));
  for (const [name, runsOf] of lighthouseResults) {
    console.log(
      `  ${name}: score ${medianOf(runsOf, 'score')} (all: ${runsOf.map((r) => r.score).join(', ')}),` +
        ` FCP ${ms(medianOf(runsOf, 'fcp'))}, LCP ${ms(medianOf(runsOf, 'lcp'))}, TBT ${ms(medianOf(runsOf, 'tbt'))}`,
    );
  }
  const scoreOf = (name: string) => medianOf(lighthouseResults.get(name)!, 'score');
  const bare = scoreOf('bare MUI page');
  for (const name of ['sign-in screen', 'order list after sign-in']) {
    budgets.push([
      `Lighthouse score of the ${name} ${scoreOf(name)} against ${bare} for the bare page (within 3 points)`,
      scoreOf(name) >= bare - 3,
    ]);
  }
}
// A scroll frame has one refresh (16.7 ms) to be drawn in. Where this machine cannot draw even
// the static page of rows in that time, that page's own p95 is the line: a list can do no better
// here than a page with no script at all.
// Frame times come in whole refreshes, give or take the few tenths of a millisecond the frame
// clock jitters by: a frame of 16.8 ms made its refresh, one that missed it takes 33.3 ms.
const floorP95 = floor ? percentile(floor, 0.95) : 0;
const frameBudget = Math.max(16.7, floorP95) + 0.5;
const frameBudgetText =
  floorP95 > 16.7
    ? `≤ 16.7 ms, here ≤ ${ms(floorP95)}: the static page with no script gets p95 ${ms(floorP95)} on this machine; ±0.5 ms of frame clock`
    : `≤ 16.7 ms ±0.5 ms of frame clock; the static page ${ms(floorP95)}`;
if (list) {
  const { open, gets, back, arrowBack, arrowRows } = list.taps;
  console.log(`with 1,000 orders loaded, ${open.length} taps on an order and the browser's back:`);
  console.log(
    `  tap to the order on screen: median ${ms(median(open))}, max ${ms(Math.max(...open))};` +
      ` its GET's round trip: median ${ms(median(gets))}`,
  );
  console.log(
    `  browser's back to the list below on screen: median ${ms(median(back))}, max ${ms(Math.max(...back))}`,
  );
  console.log(
    `  the order screen's back arrow to a fresh list on screen, ${arrowBack.length} times: median` +
      ` ${ms(median(arrowBack))}, max ${ms(Math.max(...arrowBack))};` +
      ` with its first page of orders: median ${ms(median(arrowRows))}`,
  );
  const over = open.map((t, i) => t - gets[i]!);
  budgets.push([
    `tap on an order to its screen: median ${ms(median(open))}, ${ms(median(over))} over its GET (≤ GET + 100 ms)`,
    median(over) <= 100,
  ]);
  budgets.push([
    `back to the list: median ${ms(median(back))} by the browser's back, ${ms(median(arrowBack))}` +
      ' by the back arrow (≤ 100 ms)',
    median(back) <= 100 && median(arrowBack) <= 100,
  ]);
  budgets.push([
    `order list page on screen after its answer: p95 ${ms(percentile(list.renders, 0.95))} (≤ 50 ms)`,
    percentile(list.renders, 0.95) <= 50,
  ]);
  budgets.push([
    `order list scroll frames: p95 ${ms(percentile(list.frames, 0.95))} by script,` +
      ` ${ms(percentile(list.flick, 0.95))} in a flick (${frameBudgetText})`,
    percentile(list.frames, 0.95) <= frameBudget && percentile(list.flick, 0.95) <= frameBudget,
  ]);
}
if (line) {
  console.log(`a tap on a line with 100 ms added to every request, ${line.taps.length} taps:`);
  console.log(
    `  tap to the line redrawn: median ${ms(median(line.taps))}, max ${ms(Math.max(...line.taps))};` +
      ` the PATCH's round trip: median ${ms(median(line.patches))}`,
  );
  console.log(
    `  tap to the PATCH sent: median ${ms(median(line.sent))}; its answer to the line redrawn:` +
      ` median ${ms(median(line.drawn))}, max ${ms(Math.max(...line.drawn))}`,
  );
  budgets.push([
    `tap on a line to its redraw ${ratio(median(line.taps), median(line.patches))} of the PATCH round trip (≤ 1.10×)`,
    median(line.taps) <= 1.1 * median(line.patches),
  ]);
}
if (grid) {
  const { frames, busy, cards, gaps, inPage, picturesAtFirst, pictures, heap, nodes } = grid;
  console.log(
    'product grid, a shelf of 1,000 products in pages of 50 (Chromium 390×844, 4× CPU throttling)',
  );
  console.log(
    `  scrolled to the end, 120 px a frame: ${frames.length} frames, median ${ms(median(frames))},` +
      ` p95 ${ms(percentile(frames, 0.95))}, max ${ms(Math.max(...frames))},` +
      ` ${missed(frames)};` +
      ` frames with part of the view left without its row: ${gaps}`,
  );
  console.log(`  main thread busy a frame: ${busyText(busy, frames.length)}`);
  const { reading, readingBusy, readingPictures } = grid;
  console.log(
    `  then from the top at a reading pace, ${readingStep} px a frame: ${reading.length} frames,` +
      ` median ${ms(median(reading))}, p95 ${ms(percentile(reading, 0.95))},` +
      ` max ${ms(Math.max(...reading))}, ${missed(reading)}; pictures asked for meanwhile: ${readingPictures}`,
  );
  console.log(`    main thread busy a frame: ${busyText(readingBusy, reading.length)}`);
  console.log(
    `  reached card ${cards} of the list, ${inPage} cards in the page there; pictures asked for with the first page on screen: ${picturesAtFirst} of 50,` +
      ` after the whole shelf: ${pictures}; then JS heap ${(heap / 1024 / 1024).toFixed(1)} MB, ${nodes} DOM nodes`,
  );
  budgets.push([
    `product grid scroll frames: p95 ${ms(percentile(frames, 0.95))} (${frameBudgetText}),` +
      ` pictures lazy (${picturesAtFirst} of 50 at first)`,
    percentile(frames, 0.95) <= frameBudget && cards === 1000 && picturesAtFirst < 50 && gaps === 0,
  ]);
}
if (scans) {
  const worst = Math.max(...scans.flatMap((scan) => scan.inView));
  budgets.push([`barcode in view to the question: at most ${ms(worst)} (≤ 700 ms)`, worst <= 700]);
}
if (budgets.length > 0) {
  console.log('budgets');
  for (const [text, holds] of budgets) console.log(`  ${holds ? 'HOLDS' : 'FAILS'}: ${text}`);
}

/**
 * Opens the seeded picking order that holds the marker, in a Chromium whose fake camera shows
 * the bar code of a draft line of it, and scans it `runs` times, answering "No" each time.
 * Measured in the page: the Scan tap, the camera's first frame (the code is in view from it),
 * and the first paint with the question up.
 */
async function benchScan(throttle: number) {
  await reset('default');
  const orders = await pickingOrders();
  const order = orders.find((o) =>
    o.items.some((line) => line.product_barcode === SCANNER_PRODUCT.barcode),
  )!;
  const code = order.items.find((line) => line.status === 'draft')!.product_barcode;
  const camera: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs, ...fakeCameraArgs(barcodeClip(code, join(runDir, 'fake-camera')))],
  });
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
  await page.goto(`${server.url}/`);
  await signInOn(page);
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
  await reset('big-store');
  const { context, page } = await signedInPhonePage();
  const rows = page.getByRole('list').getByRole('button');
  await rows.nth(19).waitFor();
  await liftPointer(page);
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

  const traceFile = traceFileOf('list-pages.json');
  if (traceFile) await startTrace(cdp);
  const pages: number[] = [];
  const renders: number[] = [];
  for (;;) {
    // A finger reaches the end through the rows before it, which the list draws as they come
    // into view. The script first scrolls to just short of the end and lets those rows be
    // drawn, so that what follows holds the reach of the end and the page it brings, not the
    // drawing of the rows a jump over a whole page of them would skip.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const list = document.querySelector<HTMLElement>('.page:last-child ul')!;
          list.scrollTop = list.scrollHeight - list.clientHeight - 4;
          let frames = 0;
          const check = () => {
            // In any order: the last row is the one of the highest index.
            const last = [...list.querySelectorAll('li[data-index]')].sort(
              (a, b) => Number(b.getAttribute('data-index')) - Number(a.getAttribute('data-index')),
            )[0];
            const bottom = list.getBoundingClientRect().bottom;
            // Drawn down to the list's bottom edge, then a frame to put them on screen.
            if ((last && last.getBoundingClientRect().bottom >= bottom - 1) || ++frames > 300) {
              requestAnimationFrame(() => resolve());
            } else {
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        }),
    );
    const took = await page.evaluate(
      () =>
        new Promise<[number, number] | null>((resolve) => {
          const list = document.querySelector<HTMLElement>('.page:last-child ul')!;
          // Only the rows near the screen are in the page, each with its place in the list,
          // in any order; the progress row holds no button.
          const rowsBefore = Math.max(
            -1,
            ...[...list.querySelectorAll('li[data-index]:has(> button)')].map((row) =>
              Number(row.getAttribute('data-index')),
            ),
          );
          const start = performance.now();
          // The page is on screen when the frame that first paints one of its rows in view is
          // presented. The list may draw a new row in new elements or in those of a row gone
          // by; either way, in the task that puts the first one in view a marker of its own
          // goes into the page, which that same frame paints first, and the browser's element
          // timing gives the moment that frame was presented.
          let arrived = false;
          // Element timing reports a text by the block it is in.
          const sign = document.createElement('div');
          sign.setAttribute('elementtiming', 'new-row');
          sign.style.cssText =
            'position:fixed;left:0;top:0;z-index:9999;font-size:4px;pointer-events:none';
          sign.textContent = '.';
          const marker = new MutationObserver(() => {
            if (arrived) return;
            const view = list.getBoundingClientRect();
            const inView = [...list.querySelectorAll('li[data-index]:has(> button)')].some(
              (row) => {
                if (Number(row.getAttribute('data-index')) <= rowsBefore) return false;
                const box = row.getBoundingClientRect();
                return box.bottom > view.top && box.top < view.bottom;
              },
            );
            if (!inView) return;
            arrived = true;
            document.body.append(sign);
          });
          marker.observe(list, {
            childList: true,
            subtree: true,
            characterData: true,
            attributes: true,
            attributeFilter: ['data-index', 'style'],
          });
          const painted = new PerformanceObserver((entries) => {
            const times = entries
              .getEntries()
              .filter(
                (entry) =>
                  (entry as PerformanceEntry & { identifier: string }).identifier === 'new-row',
              )
              .map((entry) => (entry as PerformanceEntry & { renderTime: number }).renderTime);
            if (times.length === 0) return;
            const onScreen = Math.min(...times);
            // The page's own request, asked after the scroll to the end: its answer's last byte.
            const answered = performance
              .getEntriesByType('resource')
              .find(
                (entry) => entry.name.includes('/order/order/?status=') && entry.startTime >= start,
              ) as PerformanceResourceTiming | undefined;
            done([onScreen - start, answered ? onScreen - answered.responseEnd : -1]);
          });
          painted.observe({ type: 'element' });
          // A page whose rows never paint fails the run rather than hang it.
          const guard = setTimeout(() => done([-1, -1]), 10_000);
          const done = (took: [number, number] | null) => {
            clearTimeout(guard);
            sign.remove();
            marker.disconnect();
            painted.disconnect();
            resolve(took);
          };
          list.scrollTop = list.scrollHeight;
          let frames = 0;
          const check = () => {
            if (arrived) return;
            if (++frames > 3 && list.lastElementChild?.querySelector('button')) {
              // Every order is in: the list, drawn at its end, ends with an order row, not
              // the progress row.
              done(null);
            } else {
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        }),
    );
    if (took === null) break;
    if (took[0] < 0 || took[1] < 0) throw new Error(`no new page after ${pages.length} pages`);
    pages.push(took[0]);
    renders.push(took[1]);
  }
  if (traceFile) await endTrace(cdp, traceFile);
  const longTasks = await page.evaluate(
    () => (window as unknown as { longTasks: number[] }).longTasks,
  );

  const scrollTrace = traceFileOf('list-scroll.json');
  if (scrollTrace) await startTrace(cdp);
  const busyBefore = await mainThreadBusy(cdp);
  const frames = await page
    .locator('.page:last-child ul')
    .first()
    .evaluate(scrollByFrames, [flickStep, Infinity] as const);
  const busy = subtractBusy(await mainThreadBusy(cdp), busyBefore);
  if (scrollTrace) await endTrace(cdp, scrollTrace);
  // The same with a flick of a finger: the browser scrolls, and the page only follows.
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
    gestureSourceType: 'touch',
  });
  const flick = await page.evaluate(() => {
    const w = window as unknown as { frameDeltas: number[]; frameWatch: boolean };
    w.frameWatch = false;
    return w.frameDeltas;
  });
  // The rows the list holds: the index of its last row, scrolled to the end.
  const count = await page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('.page:last-child ul')!;
    list.scrollTop = list.scrollHeight;
    // The rows follow the scroll in React's own time: read once the drawn rows reach the
    // list's bottom edge.
    return new Promise<number>((resolve) => {
      let frames = 0;
      const check = () => {
        // In any order: the last row is the one of the highest index.
        const last = [...list.querySelectorAll('li[data-index]:has(> button)')].sort(
          (a, b) => Number(b.getAttribute('data-index')) - Number(a.getAttribute('data-index')),
        )[0];
        const bottom = list.getBoundingClientRect().bottom;
        if ((last && last.getBoundingClientRect().bottom >= bottom - 100) || ++frames > 300) {
          resolve(Number(last?.getAttribute('data-index') ?? -1) + 1);
        } else {
          requestAnimationFrame(check);
        }
      };
      requestAnimationFrame(check);
    });
  });
  // What is still in use: nodes and objects already dropped are collected first.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const taps = await benchOrderTaps(page, cdp);
  await context.close();
  return {
    taps,
    pages,
    renders,
    longTasks,
    frames,
    busy,
    flick,
    rows: count,
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
  };
}

/** A phone-size page with the app open and the test shopper of store 1 signed in. */
/**
 * Takes the mouse of the set-up's clicks out of the view. A finger lifted off a phone's screen
 * leaves no pointer behind; a mouse resting in the page gets pointer and mouse events from the
 * browser whenever what is under it changes (a scrolled row, a pushed page, a redrawn line),
 * and the app handles them in the frames being measured.
 */
async function liftPointer(page: Page): Promise<void> {
  await page.mouse.move(-1, -1);
}

async function signedInPhonePage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await signInOn(page);
  return { context, page };
}

/** Signs the test shopper of store 1 in on the sign-in screen the page shows. */
async function signInOn(page: Page): Promise<void> {
  await page.getByLabel('Domain', { exact: true }).fill('demo');
  await page.getByLabel('Enter phone number "380"', { exact: true }).fill('380000000001');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('Enter SMS code', { exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Send' }).click();
}

/** The demo's orders in picking in store 1, with their lines. */
async function pickingOrders(): Promise<
  { id: number; items: { status: string; product_barcode: string }[] }[]
> {
  const answer = await fetch(`${server.url}/__demo/orders?store=1&status=complectation`);
  return (await answer.json()) as {
    id: number;
    items: { status: string; product_barcode: string }[];
  }[];
}

async function reset(scenario: string): Promise<void> {
  await fetch(`${server.url}/__demo/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ scenario }),
  });
}

/** A phone-size page, signed in, on the first order in picking (from the list), CPU throttled 4×. */
async function onFirstPickingOrder(): Promise<{ context: BrowserContext; page: Page }> {
  const [first] = await pickingOrders();
  const { context, page } = await signedInPhonePage();
  await openPickingOrder(page, first!.id);
  return { context, page };
}

/** From the order list on top, the order in picking `id`. */
async function openPickingOrder(page: Page, id: number): Promise<void> {
  await page.locator('.page').last().getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Product collection' }).click();
  await page
    .locator('.page')
    .last()
    .getByRole('button', { name: new RegExp(`^\\s*${id}\\s*Sum`) })
    .click();
}

/**
 * Taps the lines of the orders in picking, each tap changing a line's status (not picked →
 * collected → deleted; a deleted line no longer changes), with 100 ms added to every request:
 * the time from the tap to the first frame with the line in its new colour, beside the round
 * trip of the PATCH that the tap sent. An order whose lines are all deleted gives way to the
 * next one.
 */
async function benchLineTap() {
  await reset('default');
  const orders = await pickingOrders();
  const { context, page } = await onFirstPickingOrder();
  const lines = page.locator('.page').last().locator('main li');
  await lines.first().waitFor();
  await liftPointer(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const taps: number[] = [];
  const patches: number[] = [];
  const sent: number[] = [];
  const drawn: number[] = [];
  let order = 0;
  while (taps.length < runs) {
    const measured = await page.evaluate(
      () =>
        new Promise<[number, number, number, number] | null>((resolve) => {
          // The colour a line is drawn in is the background of the card inside its item.
          const colourOf = (line: Element) =>
            getComputedStyle(line.firstElementChild ?? line).backgroundColor;
          const deleted = 'rgb(244, 67, 54)';
          const lineNamed = (name: string) =>
            [...document.querySelectorAll('.page:last-child main li')].find(
              (li) => li.querySelector('[role="button"]')?.getAttribute('aria-label') === name,
            );
          const target = [...document.querySelectorAll('.page:last-child main li')].find(
            (li) => colourOf(li) !== deleted,
          );
          const card = target?.querySelector<HTMLElement>('[role="button"]');
          if (!target || !card) return resolve(null);
          const name = card.getAttribute('aria-label')!;
          const before = colourOf(target);
          // The PATCH's timing is listed a little after its answer has been read, maybe after
          // the redraw: watched from before the tap.
          let patch: PerformanceResourceTiming | undefined;
          let drawn: number | undefined;
          const finish = () => {
            if (patch === undefined || drawn === undefined) return;
            watcher.disconnect();
            resolve([
              drawn - start,
              patch.responseEnd - patch.startTime,
              patch.startTime - start,
              drawn - patch.responseEnd,
            ]);
          };
          const watcher = new PerformanceObserver((list) => {
            patch ??= list.getEntries().find((entry) => entry.name.includes('/order/order/')) as
              PerformanceResourceTiming | undefined;
            finish();
          });
          watcher.observe({ type: 'resource' });
          const start = performance.now();
          card.click();
          const check = () => {
            // Looked up each time: the redraw may put a new item in the line's place.
            const line = lineNamed(name);
            if (line && colourOf(line) !== before) {
              requestAnimationFrame(() => {
                drawn = performance.now();
                finish();
              });
            } else if (performance.now() - start > 10_000) {
              watcher.disconnect();
              resolve([NaN, NaN, NaN, NaN]);
            } else {
              requestAnimationFrame(check);
            }
          };
          requestAnimationFrame(check);
        }),
    );
    if (measured === null) {
      // Every line of this order is deleted: on to the next order in picking.
      const next = orders[++order];
      if (next === undefined) throw new Error(`only ${taps.length} line taps to make`);
      await page.locator('.page').last().getByRole('button', { name: 'Back' }).click();
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      await openPickingOrder(page, next.id);
      await page.locator('.page').last().getByText(`Order №: ${next.id}`).waitFor();
      await lines.first().waitFor();
      await liftPointer(page);
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 100,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      continue;
    }
    if (Number.isNaN(measured[0])) throw new Error('a tapped line never changed its colour');
    taps.push(measured[0]);
    patches.push(measured[1]);
    sent.push(measured[2]);
    drawn.push(measured[3]);
    // The answer's refresh of the order settles before the next tap.
    await page.waitForLoadState('networkidle');
  }
  await context.close();
  return { taps, patches, sent, drawn };
}

/**
 * The product grid of a shelf of 1,000 products (scenario "big-shelf"): scrolled 120 px a frame
 * from the top to the end while its pages of 50 load, the frame times meanwhile, and how many
 * pictures the first page asked for before any scrolling.
 */
async function benchGrid() {
  await reset('big-shelf');
  const { context, page } = await onFirstPickingOrder();
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'image' && request.url().includes('/products/')) {
      pictures.push(request.url());
    }
  });
  const top = () => page.locator('.page').last();
  await top().getByRole('button', { name: 'Add products', exact: true }).click();
  for (const name of ['Оптовий відділ', 'Вода оптом', 'Вода питна та мінеральна']) {
    await top().getByRole('button', { name, exact: true }).click();
  }
  const grid = top().getByRole('list', { name: 'Products' });
  await grid.getByRole('article').first().waitFor();
  await page.waitForLoadState('networkidle');
  const picturesAtFirst = pictures.length;
  await liftPointer(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Performance.enable');
  const traceFile = traceFileOf('grid.json');
  if (traceFile) await startTrace(cdp);
  const busyBefore = await mainThreadBusy(cdp);
  // Only the rows near the view are in the page: each card's item tells its place in the
  // whole list and the size of the list, and the end is the item whose place is that size.
  const [frames, cards, gaps] = await grid.evaluate(
    (list) =>
      new Promise<[number[], number, number]>((resolve) => {
        const box = list.parentElement!;
        const deltas: number[] = [];
        let last = 0;
        let reached = 0;
        let gaps = 0;
        const started = performance.now();
        // Whether the rows in the page leave part of the view over the list without a row, as
        // the last frame drew it. Read from the sizes and offsets the rows are given: reading
        // laid-out sizes here would make the browser lay the page out before its frame.
        const inset =
          list.getBoundingClientRect().top - box.getBoundingClientRect().top + box.scrollTop;
        // The rows' offsets and heights, read again only once the page has changed them: the
        // check's own work runs in every frame it measures.
        let rows: (readonly [number, number])[] = [];
        let rowsChanged = true;
        const changes = new MutationObserver(() => (rowsChanged = true));
        changes.observe(list, { childList: true, subtree: true, attributeFilter: ['style'] });
        const leavesGap = () => {
          const viewTop = box.scrollTop - inset;
          const viewEnd = Math.min(
            viewTop + box.clientHeight,
            parseFloat((list as HTMLElement).style.height),
          );
          if (rowsChanged) {
            rowsChanged = false;
            rows = Array.from(list.children as HTMLCollectionOf<HTMLElement>, (row) => {
              // "translateY(" is 11 characters long.
              const top = parseFloat(row.style.transform.slice(11));
              return [top, top + parseFloat(row.style.height)] as const;
            });
            rows.sort((a, b) => a[0] - b[0]);
          }
          let covered = Math.max(viewTop, 0);
          for (const [top, end] of rows) {
            // The space between two rows is the grid's own.
            if (top > covered + 4.5) break;
            covered = Math.max(covered, end);
          }
          return covered < viewEnd - 1;
        };
        const step = (now: number) => {
          if (last > 0) deltas.push(now - last);
          last = now;
          if (leavesGap()) gaps++;
          const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
          // Read only at the end: in the frames before, the check's own work would count.
          let size = -1;
          if (atEnd) {
            for (const item of list.querySelectorAll('[role="listitem"]')) {
              if (!item.querySelector('article')) continue;
              reached = Math.max(reached, Number(item.getAttribute('aria-posinset')));
            }
            size = Number(list.querySelector('[role="listitem"]')?.getAttribute('aria-setsize'));
          }
          if ((atEnd && reached === size) || now - started > 240_000) {
            changes.disconnect();
            return resolve([deltas, reached, gaps]);
          }
          if (!atEnd) box.scrollBy(0, 120);
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const busy = subtractBusy(await mainThreadBusy(cdp), busyBefore);
  if (traceFile) await endTrace(cdp, traceFile);
  const inPage = await grid.getByRole('article').count();
  // What is still in use: nodes and objects already dropped are collected first.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  const picturesBefore = new Set(pictures).size;
  // A quick scroll asks for few pictures: at a reading pace from the top they come as the
  // cards do, and the frames show what their arrival costs.
  const readingBusyBefore = await mainThreadBusy(cdp);
  const reading = await grid
    .locator('xpath=..')
    .evaluate(scrollByFrames, [readingStep, readingFrames] as const);
  const readingBusy = subtractBusy(await mainThreadBusy(cdp), readingBusyBefore);
  await context.close();
  return {
    frames,
    busy,
    reading,
    readingBusy,
    readingPictures: new Set(pictures).size - picturesBefore,
    cards,
    gaps,
    inPage,
    picturesAtFirst,
    pictures: new Set(pictures).size,
    heap: metric('JSHeapUsedSize'),
    nodes: metric('Nodes'),
  };
}

/**
 * With the long list loaded: taps an order row, then goes back by the browser's back, which
 * pops the order screen off the list below it, `runs` times, so every tap is made with the
 * 1,000 orders loaded. Then `runs` times a tap and the order screen's own back arrow, which
 * puts a fresh list of the order's status in place of both: the taps after the first of these
 * land on that fresh list of one page, and are not counted. Measured in the page: the tap to
 * the first frame with the order on screen, the round trip of the order's GET that the screen
 * waited for, and the back to the first frame of the list shown.
 */
async function benchOrderTaps(page: Page, cdp: CDPSession) {
  const traceFile = traceFileOf('order-taps.json');
  if (traceFile) await startTrace(cdp);
  const open: number[] = [];
  const gets: number[] = [];
  const back: number[] = [];
  const arrowBack: number[] = [];
  const arrowRows: number[] = [];
  for (let i = 0; i < 2 * runs; i++) {
    const byArrow = i >= runs;
    await page.locator('.page:last-child ul li[data-index]:not([hidden]) button').first().waitFor();
    const [opened, got, back1, rowsBack] = await page.evaluate(
      ([index, arrow]) =>
        new Promise<[number, number, number, number]>((resolve, reject) => {
          const pages = () => document.querySelectorAll('.page');
          const list = document.querySelector<HTMLElement>('.page:last-child ul')!;
          list.scrollTop = index * 300;
          // Done at the start of the frame after the first one drawn in the state `ready` looks
          // for. Called from a frame's callbacks, it looks at once too: a click's screen may be
          // in the page as the click returns, and then the frame being drawn is the first one
          // with it, not the next.
          const frameAfter = (ready: () => boolean, from: number, done: (ms: number) => void) => {
            const check = () => {
              if (ready()) requestAnimationFrame(() => done(performance.now() - from));
              else if (performance.now() - from > 10_000) reject(new Error('nothing drawn'));
              else requestAnimationFrame(check);
            };
            check();
          };
          requestAnimationFrame(() =>
            requestAnimationFrame(() => {
              // A row in view: the list may keep rows out of view in the page, in any order.
              const view = list.getBoundingClientRect();
              const row = [...list.querySelectorAll<HTMLElement>('li[data-index] button')].find(
                (button) => {
                  const box = button.getBoundingClientRect();
                  return box.top >= view.top && box.bottom <= view.bottom;
                },
              )!;
              const id = /\d+/.exec(row.textContent ?? '')![0];
              // Told apart by element, not by count: pages that a push has replaced may stay in
              // the document, covered, a while after the new one is on screen.
              const listPage = [...pages()].at(-1)!;
              const start = performance.now();
              row.click();
              const shown = () =>
                [...pages()].at(-1) !== listPage &&
                [...pages()].at(-1)!.textContent!.includes(`Order №: ${id}`);
              frameAfter(shown, start, (opened) => {
                const get = performance
                  .getEntriesByType('resource')
                  .filter(
                    (entry) =>
                      entry.startTime >= start && entry.name.includes(`/order/order/${id}/`),
                  )
                  .at(0) as PerformanceResourceTiming | undefined;
                const orderPage = [...pages()].at(-1)!;
                const backStart = performance.now();
                if (arrow) {
                  [...pages()]
                    .at(-1)!
                    .querySelector<HTMLElement>('button[aria-label="Back"]')!
                    .click();
                } else {
                  history.back();
                }
                // The list screen on top again: the one below, or the fresh one, then with its
                // rows (the fresh one asks for its first page).
                const rowsIn = () =>
                  document.querySelector('.page:last-child ul li[data-index] button') !== null;
                const listOnTop = () => {
                  const top = [...pages()].at(-1);
                  return arrow ? top !== orderPage && top !== listPage : top === listPage;
                };
                frameAfter(listOnTop, backStart, (backMs) =>
                  frameAfter(rowsIn, backStart, (rowsMs) =>
                    resolve([opened, get ? get.responseEnd - get.startTime : NaN, backMs, rowsMs]),
                  ),
                );
              });
            }),
          );
        }),
      [i % runs, byArrow] as const,
    );
    if (byArrow) {
      arrowBack.push(back1);
      arrowRows.push(rowsBack);
    } else {
      open.push(opened);
      gets.push(got);
      back.push(back1);
    }
    await page.waitForLoadState('networkidle');
  }
  if (traceFile) await endTrace(cdp, traceFile);
  return { open, gets, back, arrowBack, arrowRows };
}

/** Where the trace `name` goes, with BENCH_TRACE set, for a closer look; else none is taken. */
function traceFileOf(name: string): string | undefined {
  const folder = process.env.BENCH_TRACE;
  if (!folder) return undefined;
  mkdirSync(folder, { recursive: true });
  return join(folder, name);
}

async function startTrace(cdp: CDPSession): Promise<void> {
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        ...(process.env.BENCH_TRACE_JS === '0' ? [] : ['disabled-by-default-v8.cpu_profiler']),
        'blink.user_timing',
        'toplevel',
        'v8.execute',
      ],
    },
  });
}

async function endTrace(cdp: CDPSession, file: string): Promise<void> {
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream!)),
  );
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  writeFileSync(file, text);
}
