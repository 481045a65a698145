/** Taps on an order row with the long list loaded, and the ways back to the list. */
import type { CDPSession, Page } from 'playwright-core';
import { addLatency } from './app.ts';
import { runs } from './stats.ts';
import { endTrace, startTrace, traceFileOf } from './trace.ts';

/** One tap on an order row: from the finger's touch to the order's lines painted. */
interface TapFigures {
  /** The touch to the first frame presented with the order's lines in it. */
  readonly open: number;
  /** The round trip of the order's GET that the screen waited for. */
  readonly get: number;
  /** The same first frame after the GET's last byte: what the app added to the answer. */
  readonly afterAnswer: number;
  /** Whether the order screen started with a fade. */
  readonly faded: boolean;
}

/**
 * Run in the page before a tap: watches for the order screen of order `id` with its lines and
 * resolves with the tap's figures. The frame that first shows the lines is told by a marker
 * of the browser's element timing, put into the page in the task that brought the lines, so
 * the frame that paints them paints it too and its presentation time is that frame's.
 */
function watchOrderOpening(id: string): void {
  const w = window as unknown as { tapDone: Promise<TapFigures | string> };
  w.tapDone = new Promise<TapFigures | string>((resolve) => {
    const listPage = [...document.querySelectorAll('.page')].at(-1)!;
    let touched: number | undefined;
    document.addEventListener(
      'pointerdown',
      (event) => {
        touched ??= event.timeStamp;
      },
      { capture: true, once: true },
    );
    const sign = document.createElement('div');
    sign.setAttribute('elementtiming', 'order-lines');
    sign.style.cssText =
      'position:fixed;left:0;top:0;z-index:9999;font-size:4px;pointer-events:none';
    sign.textContent = '.';
    let faded = false;
    let marked = false;
    const linesIn = () => {
      const top = [...document.querySelectorAll('.page')].at(-1);
      if (!top || top === listPage) return false;
      faded = top.classList.contains('page-fade');
      return top.textContent!.includes(`Order №: ${id}`) && top.querySelector('main li') !== null;
    };
    const marker = new MutationObserver(() => {
      if (marked || !linesIn()) return;
      marked = true;
      document.body.append(sign);
    });
    marker.observe(document.body, { childList: true, subtree: true });
    const painted = new PerformanceObserver((entries) => {
      const entry = entries
        .getEntries()
        .find((e) => (e as PerformanceEntry & { identifier: string }).identifier === 'order-lines');
      if (!entry) return;
      const onScreen = (entry as PerformanceEntry & { renderTime: number }).renderTime;
      const get = performance
        .getEntriesByType('resource')
        .filter((e) => e.name.includes(`/order/order/${id}/`) && e.startTime >= (touched ?? 0))
        .at(-1) as PerformanceResourceTiming | undefined;
      finish(
        touched === undefined || get === undefined
          ? 'no touch or no GET seen'
          : {
              open: onScreen - touched,
              get: get.responseEnd - get.startTime,
              afterAnswer: onScreen - get.responseEnd,
              faded,
            },
      );
    });
    painted.observe({ type: 'element' });
    const guard = setTimeout(() => finish('the order never showed its lines'), 10_000);
    const finish = (result: TapFigures | string) => {
      clearTimeout(guard);
      marker.disconnect();
      painted.disconnect();
      sign.remove();
      resolve(result);
    };
  });
}

/**
 * A row of the list on top fully in view, scrolled to near `index` × 300 px: its order id and
 * the middle of its button, where a finger taps.
 */
function rowInView(index: number): Promise<{ id: string; x: number; y: number }> {
  return new Promise((resolve) => {
    const list = document.querySelector<HTMLElement>('.page:last-child ul')!;
    list.scrollTop = index * 300;
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const view = list.getBoundingClientRect();
        const row = [...list.querySelectorAll<HTMLElement>('li[data-index] button')].find(
          (button) => {
            const box = button.getBoundingClientRect();
            return box.top >= view.top && box.bottom <= view.bottom;
          },
        )!;
        const box = row.getBoundingClientRect();
        resolve({
          id: /\d+/.exec(row.textContent ?? '')![0],
          x: box.left + box.width / 2,
          y: box.top + box.height / 2,
        });
      }),
    );
  });
}

/** Run in the page: the browser's back, and the time to the first frame with the list on top. */
function backToList(): Promise<number> {
  return new Promise((resolve) => {
    const orderPage = [...document.querySelectorAll('.page')].at(-1)!;
    const start = performance.now();
    history.back();
    const check = () => {
      const top = [...document.querySelectorAll('.page')].at(-1);
      if (top !== orderPage && top?.querySelector('ul li[data-index] button')) {
        requestAnimationFrame(() => resolve(performance.now() - start));
      } else {
        requestAnimationFrame(check);
      }
    };
    check();
  });
}

/**
 * `runs` taps with a finger on order rows of the list on top, each followed by the browser's
 * back to that list, with `latency` ms added to every request.
 */
async function tapRound(page: Page, cdp: CDPSession, latency: number) {
  await cdp.send('Network.enable');
  await addLatency(cdp, latency);
  const taps: TapFigures[] = [];
  const back: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.locator('.page:last-child ul li[data-index]:not([hidden]) button').first().waitFor();
    const row = await page.evaluate(rowInView, i);
    await page.evaluate(watchOrderOpening, row.id);
    await page.touchscreen.tap(row.x, row.y);
    const figures = await page.evaluate(
      () => (window as unknown as { tapDone: Promise<TapFigures | string> }).tapDone,
    );
    if (typeof figures === 'string') throw new Error(`tap on order ${row.id}: ${figures}`);
    taps.push(figures);
    back.push(await page.evaluate(backToList));
    await page.waitForLoadState('networkidle');
  }
  await addLatency(cdp, 0);
  return { taps, back };
}

/**
 * With the long list loaded: taps an order row with a finger, then goes back by the browser's
 * back, which pops the order screen off the list below it, `runs` times, so every tap is made
 * with the 1,000 orders loaded; the same again with 100 ms added to every request. Then `runs`
 * times a tap and the order screen's own back arrow, which puts a fresh list of the order's
 * status in place of both: the taps after the first of these land on that fresh list of one
 * page. Measured in the page: the touch to the first frame with the order's lines on screen,
 * the round trip of the order's GET, and the back to the first frame of the list shown.
 */
export async function benchOrderTaps(page: Page, cdp: CDPSession) {
  const traceFile = traceFileOf('order-taps.json');
  if (traceFile) await startTrace(cdp);
  const plain = await tapRound(page, cdp, 0);
  const slow = await tapRound(page, cdp, 100);
  if (traceFile) await endTrace(cdp, traceFile);
  const arrowBack: number[] = [];
  const arrowRows: number[] = [];
  for (let i = 0; i < runs; i++) {
    await page.locator('.page:last-child ul li[data-index]:not([hidden]) button').first().waitFor();
    const row = await page.evaluate(rowInView, 0);
    await page.evaluate(watchOrderOpening, row.id);
    await page.touchscreen.tap(row.x, row.y);
    await page.evaluate(() => (window as unknown as { tapDone: Promise<unknown> }).tapDone);
    const [backMs, rowsMs] = await page.evaluate(
      () =>
        new Promise<[number, number]>((resolve) => {
          const pages = () => [...document.querySelectorAll('.page')];
          const orderPage = pages().at(-1)!;
          const listPage = pages().at(-2);
          const start = performance.now();
          orderPage.querySelector<HTMLElement>('button[aria-label="Back"]')!.click();
          let backMs: number | undefined;
          const check = () => {
            const top = pages().at(-1);
            const fresh = top !== undefined && top !== orderPage && top !== listPage;
            if (fresh && backMs === undefined) backMs = performance.now() - start;
            if (fresh && top.querySelector('ul li[data-index] button')) {
              requestAnimationFrame(() => resolve([backMs!, performance.now() - start]));
            } else {
              requestAnimationFrame(check);
            }
          };
          check();
        }),
    );
    arrowBack.push(backMs);
    arrowRows.push(rowsMs);
    await page.waitForLoadState('networkidle');
  }
  return {
    open: plain.taps.map((tap) => tap.open),
    gets: plain.taps.map((tap) => tap.get),
    afterAnswer: plain.taps.map((tap) => tap.afterAnswer),
    faded: plain.taps.filter((tap) => tap.faded).length,
    slowOpen: slow.taps.map((tap) => tap.open),
    slowGets: slow.taps.map((tap) => tap.get),
    slowAfterAnswer: slow.taps.map((tap) => tap.afterAnswer),
    slowFaded: slow.taps.filter((tap) => tap.faded).length,
    back: [...plain.back, ...slow.back],
    arrowBack,
    arrowRows,
  };
}
