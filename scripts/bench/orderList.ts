/** The order list of a store with 1,000 new orders: paged to its end, scrolled, flicked. */
import { liftPointer, reset, signedInPhonePage, type BenchApp } from './app.ts';
import { benchOrderTaps } from './orderTaps.ts';
import { flickStep, mainThreadBusy, scrollByFrames, subtractBusy } from './pages.ts';
import { interleavedScrollWork } from './scrollWork.ts';
import { endTrace, startTrace, traceFileOf } from './trace.ts';

/**
 * Signs the test shopper in on a store with 1,000 new orders, reaches the end of the list page
 * by page, then scrolls the whole list from the top to the bottom, measuring in the page.
 */
export async function benchOrderList(app: BenchApp) {
  await reset(app, 'big-store');
  const { context, page } = await signedInPhonePage(app);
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
  // The work a frame, each scroll beside one of the static page of the same rows.
  const scrollWork = await interleavedScrollWork(
    app.browser,
    cdp,
    page.locator('.page:last-child ul').first(),
    flickStep,
  );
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
    scrollWork,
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
