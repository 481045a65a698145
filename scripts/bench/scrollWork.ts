/**
 * The main thread's work a frame while a list of the app scrolls, beside the static page of
 * the same rows scrolled the same way, interleaved: app, static page, app, … in one browser,
 * so both meet the same machine at the same moment.
 */
import type { Browser, CDPSession, Locator } from 'playwright-core';
import {
  mainThreadBusy,
  scrollByFrames,
  staticRowsPage,
  subtractBusy,
  phoneContext,
} from './pages.ts';
import { median, runs } from './stats.ts';

/** One scroll's work: the main thread's time a frame, in ms. */
async function workAFrame(cdp: CDPSession, box: Locator, step: number): Promise<number> {
  const before = await mainThreadBusy(cdp);
  const frames = await box.evaluate(scrollByFrames, [step, Infinity] as const);
  return subtractBusy(await mainThreadBusy(cdp), before).all / frames.length;
}

/** The figures of `runs` interleaved scrolls of an app's list and of the static page. */
export interface ScrollWork {
  /** The app's main-thread work a frame, one a scroll, in ms. */
  readonly app: number[];
  /** The static page's, one a scroll, taken between the app's. */
  readonly reference: number[];
  /** The app's scroll over the static page's, one a pair. */
  readonly ratios: number[];
}

/**
 * Scrolls `box` (a list of the app, its page throttled 4× through `cdp`) and the static page
 * of 1,000 rows from the top to the end, `step` px a frame, `runs` times each in turn.
 */
export async function interleavedScrollWork(
  browser: Browser,
  cdp: CDPSession,
  box: Locator,
  step: number,
): Promise<ScrollWork> {
  const context = await phoneContext(browser);
  const tab = await context.newPage();
  await tab.setContent(staticRowsPage);
  const staticCdp = await context.newCDPSession(tab);
  await staticCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await staticCdp.send('Performance.enable');
  const staticList = tab.locator('ul');
  const app: number[] = [];
  const reference: number[] = [];
  for (let i = 0; i < runs; i++) {
    await box.page().bringToFront();
    app.push(await workAFrame(cdp, box, step));
    await tab.bringToFront();
    reference.push(await workAFrame(staticCdp, staticList, step));
  }
  await context.close();
  await box.page().bringToFront();
  return { app, reference, ratios: app.map((value, i) => value / reference[i]!) };
}

/** The median of a `ScrollWork`'s ratios. */
export const medianRatio = (work: ScrollWork) => median(work.ratios);
