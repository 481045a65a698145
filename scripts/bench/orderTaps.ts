/** Taps on an order row with the long list loaded, and the ways back to the list. */
import type { CDPSession, Page } from 'playwright-core';
import { runs } from './stats.ts';
import { endTrace, startTrace, traceFileOf } from './trace.ts';

/**
 * With the long list loaded: taps an order row, then goes back by the browser's back, which
 * pops the order screen off the list below it, `runs` times, so every tap is made with the
 * 1,000 orders loaded. Then `runs` times a tap and the order screen's own back arrow, which
 * puts a fresh list of the order's status in place of both: the taps after the first of these
 * land on that fresh list of one page, and are not counted. Measured in the page: the tap to
 * the first frame with the order on screen, the round trip of the order's GET that the screen
 * waited for, and the back to the first frame of the list shown.
 */
export async function benchOrderTaps(page: Page, cdp: CDPSession) {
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
