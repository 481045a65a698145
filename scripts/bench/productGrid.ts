/** The product grid of a long shelf, scrolled to its end and then at a reading pace. */
import { liftPointer, onFirstPickingOrder, reset, type BenchApp } from './app.ts';
import { mainThreadBusy, scrollByFrames, subtractBusy } from './pages.ts';
import { interleavedScrollWork } from './scrollWork.ts';
import { endTrace, startTrace, traceFileOf } from './trace.ts';

/** The grid's scroll at a reading pace: 20 px a frame (1,200 px a second), 600 frames. */
export const readingFrames = 600;
export const readingStep = 20;

/**
 * The product grid of a shelf of 1,000 products (scenario "big-shelf"): scrolled 120 px a frame
 * from the top to the end while its pages of 50 load, the frame times meanwhile, and how many
 * pictures the first page asked for before any scrolling.
 */
export async function benchGrid(app: BenchApp) {
  await reset(app, 'big-shelf');
  const { context, page } = await onFirstPickingOrder(app);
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
  // The work a frame, each scroll of the whole shelf beside one of the static page of rows.
  const scrollWork = await interleavedScrollWork(app.browser, cdp, grid.locator('xpath=..'), 120);
  await context.close();
  return {
    scrollWork,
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
