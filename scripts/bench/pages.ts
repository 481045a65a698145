/**
 * The pages the bench measures in besides the app's own: a phone-size context, and a static
 * page of 1,000 rows shaped like the order list's (plain elements, one style sheet, no script
 * but the scrolling), scrolled 120 px a frame with the same CPU throttling as the app's lists.
 * The frame times the app's lists reach can be no better than the static page's.
 */
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';

const rows = Array.from(
  { length: 1000 },
  (_, i) =>
    `<li><button><svg viewBox="0 0 24 24"><path d="M3 22V2h18v20z"/></svg>` +
    `<p class="id"> ${10000 + i}</p><div><p>Sum: ${(i * 7.3).toFixed(1)}</p>` +
    `<p>Status: <b>New order</b></p></div></button></li>`,
).join('');

/** The static page of 1,000 rows like the order list's. */
export const staticRowsPage = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
  html, body { margin: 0; height: 100%; font: 16px Roboto, Helvetica, Arial, sans-serif; }
  ul { height: 100%; overflow-y: auto; margin: 0; padding: 0; list-style: none; }
  li { padding: 4px 8px; height: 82px; box-sizing: border-box; }
  button { display: flex; gap: 16px; align-items: center; width: 100%; height: 100%; padding: 16px;
    border: 0; border-radius: 4px; background: #fff; text-align: left; font: inherit;
    box-shadow: 0 2px 1px -1px rgba(0,0,0,.2), 0 1px 1px rgba(0,0,0,.14), 0 1px 3px rgba(0,0,0,.12); }
  svg { width: 24px; height: 24px; fill: #ff9800; }
  p { margin: 0; font-size: 14px; line-height: 20px; }
  .id { font-size: 16px; font-weight: 500; min-width: 56px; }
  b { color: #4caf50; }
</style></head><body><ul>${rows}</ul></body></html>`;

/** A phone-size touch context (390×844) that the bench's functions can run in. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names with a helper that the functions sent to the page do not have.
  await context.addInitScript('window.__name = (f) => f');
  return context;
}

/**
 * The frame times of one scroll from the top to the end of the static list, in ms, and how
 * long the main thread worked meanwhile.
 */
export async function scrollFloor(
  browser: Browser,
  throttle: number,
): Promise<{ frames: number[]; busy: Record<BusyKind, number> }> {
  const context = await phoneContext(browser);
  const tab = await context.newPage();
  await tab.setContent(staticRowsPage);
  const cdp = await context.newCDPSession(tab);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await cdp.send('Performance.enable');
  const before = await mainThreadBusy(cdp);
  const frames = await tab.locator('ul').evaluate(scrollByFrames, [flickStep, Infinity] as const);
  const busy = subtractBusy(await mainThreadBusy(cdp), before);
  await context.close();
  return { frames, busy };
}

/** How long the page's main thread has worked so far, in all and by kind, in ms. */
export async function mainThreadBusy(cdp: CDPSession): Promise<Record<BusyKind, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const seconds = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
  return {
    all: seconds('TaskDuration') * 1000,
    script: seconds('ScriptDuration') * 1000,
    style: seconds('RecalcStyleDuration') * 1000,
    layout: seconds('LayoutDuration') * 1000,
  };
}

/** The kinds of main-thread work that Chromium's performance metrics time. */
export type BusyKind = 'all' | 'script' | 'style' | 'layout';

/** The main thread's work between two readings of `mainThreadBusy`. */
export function subtractBusy(
  after: Record<BusyKind, number>,
  before: Record<BusyKind, number>,
): Record<BusyKind, number> {
  return {
    all: after.all - before.all,
    script: after.script - before.script,
    style: after.style - before.style,
    layout: after.layout - before.layout,
  };
}

/** The main thread's work over some frames, a frame's share of it. */
export function busyText(busy: Record<BusyKind, number>, frames: number): string {
  const each = (value: number) => `${(value / frames).toFixed(1)} ms`;
  return (
    `${each(busy.all)} (script ${each(busy.script)}, style ${each(busy.style)},` +
    ` layout ${each(busy.layout)}, the rest ${each(busy.all - busy.script - busy.style - busy.layout)})`
  );
}

/** A thumb's flick a frame: 1,000 rows in under ten seconds. */
export const flickStep = 120;

/**
 * Run in the page: scrolls `box` from the top, `step` px a frame, to its end or for `frames`
 * frames, and resolves with the time between frames meanwhile.
 */
export function scrollByFrames(
  box: Element,
  [step, frames]: readonly [number, number],
): Promise<number[]> {
  return new Promise<number[]>((resolve) => {
    box.scrollTop = 0;
    const deltas: number[] = [];
    let last = 0;
    const next = (now: number) => {
      if (last > 0) deltas.push(now - last);
      last = now;
      const atEnd = box.scrollTop + box.clientHeight >= box.scrollHeight - 1;
      if (atEnd || deltas.length >= frames) return resolve(deltas);
      box.scrollBy(0, step);
      requestAnimationFrame(next);
    };
    requestAnimationFrame(next);
  });
}
