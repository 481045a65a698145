/**
 * Lighthouse's mobile score of the sign-in screen and of the order list after sign-in, beside
 * the bare reference page's, all in one Chromium, the three in turn.
 */
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../e2e/chromium.ts';
import { signIn } from '../../e2e/fixtures.ts';
import type { Budget } from './budgets.ts';
import { median, ms } from './stats.ts';

/** How many runs each address gets, in turn with the others. */
const lighthouseRunsEach = 5;

/**
 * Runs in turn of the bare page at `referenceUrl`, the sign-in screen of the app at `appUrl`
 * and its order list, signed in, by their names.
 */
export function benchLighthouse(
  appUrl: string,
  referenceUrl: string,
): Promise<Map<string, LighthouseRun[]>> {
  return lighthouseRuns(
    [
      { name: 'bare MUI page', url: `${referenceUrl}/` },
      { name: 'sign-in screen', url: `${appUrl}/` },
      { name: 'order list after sign-in', url: `${appUrl}/`, signedIn: true },
    ],
    lighthouseRunsEach,
    async (page) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(`${appUrl}/`);
      const rows = page.getByRole('list').getByRole('button');
      const form = page.getByLabel('Domain', { exact: true });
      // Still signed in when the runs in between kept the storage.
      await form.or(rows.first()).waitFor();
      if (await form.isVisible()) await signIn({ page });
      await rows.first().waitFor();
    },
  );
}

/** The figures of one Lighthouse run. */
export interface LighthouseRun {
  score: number;
  lcp: number;
  tbt: number;
  fcp: number;
}

/**
 * Lighthouse's default mobile run (simulated slow 4G and 4× CPU) of each address, `runs` times
 * each, in one Chromium. `signIn` first signs in through the same browser; for the addresses
 * marked `signedIn` the storage is kept (the cache and the service worker still go, so each
 * run starts as cold as the others).
 */
async function lighthouseRuns(
  targets: readonly { name: string; url: string; signedIn?: boolean }[],
  runs: number,
  signIn: (page: Page) => Promise<void>,
): Promise<Map<string, LighthouseRun[]>> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: [
      '--headless=new',
      ...chromiumArgs,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const results = new Map<string, LighthouseRun[]>();
  try {
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = driver.contexts()[0]!;
    for (let i = 0; i < runs; i++) {
      for (const target of targets) {
        if (target.signedIn) {
          const page = await context.newPage();
          // The runs without storage in between signed the browser out.
          await signIn(page);
          // Cold as the other runs: no HTTP cache, no service worker with the app's files.
          await page.goto(target.url);
          await page.evaluate(async () => {
            for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
            for (const key of await caches.keys()) await caches.delete(key);
          });
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.clearBrowserCache');
          await page.close();
        }
        if (!target.signedIn) {
          // Lighthouse's own reset leaves IndexedDB, where the sign-in is kept.
          const page = await context.newPage();
          await page.goto(target.url);
          await page.evaluate(async () => {
            localStorage.clear();
            for (const { name } of await indexedDB.databases()) {
              if (name) indexedDB.deleteDatabase(name);
            }
          });
          await page.close();
        }
        const result = await lighthouse(target.url, {
          port: chrome.port,
          logLevel: 'error',
          output: 'json',
          onlyCategories: ['performance'],
          disableStorageReset: target.signedIn === true,
        });
        const lhr = result!.lhr;
        const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
        const list = results.get(target.name) ?? [];
        list.push({
          score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
          lcp: audit('largest-contentful-paint'),
          tbt: audit('total-blocking-time'),
          fcp: audit('first-contentful-paint'),
        });
        results.set(target.name, list);
      }
    }
    await driver.close();
  } finally {
    chrome.kill();
  }
  return results;
}

/** Prints the Lighthouse figures and returns their budgets: each screen against the bare page. */
export function reportLighthouse(results: Map<string, LighthouseRun[]>): Budget[] {
  console.log(
    `Lighthouse 12.8.2, default mobile preset, the three addresses in turn, median of ${lighthouseRunsEach}`,
  );
  const medianOf = (runsOf: LighthouseRun[], key: keyof LighthouseRun) =>
    median(runsOf.map((run) => run[key]));
  for (const [name, runsOf] of results) {
    console.log(
      `  ${name}: score ${medianOf(runsOf, 'score')} (all: ${runsOf.map((r) => r.score).join(', ')}),` +
        ` FCP ${ms(medianOf(runsOf, 'fcp'))}, LCP ${ms(medianOf(runsOf, 'lcp'))}, TBT ${ms(medianOf(runsOf, 'tbt'))}`,
    );
  }
  const scoreOf = (name: string) => medianOf(results.get(name)!, 'score');
  const bare = scoreOf('bare MUI page');
  return ['sign-in screen', 'order list after sign-in'].map((name) => ({
    measure: `Lighthouse mobile score, ${name}`,
    app: String(scoreOf(name)),
    reference: `bare page ${bare}`,
    ratio: `${scoreOf(name) - bare}`,
    budget: '≥ bare − 1',
    holds: scoreOf(name) >= bare - 1,
  }));
}
