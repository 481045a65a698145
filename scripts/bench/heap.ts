/**
 * The JS heap over a shift: orders opened from the list and closed again by the browser's back,
 * 300 times, the heap read after a forced collection every 10 orders. A screen that leaves
 * something behind when it goes shows as a heap that keeps rising after the first orders (the
 * first ones load code, texts and caches that stay for the run).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../../e2e/fixtures.ts';
import { liftPointer, reset, signedInPhonePage, type BenchApp } from './app.ts';

/** Orders opened and closed in all, and the first of them left out of the slope. */
export const heapOrders = Number(process.env.BENCH_HEAP_ORDERS ?? 300);
export const heapWarmUp = 50;
const readEvery = 25;

/**
 * The heap in use after a forced collection, in bytes: all of V8's (`used`), and its objects
 * alone (`objects`, from a heap snapshot): the code the JIT compiles as more of the app's
 * functions grow hot is V8's heap too, yet no object of the app's.
 */
async function heapInUse(cdp: CDPSession): Promise<{ used: number; objects: number }> {
  // Twice: what the first collection frees may hold more that only the second can.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return { used: usedSize, objects: objectBytes(await takeSnapshot(cdp)) };
}

/** The bytes of a heap snapshot's JavaScript objects: not compiled code, not the browser's own. */
function objectBytes(snapshotText: string): number {
  const snapshot = JSON.parse(snapshotText) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const notObjects = new Set(['code', 'native', 'synthetic', 'hidden']);
  let bytes = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (!notObjects.has(types[snapshot.nodes[i + typeAt]!]!)) bytes += snapshot.nodes[i + sizeAt]!;
  }
  return bytes;
}

/**
 * The least-squares slope of `ys` over `xs`, and its standard error: how far the slope of the
 * same readings could stray by their own scatter around the line.
 */
export function slopeOf(xs: number[], ys: number[]): { slope: number; error: number } {
  const n = xs.length;
  const mx = xs.reduce((a, b) => a + b, 0) / n;
  const my = ys.reduce((a, b) => a + b, 0) / n;
  let sxx = 0;
  let sxy = 0;
  for (let i = 0; i < n; i++) {
    sxx += (xs[i]! - mx) ** 2;
    sxy += (xs[i]! - mx) * (ys[i]! - my);
  }
  const slope = sxy / sxx;
  let residuals = 0;
  for (let i = 0; i < n; i++) residuals += (ys[i]! - my - slope * (xs[i]! - mx)) ** 2;
  return { slope, error: Math.sqrt(residuals / (n - 2) / sxx) };
}

/** Objects in a heap snapshot by constructor: how many and their own bytes. */
function tally(snapshotText: string): Map<string, { count: number; bytes: number }> {
  const snapshot = JSON.parse(snapshotText) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const sizeAt = fields.indexOf('self_size');
  const byName = new Map<string, { count: number; bytes: number }>();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]!]!;
    const name =
      type === 'object' || type === 'closure' || type === 'native' || type === 'code'
        ? `${type} ${snapshot.strings[snapshot.nodes[i + nameAt]!]!.slice(0, 120)}`
        : `(${type})`;
    const entry = byName.get(name) ?? { count: 0, bytes: 0 };
    entry.count += 1;
    entry.bytes += snapshot.nodes[i + sizeAt]!;
    byName.set(name, entry);
  }
  return byName;
}

async function takeSnapshot(cdp: CDPSession): Promise<string> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/** What grew between two snapshots, by constructor, most bytes first. */
function growth(before: string, after: string): string {
  const a = tally(before);
  const b = tally(after);
  return [...b]
    .map(([name, { count, bytes }]) => {
      const was = a.get(name) ?? { count: 0, bytes: 0 };
      return { name, count: count - was.count, bytes: bytes - was.bytes };
    })
    .filter((entry) => entry.count > 0)
    .sort((x, y) => y.bytes - x.bytes)
    .slice(0, 40)
    .map((entry) => `${entry.bytes}\t${entry.count}\t${entry.name}`)
    .join('\n');
}

/**
 * Run in the page: opens the order of the `index`th row of the list on top (counted round), waits
 * for its lines, goes back by the browser's back and waits for the list. All of it in the page,
 * by one function the page compiles once: the test driver's own selectors would compile code
 * and keep objects in the page's heap for every order, and the heap measured is the page's.
 */
function openAndClose(index: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const pages = () => document.querySelectorAll('.page');
    const listPage = pages()[pages().length - 1]!;
    const rows = listPage.querySelectorAll<HTMLElement>('ul li[data-index]:not([hidden]) button');
    const row = rows[index % rows.length]!;
    const id = /\d+/.exec(row.textContent ?? '')![0];
    const started = performance.now();
    const waitFor = (ready: () => boolean, then: () => void) => {
      const check = () => {
        if (ready()) then();
        else if (performance.now() - started > 20_000) reject(new Error(`order ${id} stuck`));
        else requestAnimationFrame(check);
      };
      check();
    };
    row.click();
    waitFor(
      () => {
        const top = pages()[pages().length - 1]!;
        return (
          top !== listPage &&
          top.textContent!.includes(`Order №: ${id}`) &&
          top.querySelector('main li') !== null
        );
      },
      () => {
        history.back();
        waitFor(
          () =>
            pages()[pages().length - 1] === listPage &&
            listPage.querySelector('ul li[data-index] button') !== null,
          () => resolve(),
        );
      },
    );
  });
}

/**
 * Run in the page: what `openAndClose` does without the order: two frames. The same driver's
 * call into the page, for the heap the driving itself leaves.
 */
function idleTurn(index: number): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => resolve(void index))),
  );
}

/**
 * The demo's orders in picking (scenario "default"), opened and closed `heapOrders` times from
 * their list, in turn, 4× CPU throttling: the heap after every `readEvery`; and beside it, in a
 * page of its own, the list left as it is while the driver makes as many calls into the page
 * (the noise of the measure: what the heap does with no order opened). With
 * BENCH_HEAP_SNAPSHOTS=<folder>, heap snapshots after the warm-up and at the end, and what grew
 * between them by constructor (heap-growth.txt), go into that folder. BENCH_HEAP_ORDERS=<n>
 * opens and closes n orders instead.
 */
export async function benchHeap(app: BenchApp) {
  // BENCH_JS_FLAGS=<V8 flags>: a Chromium of its own with them, e.g. "--no-opt --no-maglev
  // --no-sparkplug" to tell compiled code from objects in what grows.
  const flags = process.env.BENCH_JS_FLAGS;
  const browser = flags ? await launchChromium([`--js-flags=${flags}`]) : app.browser;
  const inBrowser = { ...app, browser };
  const orders = await heapRun(inBrowser, openAndClose, process.env.BENCH_HEAP_SNAPSHOTS);
  const idle = await heapRun(inBrowser, idleTurn, undefined);
  if (flags) await browser.close();
  return { ...orders, idle };
}

async function heapRun(
  app: BenchApp,
  turn: (index: number) => Promise<void>,
  snapshots: string | undefined,
) {
  await reset(app, 'default');
  const { context, page } = await signedInPhonePage(app);
  await page.locator('.page').last().getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: 'Product collection' }).click();
  await page.locator('.page:last-child ul li[data-index] button').first().waitFor();
  await liftPointer(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const opened: number[] = [0];
  const first = await heapInUse(cdp);
  const used: number[] = [first.used];
  const heap: number[] = [first.objects];
  let warm: string | undefined;
  for (let i = 1; i <= heapOrders; i++) {
    await page.evaluate(turn, i - 1);
    await page.waitForLoadState('networkidle');
    if (i % readEvery !== 0) continue;
    opened.push(i);
    const reading = await heapInUse(cdp);
    used.push(reading.used);
    heap.push(reading.objects);
    if (snapshots && i === heapWarmUp) warm = await takeSnapshot(cdp);
  }
  if (snapshots && warm) {
    const end = await takeSnapshot(cdp);
    writeFileSync(join(snapshots, 'heap-growth.txt'), growth(warm, end));
    // Both whole, for the retainers of what grew (Chromium's DevTools open them).
    writeFileSync(join(snapshots, `after-${heapWarmUp}.heapsnapshot`), warm);
    writeFileSync(join(snapshots, `after-${heapOrders}.heapsnapshot`), end);
  }
  await context.close();
  const slope = (values: number[]) => {
    const after = opened.map((n, i) => [n, values[i]!] as const).filter(([n]) => n >= heapWarmUp);
    return slopeOf(
      after.map(([n]) => n),
      after.map(([, bytes]) => bytes),
    );
  };
  return { opened, heap, used, ...slope(heap), usedSlope: slope(used).slope };
}
