import { afterAll, beforeAll, beforeEach } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemoServer, type DemoServer, type DemoServerOptions } from '../demo-server/server.ts';
import { chromiumArgs, findChromium } from './chromium.ts';

// The build that scripts/e2e.ts made: dist/, or the folder E2E_DIST names.
const distDir = process.env.E2E_DIST
  ? `${resolve(process.env.E2E_DIST)}/`
  : fileURLToPath(new URL('../dist/', import.meta.url));

/** A demo server on a free loopback port and a headless Chromium, for one test file. */
export interface Demo {
  readonly server: DemoServer;
  readonly browser: Browser;
  /** GET a `/__demo/` control and parse its JSON. */
  get<T = unknown>(path: string): Promise<T>;
  /** POST JSON to a `/__demo/` control and parse its answer. */
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** DELETE a `/__demo/` control (`faults`: every fault cleared) and parse its answer. */
  delete<T = unknown>(path: string): Promise<T>;
  /**
   * A new phone-sized browser context with the app open, in the test file's Chromium or in
   * `browser` (one from `launchChromium`, say), from the demo server's own address or from
   * `origin` (a name that `browser` maps to it, as a phone on the network would see it).
   */
  open(options?: { locale?: string; browser?: Browser; origin?: string }): Promise<AppPage>;
  close(): Promise<void>;
}

/** The app in one browser context, with every console line it printed. */
export interface AppPage {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly consoleLines: string[];
  /** Resolves with the first console line matching `pattern`. */
  waitForLine(pattern: RegExp, timeoutMs?: number): Promise<string>;
}

/** Starts the demo server (with `options` beyond the usual ones) and Chromium. */
export async function startDemo(options: DemoServerOptions = {}): Promise<Demo> {
  const server = await startDemoServer({ port: 0, distDir, quiet: true, ...options });
  const browser = await launchChromium();
  const control = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${server.url}/__demo/${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} /__demo/${path}: ${response.status}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  };
  return {
    server,
    browser,
    get: (path) => control('GET', path),
    post: (path, body = {}) => control('POST', path, body),
    delete: (path) => control('DELETE', path),
    async open(options = {}) {
      const context = await (options.browser ?? browser).newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: options.locale ?? 'en-US',
      });
      // Notes whether the splash was ever on screen, however briefly.
      await context.addInitScript(() => {
        new MutationObserver(() => {
          if (document.querySelector('[aria-label="Loading"]')) {
            (window as unknown as { splashSeen: boolean }).splashSeen = true;
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const consoleLines: string[] = [];
      const waiters: { pattern: RegExp; resolve: (line: string) => void }[] = [];
      page.on('console', (message) => {
        const line = message.text();
        consoleLines.push(line);
        for (const waiter of waiters.filter((w) => w.pattern.test(line))) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(line);
        }
      });
      await page.goto(`${options.origin ?? server.url}/`);
      return {
        context,
        page,
        consoleLines,
        waitForLine(pattern, timeoutMs = 20_000) {
          const seen = consoleLines.find((line) => pattern.test(line));
          if (seen) return Promise.resolve(seen);
          return new Promise((resolve, reject) => {
            const timer = setTimeout(
              () => reject(new Error(`No console line matched ${pattern} in ${timeoutMs} ms`)),
              timeoutMs,
            );
            waiters.push({
              pattern,
              resolve: (line) => {
                clearTimeout(timer);
                resolve(line);
              },
            });
          });
        },
      };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** A headless Chromium with flags beyond the usual ones, such as a fake camera's. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs, ...extraArgs] });
}

/** Polls `read` until `done` holds for its value, and returns that value. */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 15_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > end)
      throw new Error(`Condition not met in ${timeoutMs} ms: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * One demo server and browser for the test file, reset before each test; the returned
 * function gives the running demo.
 */
export function setUpDemo(scenario = 'default'): () => Demo {
  let demo: Demo | undefined;
  beforeAll(async () => {
    demo = await startDemo();
  });
  afterAll(async () => {
    await demo?.close();
  });
  beforeEach(async () => {
    await demo!.post('reset', { scenario });
  });
  return () => demo!;
}

/**
 * Signs a test shopper of store 1 in on the domain `demo`, through the sign-in screens as a
 * picker does, and waits for the first work screen (its bottom navigation).
 */
export async function signIn(app: Pick<AppPage, 'page'>, phone = '380000000001'): Promise<void> {
  const { page } = app;
  await page.getByLabel('Domain', { exact: true }).fill('demo');
  await page.getByLabel('Enter phone number "380"', { exact: true }).fill(phone);
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('Enter SMS code', { exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('navigation').waitFor();
}

/** Resets the demo server to `scenario` (when given), opens the app and signs a shopper in. */
export async function signedIn(demo: Demo, scenario?: string): Promise<AppPage> {
  if (scenario) await demo.post('reset', { scenario });
  const app = await demo.open();
  await signIn(app);
  return app;
}
