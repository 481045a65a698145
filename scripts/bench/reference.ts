/**
 * The measures `npm run bench` takes beside the app's own: the bare reference page built with
 * the app's settings, the JavaScript a route needs before it can draw, and Lighthouse runs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, findChromium } from '../chromium.ts';

/** Builds the reference page into `outDir` with the app's build settings. */
export async function buildReference(outDir: string): Promise<void> {
  await build({
    root: new URL('./reference-page/', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    plugins: [react()],
    build: { target: 'es2022', outDir, emptyOutDir: true, chunkSizeWarningLimit: 1024 },
  });
}

/** The files a built script imports statically (not the ones it loads with `import()`). */
function staticImports(dir: string, file: string): string[] {
  const text = readFileSync(join(dir, file), 'utf8');
  const base = file.slice(0, file.lastIndexOf('/') + 1);
  return [...text.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([^"']+\.js)["']/g)].map(
    (match) => base + match[1]!,
  );
}

/** `entries` and every script they import statically, transitively. */
export function scriptClosure(dir: string, entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of staticImports(dir, file)) visit(next);
  };
  for (const entry of entries) visit(entry);
  return [...seen];
}

/** The module scripts `index.html` of a build starts. */
export function entryScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script type="module"[^>]*src="\/([^"]+\.js)"/g)].map((m) => m[1]!);
}

/** The gzipped size of some files of a build, in bytes. */
export function gzippedSize(dir: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
}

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
export async function lighthouseRuns(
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
