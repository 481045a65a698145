/**
 * The start-up: the JavaScript a build loads at start and later, the camera scanner's files and
 * the routes' sizes beside the bare reference page, and the cold starts to the first screen.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { entryScripts, gzippedSize, scriptClosure } from './reference.ts';
import { runs } from './stats.ts';

/**
 * The script files in the build folder `dist` (ending in a slash), against the reference page's
 * build in `referenceDir`: what loads at start, what a route needs, what it carries.
 */
export function measureBundles(dist: string, referenceDir: string) {
  const html = readFileSync(`${dist}index.html`, 'utf8');
  const startScripts = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map(
    (m) => m[1]!,
  );
  const startBytes = startScripts.reduce(
    (sum, file) => sum + gzipSync(readFileSync(dist + file)).length,
    0,
  );
  const lazyBytes = readdirSync(`${dist}assets`)
    .filter((file) => file.endsWith('.js') && !startScripts.includes(`assets/${file}`))
    .reduce((sum, file) => sum + gzipSync(readFileSync(`${dist}assets/${file}`)).length, 0);

  // The scanner's own chunks and the reader's WebAssembly, which only a scan may load.
  const scannerFiles = readdirSync(`${dist}assets`).filter((file) =>
    /^(browserScanner|ScannerScreen|cameraScan|zxingDetector|nativeScanner|zxing_reader)-.*\.(js|wasm)$/.test(
      file,
    ),
  );
  const scannerAtStart = scannerFiles.filter((file) => startScripts.includes(`assets/${file}`));
  const startText = startScripts.map((file) => readFileSync(dist + file, 'utf8')).join('');
  // The reader's own names, in case a bundler change ever folds it into the start-up file.
  const readerInStart = /prepareZXingModule|zxing_reader|getUserMedia/.test(startText);

  // What a route needs before it draws: the start-up script, the route's own file and what they
  // import, without what either loads on first use.
  const chunkOf = (name: string) =>
    readdirSync(`${dist}assets`)
      .filter((file) => file.startsWith(`${name}-`) && file.endsWith('.js'))
      .map((file) => `assets/${file}`);
  const appEntry = entryScripts(dist);
  const signInRoute = scriptClosure(dist, [...appEntry, ...chunkOf('signInScreens')]);
  const workRoute = scriptClosure(dist, [...appEntry, ...chunkOf('workScreens')]);
  const referenceRoute = scriptClosure(`${referenceDir}/`, entryScripts(`${referenceDir}/`));
  const signInBytes = gzippedSize(dist, signInRoute);
  const workBytes = gzippedSize(dist, workRoute);
  const referenceBytes = gzippedSize(`${referenceDir}/`, referenceRoute);
  const routeText = (files: string[]) =>
    files.map((file) => readFileSync(dist + file, 'utf8')).join('');
  const carried = (files: string[]) => [
    ...onFirstUse.filter(([, mark]) => mark.test(routeText(files))).map(([name]) => name),
    ...(files.some((file) => file.includes('catalogueScreens-')) ? ['catalogue'] : []),
  ];
  return {
    startScripts,
    startBytes,
    lazyBytes,
    scannerFiles,
    scannerAtStart,
    readerInStart,
    signInRoute,
    workRoute,
    signInBytes,
    workBytes,
    referenceBytes,
    signInCarries: carried(signInRoute),
    workCarriesForms: workRoute.some((file) => file.includes('signInScreens-')),
    signInCarriesWork: signInRoute.some((file) => file.includes('workScreens-')),
  };
}

/** What only its first use may load, each by a name of its own that survives minifying. */
export const onFirstUse: [string, RegExp][] = [
  ['crash client', /sentry_key|sentry_version/],
  ['document store SDK', /documents:commit|firestore\.googleapis/],
  ['Firebase auth', /identitytoolkit\.googleapis|RecaptchaVerifier/],
  ['scanner', /prepareZXingModule|zxing_reader|getUserMedia/],
];

/**
 * Cold starts of the app at `url` with 4× CPU throttling, `runs` times: the time from navigation
 * to the sign-in screen, and the JS heap in use then.
 */
export async function measureColdStarts(
  browser: Browser,
  url: string,
): Promise<{ times: number[]; heaps: number[] }> {
  const times: number[] = [];
  const heaps: number[] = [];
  for (let i = 0; i < runs; i++) {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Performance.enable');
    const start = Date.now();
    await page.goto(`${url}/`);
    await page.getByRole('heading', { name: 'Create your account now' }).waitFor();
    times.push(Date.now() - start);
    const { metrics } = await cdp.send('Performance.getMetrics');
    heaps.push(metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
    await context.close();
  }
  return { times, heaps };
}
