/**
 * Benchmarks, run by hand (`npm run bench`), never as tests. Builds the demo app, then reports:
 * - cold starts of the app and of the bare reference page (reference-page/ beside this file,
 *   built in the same run), in turn, in Chromium at 390×844 with 4× CPU throttling: the JS
 *   fetched over the network until the sign-in field takes a key, the field painted, the key
 *   shown; and a signed-in start to the order list painted (coldStart.ts, startup.ts);
 * - the order list of a store with 1,000 new orders (scenario "big-store"), same Chromium set-up:
 *   the time from reaching the end of the list to the next page of 20 on screen, for each of
 *   the 50 pages, the long tasks meanwhile, and the frame times while scrolling the whole list;
 * - the camera scanner's code and WebAssembly, and that none of it is loaded at start;
 * - picking by camera scan with Chromium's fake camera showing a line's bar code: the time from
 *   the camera's first frame (the code in view) to the question "Collect the product …" on
 *   screen, for the first scan of a run (the reader still loading) and for the scans after it,
 *   without and with 4× CPU throttling.
 * - beside references built or measured in the same run: Lighthouse's mobile score of the sign-in screen and of the order list against that page; a
 *   tap on an order (1,000 loaded) against the order's GET; a tap on a line against its PATCH
 *   with 100 ms added latency; the product grid of a 1,000-product shelf (scenario "big-shelf")
 *   scrolled to the end, both beside a static page of rows scrolled the same way (the machine's
 *   floor); and one line per budget at the end, saying whether it holds.
 * `BENCH_ONLY=startup|list|line|grid|scan|heap|lighthouse` runs one part (heap: orders opened and
 * closed 300 times, the heap's slope; BENCH_HEAP_SNAPSHOTS=<folder> writes what grew); BENCH_DIST=<folder>
 * builds into (and serves) another folder than dist/; BENCH_SKIP_BUILD=1 reuses the last build;
 * BENCH_TRACE=<folder> writes traces with a CPU profile into that folder: the list's paging
 * (list-pages.json), its scroll (list-scroll.json), the taps on an order (order-taps.json) and
 * the grid's scroll (grid.json).
 * This file builds, starts the servers and the browser, runs the measures chosen and prints
 * their figures and the budgets; each is taken in a file of its own beside it: startup.ts,
 * orderList.ts (with the taps on an order, orderTaps.ts), lineTap.ts, productGrid.ts, scan.ts
 * and lighthouse.ts.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startDemoServer } from '../../demo-server/server.ts';
import { launchChromium } from '../../e2e/fixtures.ts';
import type { BenchApp } from './app.ts';
import { measureSignedInStarts, measureStartups } from './coldStart.ts';
import { benchLighthouse, reportLighthouse } from './lighthouse.ts';
import { benchLineTap } from './lineTap.ts';
import { benchOrderList } from './orderList.ts';
import { busyText, scrollFloor } from './pages.ts';
import { benchGrid, readingStep } from './productGrid.ts';
import { printBudgets, type Budget } from './budgets.ts';
import { buildReference } from './reference.ts';
import { benchHeap, heapOrders, heapWarmUp } from './heap.ts';
import { benchScan, benchScanBeside } from './scan.ts';
import { medianRatio, type ScrollWork } from './scrollWork.ts';
import { measureBundles, reportStartup, type Startups } from './startup.ts';
import { kb, median, missed, ms, percentile, ratio } from './stats.ts';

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
  : fileURLToPath(new URL('../../dist/', import.meta.url));
const bundles = measureBundles(dist, referenceDir);

const only = process.env.BENCH_ONLY;
const part = (name: string) => !only || only === name;

const server = await startDemoServer({ port: 0, quiet: true, distDir: dist });
// The reference page from the same static files code, compressed as the app is.
const referenceServer = await startDemoServer({ port: 0, quiet: true, distDir: referenceDir });
const browser = await launchChromium();
const app: BenchApp = { browser, url: server.url };
const startups: Startups | undefined = part('startup')
  ? {
      cold: await measureStartups(browser, server.url, referenceServer.url),
      signedIn: await measureSignedInStarts(browser, server.url, referenceServer.url),
    }
  : undefined;
const list = part('list') ? await benchOrderList(app) : undefined;
const line = part('line') ? await benchLineTap(app) : undefined;
const grid = part('grid') ? await benchGrid(app) : undefined;
// The frame times of a static page scrolled the same way: the best the lists could do here.
const { frames: floor, busy: floorBusy } =
  list || grid ? await scrollFloor(browser, 4) : { frames: undefined, busy: undefined };
const scans = part('scan')
  ? [await benchScan(app, runDir, 1), await benchScan(app, runDir, 4)]
  : undefined;
const scanBeside = part('scan') ? await benchScanBeside(app, runDir) : undefined;
const heapRun = part('heap') ? await benchHeap(app) : undefined;
const lighthouseResults = part('lighthouse')
  ? await benchLighthouse(server.url, referenceServer.url)
  : undefined;
await browser.close();
await server.close();
await referenceServer.close();

const startupBudgets = startups ? reportStartup(startups, bundles, dist) : [];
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

const budgets: Budget[] = [
  ...startupBudgets,
  ...(lighthouseResults ? reportLighthouse(lighthouseResults) : []),
];
// A scroll frame has one refresh (16.7 ms) to be drawn in. Where this machine cannot draw even
// the static page of rows in that time, that page's own p95 is the line: a list can do no better
// here than a page with no script at all.
// Frame times come in whole refreshes, give or take the few tenths of a millisecond the frame
// clock jitters by: a frame of 16.8 ms made its refresh, one that missed it takes 33.3 ms.
const floorP95 = floor ? percentile(floor, 0.95) : 0;
const frameBudget = Math.max(16.7, floorP95) + 0.5;
const frameBudgetText =
  floorP95 > 16.7
    ? `≤ ${ms(floorP95)} (the static page; 16.7 ms not reachable here) ±0.5 ms`
    : `≤ 16.7 ms ±0.5 ms`;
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
  const { afterAnswer, faded, slowOpen, slowGets, slowAfterAnswer, slowFaded } = list.taps;
  console.log(
    `  touch to the order's lines painted: median ${ms(median(open))}; after the GET's last byte:` +
      ` median ${ms(median(afterAnswer))}; faded in: ${faded} of ${open.length}`,
  );
  console.log(
    `  with 100 ms added to every request: touch to the lines painted median ${ms(median(slowOpen))},` +
      ` its GET ${ms(median(slowGets))}; after the GET's last byte: median ${ms(median(slowAfterAnswer))};` +
      ` faded in: ${slowFaded} of ${slowOpen.length}`,
  );
  const tapBudget = (measure: string, taps: number[], getsOf: number[]): Budget => {
    const over = median(taps.map((t, i) => t - getsOf[i]!));
    return {
      measure,
      app: ms(median(taps)),
      reference: `its GET ${ms(median(getsOf))}`,
      ratio: `+${ms(over)}`,
      budget: '≤ GET + 17 ms',
      holds: over <= 17,
    };
  };
  budgets.push(tapBudget('tap an order → its lines painted', open, gets));
  budgets.push(tapBudget('the same, 100 ms added to every request', slowOpen, slowGets));
  budgets.push({
    measure: "back to the list (browser's back / back arrow)",
    app: `${ms(median(back))} / ${ms(median(arrowBack))}`,
    reference: '—',
    ratio: '—',
    budget: '≤ 100 ms',
    holds: median(back) <= 100 && median(arrowBack) <= 100,
  });
  budgets.push({
    measure: 'order list page on screen after its answer, p95',
    app: ms(percentile(list.renders, 0.95)),
    reference: '—',
    ratio: '—',
    budget: '≤ 50 ms',
    holds: percentile(list.renders, 0.95) <= 50,
  });
  budgets.push(scrollWorkBudget('order list scroll, main-thread work a frame', list.scrollWork));
  budgets.push({
    measure: 'order list scroll frames p95, by script / flick',
    app: `${ms(percentile(list.frames, 0.95))} / ${ms(percentile(list.flick, 0.95))}`,
    reference: `static page ${ms(floorP95)}`,
    ratio: '—',
    budget: frameBudgetText,
    holds:
      percentile(list.frames, 0.95) <= frameBudget && percentile(list.flick, 0.95) <= frameBudget,
  });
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
  budgets.push({
    measure: 'tap on a line → its redraw, 100 ms added latency',
    app: ms(median(line.taps)),
    reference: `its PATCH ${ms(median(line.patches))}`,
    ratio: ratio(median(line.taps), median(line.patches)),
    budget: '≤ 1.10×',
    holds: median(line.taps) <= 1.1 * median(line.patches),
  });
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
  budgets.push(scrollWorkBudget('product grid scroll, main-thread work a frame', grid.scrollWork));
  budgets.push({
    measure: `product grid scroll frames p95, pictures lazy (${picturesAtFirst} of 50 at first)`,
    app: ms(percentile(frames, 0.95)),
    reference: `static page ${ms(floorP95)}`,
    ratio: '—',
    budget: frameBudgetText,
    holds:
      percentile(frames, 0.95) <= frameBudget &&
      cards === 1000 &&
      picturesAtFirst < 50 &&
      gaps === 0,
  });
}
if (scans) {
  const worst = Math.max(...scans.flatMap((scan) => scan.inView));
  budgets.push({
    measure: 'barcode in view → question, worst scan',
    app: ms(worst),
    reference: '—',
    ratio: '—',
    budget: '≤ 700 ms',
    holds: worst <= 700,
  });
}
if (scanBeside) {
  console.log(
    `camera scan beside a bare page reading the same clip with the same reader, 4× CPU throttling,` +
      ` interleaved, later scans: app ${scanBeside.app.map(ms).join(', ')};` +
      ` bare page ${scanBeside.reference.map(ms).join(', ')}`,
  );
  budgets.push({
    measure: 'barcode in view → question, later scans',
    app: ms(median(scanBeside.app)),
    reference: `bare page ${ms(median(scanBeside.reference))}`,
    ratio: `${scanBeside.ratio.toFixed(2)}×`,
    budget: '≤ 1.10×',
    holds: scanBeside.ratio <= 1.1,
  });
}
if (heapRun) {
  const { opened, heap, used, slope, error, usedSlope, idle } = heapRun;
  const readings = (values: number[]) => opened.map((n, i) => `${n}: ${kb(values[i]!)}`).join(', ');
  console.log(
    `JS heap after a forced collection, ${heapOrders} orders opened and closed, its objects` +
      ` (a heap snapshot's, without compiled code): ${readings(heap)}`,
  );
  console.log(
    `  all of V8's heap, compiled code too: ${readings(used)}; slope over orders` +
      ` ${heapWarmUp}–${heapOrders} ${usedSlope.toFixed(0)} B an order`,
  );
  console.log(
    `  the same list with no order opened, as many calls into the page, its objects: ${readings(idle.heap)};` +
      ` slope ${idle.slope.toFixed(0)} B a call (±${idle.error.toFixed(0)})`,
  );
  // Growth from the warm-up to the end, an order, beyond what the same page grows by with no
  // order opened. The noise: that page's heap grows in steps of its own (buffers of the
  // browser's and the driver's that fill and grow), the largest of them spread over the orders.
  const at = (values: number[], n: number) => values[opened.indexOf(n)]!;
  const orders = heapOrders - heapWarmUp;
  const growth = (values: number[]) => (at(values, heapOrders) - at(values, heapWarmUp)) / orders;
  const beyond = growth(heap) - growth(idle.heap);
  // Steps from the warm-up on: the first readings fall as the sign-in's leftovers are freed.
  const settled = idle.heap.slice(opened.indexOf(heapWarmUp));
  const steps = settled.slice(1).map((value, i) => Math.abs(value - settled[i]!));
  const noise = Math.max(...steps) / orders;
  budgets.push({
    measure: `JS heap (objects) after ${heapOrders} orders opened and closed, growth ${heapWarmUp}–${heapOrders}`,
    app: `${growth(heap).toFixed(0)} B an order (slope ${slope.toFixed(0)} ±${error.toFixed(0)})`,
    reference: `no order opened ${growth(idle.heap).toFixed(0)} B a call`,
    ratio: `${beyond >= 0 ? '+' : ''}${beyond.toFixed(0)} B`,
    budget: `flat: ≤ +${noise.toFixed(0)} B (the largest idle step)`,
    holds: beyond <= noise,
  });
}
printBudgets(budgets);

/** A list's scroll work beside the static page's, as one budget. */
function scrollWorkBudget(measure: string, work: ScrollWork): Budget {
  console.log(
    `  ${measure}, interleaved with the static page of rows: app ${work.app.map(ms).join(', ')};` +
      ` static page ${work.reference.map(ms).join(', ')}`,
  );
  return {
    measure,
    app: ms(median(work.app)),
    reference: `static page ${ms(median(work.reference))}`,
    ratio: `${medianRatio(work).toFixed(2)}×`,
    budget: '≤ 1.10×',
    holds: medianRatio(work) <= 1.1,
  };
}
