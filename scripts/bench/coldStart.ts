/**
 * Cold starts as a browser sees them: what the page fetches over the network and when its first
 * screen is painted and takes a key, for the app and for the bare reference page, interleaved in
 * one run (app, reference, app, …). Nothing here reads the build: the sizes are the encoded
 * bodies the server sent (compressed as served), the times are the page's own clock.
 */
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { signIn } from '../../e2e/fixtures.ts';
import { runs } from './stats.ts';

/** One script the page fetched: its file, its encoded body and when its last byte was in. */
export interface FetchedScript {
  readonly file: string;
  readonly bytes: number;
  /** Milliseconds from the start of the navigation. */
  readonly loadedAt: number;
}

/** One cold start to the sign-in field. All times in ms from the start of the navigation. */
export interface ColdStart {
  /** The field named "Domain" on screen (in a frame that was drawn). */
  readonly fieldPainted: number;
  /** The key typed into it as soon as it was there, on screen. */
  readonly keyShown: number;
  /** The scripts whose last byte came before the typed key was on screen. */
  readonly scripts: readonly FetchedScript[];
  /** The scripts that came later, while the bench waited a moment after the key. */
  readonly later: readonly FetchedScript[];
  readonly heapBytes: number;
}

/** A signed-in start: a reload with the session kept, to the order list's first row on screen. */
export interface SignedInStart {
  readonly rowPainted: number;
  readonly scripts: readonly FetchedScript[];
}

/**
 * Run in the page before any of its scripts: notes, on the page's clock, the first frame that
 * shows a visible field named "Domain", the frame after the first key typed into a field, and
 * the first frame with a visible row of the order list. A message posted from a frame callback
 * is handled once that frame has been drawn, so each time is the end of a drawn frame.
 */
const probe = `(() => {
  const marks = (window.__startMarks = {});
  const afterPaint = (name) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { marks[name] ??= performance.now(); };
    channel.port2.postMessage(0);
  };
  const visible = (el) => el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  const named = (input) =>
    input.getAttribute('aria-label') === 'Domain' ||
    [...(input.labels ?? [])].some((label) => label.textContent.trim() === 'Domain');
  const frame = () => {
    if (marks.field === undefined && !marks.fieldSeen) {
      if ([...document.querySelectorAll('input')].some((i) => named(i) && visible(i))) {
        marks.fieldSeen = true;
        afterPaint('field');
      }
    }
    if (marks.row === undefined && !marks.rowSeen) {
      const row = document.querySelector('[role="list"] [role="button"], ul[role="list"] button, ul button');
      if (row && visible(row)) {
        marks.rowSeen = true;
        afterPaint('row');
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  document.addEventListener('input', () => {
    if (marks.keySeen) return;
    marks.keySeen = true;
    requestAnimationFrame(() => afterPaint('key'));
  }, true);
})();`;

interface Marks {
  field?: number;
  key?: number;
  row?: number;
}

/** A phone-size context as the start-up measures use: no service worker, nothing cached. */
async function startContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    // The app's worker would fetch every file of the build for its cache; that is no start-up
    // of the page, and a second start would come from it.
    serviceWorkers: 'block',
  });
  await context.addInitScript(probe);
  return context;
}

/**
 * A new throttled page of `context` whose script fetches are recorded, on the page's clock;
 * `scripts()` gives them once the page has told its time origin.
 */
async function throttledPage(context: BrowserContext) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  // Every start from the network, as a first start after installing.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Performance.enable');
  const finished: Promise<{ file: string; bytes: number; end: number }>[] = [];
  page.on('requestfinished', (request: Request) => {
    if (request.resourceType() !== 'script') return;
    finished.push(
      request.sizes().then((sizes) => {
        const timing = request.timing();
        return {
          file: new URL(request.url()).pathname.replace(/^.*\//, ''),
          bytes: sizes.responseBodySize,
          // Epoch milliseconds: the request's start plus the offset of its last byte.
          end: timing.startTime + timing.responseEnd,
        };
      }),
    );
  });
  const scripts = async (): Promise<FetchedScript[]> => {
    const origin = await page.evaluate(() => performance.timeOrigin);
    return (await Promise.all(finished)).map(({ file, bytes, end }) => ({
      file,
      bytes,
      loadedAt: end - origin,
    }));
  };
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  };
  return { page, scripts, heap };
}

function marks(page: Page): Promise<Marks> {
  return page.evaluate(() => (window as unknown as { __startMarks: Marks }).__startMarks);
}

async function waitForMark(page: Page, name: keyof Marks): Promise<number> {
  await page.waitForFunction(
    (mark) =>
      (window as unknown as { __startMarks?: Record<string, number> }).__startMarks?.[mark] !==
      undefined,
    name,
    { polling: 'raf' },
  );
  return (await marks(page))[name]!;
}

/**
 * One cold start of the page at `url` in a fresh context: the field painted, a key typed into
 * it as soon as it is there, and what was fetched until that key was on screen.
 */
async function coldStart(browser: Browser, url: string): Promise<ColdStart> {
  const context = await startContext(browser);
  try {
    const { page, scripts, heap } = await throttledPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    const field = page.getByLabel('Domain', { exact: true });
    await field.waitFor();
    await field.focus();
    await page.keyboard.type('d');
    const keyShown = await waitForMark(page, 'key');
    const fieldPainted = (await marks(page)).field!;
    const heapBytes = await heap();
    // What comes right after the key is listed beside, so a file loaded just late is seen.
    await page.waitForLoadState('networkidle');
    const all = await scripts();
    return {
      fieldPainted,
      keyShown,
      scripts: all.filter((script) => script.loadedAt <= keyShown),
      later: all.filter((script) => script.loadedAt > keyShown),
      heapBytes,
    };
  } finally {
    await context.close();
  }
}

/** `runs` cold starts each of the app and of the reference page, one after the other in turn. */
export async function measureStartups(
  browser: Browser,
  appUrl: string,
  referenceUrl: string,
): Promise<{ app: ColdStart[]; reference: ColdStart[] }> {
  const app: ColdStart[] = [];
  const reference: ColdStart[] = [];
  // One start of each first, not counted: the server's and the browser's own first-time work.
  await coldStart(browser, `${appUrl}/`);
  await coldStart(browser, `${referenceUrl}/`);
  for (let i = 0; i < runs; i++) {
    app.push(await coldStart(browser, `${appUrl}/`));
    reference.push(await coldStart(browser, `${referenceUrl}/`));
  }
  return { app, reference };
}

/**
 * `runs` signed-in starts of the app (a reload of a page whose session is kept on the device,
 * nothing cached) to the order list's first row on screen, each followed by a cold start of the
 * reference page to its field.
 */
export async function measureSignedInStarts(
  browser: Browser,
  appUrl: string,
  referenceUrl: string,
): Promise<{ app: SignedInStart[]; reference: ColdStart[] }> {
  const context = await startContext(browser);
  const app: SignedInStart[] = [];
  const reference: ColdStart[] = [];
  try {
    const first = await context.newPage();
    await first.goto(`${appUrl}/`);
    await signIn({ page: first });
    await first.close();
    for (let i = 0; i < runs; i++) {
      const { page, scripts } = await throttledPage(context);
      await page.goto(`${appUrl}/`, { waitUntil: 'commit' });
      const rowPainted = await waitForMark(page, 'row');
      app.push({
        rowPainted,
        scripts: (await scripts()).filter((script) => script.loadedAt <= rowPainted),
      });
      await page.close();
      reference.push(await coldStart(browser, `${referenceUrl}/`));
    }
  } finally {
    await context.close();
  }
  return { app, reference };
}

/** The bytes of some scripts. */
export function bytesOf(scripts: readonly FetchedScript[]): number {
  return scripts.reduce((sum, script) => sum + script.bytes, 0);
}

/** A file's name without its content hash, e.g. "index.js". */
export function shortName(file: string): string {
  return file.replace(/-[\w-]{8}\.js$/, '.js');
}
