/**
 * The start-up: the cold starts of the app and of the bare reference page as the browser saw
 * them (coldStart.ts), their budgets, and, read from the build for information only, the files
 * a route imports and the camera scanner's files.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { Budget } from './budgets.ts';
import { bytesOf, shortName, type ColdStart, type SignedInStart } from './coldStart.ts';
import { entryScripts, gzippedSize, scriptClosure } from './reference.ts';
import { kb, median, ms, ratio, runs } from './stats.ts';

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

/** The cold starts of one run: to the sign-in field, and signed in to the order list. */
export interface Startups {
  readonly cold: { app: ColdStart[]; reference: ColdStart[] };
  readonly signedIn: { app: SignedInStart[]; reference: ColdStart[] };
}

/**
 * Prints the start-up figures and returns their budgets: the JS fetched until the sign-in
 * field takes a key, the field painted and the key shown, each against the bare page started
 * in turn with it. `bundles` and `dist` give the lines read from the build, which are no budget.
 */
export function reportStartup(
  startups: Startups,
  bundles: ReturnType<typeof measureBundles>,
  dist: string,
): Budget[] {
  const { app, reference } = startups.cold;
  const figures = (starts: ColdStart[]) => {
    const bytes = starts.map((start) => bytesOf(start.scripts));
    // The run whose JS is the median's, for its list of files.
    const typical = starts[bytes.indexOf(median(bytes))]!;
    return {
      bytes: median(bytes),
      typical,
      field: median(starts.map((start) => start.fieldPainted)),
      key: median(starts.map((start) => start.keyShown)),
      heap: median(starts.map((start) => start.heapBytes)),
    };
  };
  const ours = figures(app);
  const bare = figures(reference);
  const files = (scripts: readonly { file: string; bytes: number; loadedAt: number }[]) =>
    scripts.map((s) => `${shortName(s.file)} ${kb(s.bytes)} @${s.loadedAt.toFixed(0)}`).join(', ');
  console.log(
    `start-up, cold (Chromium 390×844, 4× CPU throttling, nothing cached, no service worker;` +
      ` app and bare page in turn, median of ${runs} each)`,
  );
  for (const [name, figure] of [
    ['app', ours],
    ['bare page', bare],
  ] as const) {
    console.log(
      `  ${name}: JS fetched until the field takes a key ${kb(figure.bytes)}` +
        ` (${figure.typical.scripts.length} files, compressed as served); field painted` +
        ` ${ms(figure.field)}, key shown ${ms(figure.key)}; JS heap then` +
        ` ${(figure.heap / 1024 / 1024).toFixed(1)} MB`,
    );
    console.log(`    files (ms from navigation): ${files(figure.typical.scripts)}`);
    if (figure.typical.later.length > 0) {
      console.log(`    right after the key: ${files(figure.typical.later)}`);
    }
  }
  console.log(
    `  all runs, field painted: app ${app.map((s) => s.fieldPainted.toFixed(0)).join(', ')};` +
      ` bare page ${reference.map((s) => s.fieldPainted.toFixed(0)).join(', ')}`,
  );
  const signedIn = startups.signedIn;
  const row = median(signedIn.app.map((start) => start.rowPainted));
  const signedInBare = median(signedIn.reference.map((start) => start.fieldPainted));
  const signedInBytes = median(signedIn.app.map((start) => bytesOf(start.scripts)));
  console.log(
    `  signed-in start (reload with the session kept, nothing cached) to the order list's first` +
      ` row painted: ${ms(row)}, JS fetched until then ${kb(signedInBytes)};` +
      ` bare page in turn to its field ${ms(signedInBare)}: ${ratio(row, signedInBare)}` +
      ` (no budget: the list waits for the backend's session set-up and first page)`,
  );
  const typicalSignedIn = signedIn.app.find((start) => bytesOf(start.scripts) === signedInBytes)!;
  console.log(`    files (ms from navigation): ${files(typicalSignedIn.scripts)}`);

  const sized = (list: string[]) =>
    list
      .map((file) => {
        const bytes = gzipSync(readFileSync(`${dist}assets/${file}`)).length;
        return `${file.replace(/-[\w-]+\./, '.')} ${kb(bytes)}`;
      })
      .join(', ');
  const scannerAtStart =
    bundles.scannerAtStart.length === 0 && !bundles.readerInStart
      ? 'none'
      : `YES: ${bundles.scannerAtStart.join(', ') || 'reader code in the start-up file'}`;
  console.log('read from the build, for information (no budget: the browser decides what loads)');
  console.log(
    `  files the page names, gzipped: ${kb(bundles.startBytes)} (${bundles.startScripts.length});` +
      ` the rest of the build's JS: ${kb(bundles.lazyBytes)}`,
  );
  console.log(
    `  sign-in route's static imports ${kb(bundles.signInBytes)}, work screens' ${kb(bundles.workBytes)},` +
      ` the bare page's ${kb(bundles.referenceBytes)}`,
  );
  console.log(
    `  camera scanner at start: ${scannerAtStart}; browser: ${sized(bundles.scannerFiles.filter((f) => !f.startsWith('nativeScanner')))};` +
      ` phones: ${sized(bundles.scannerFiles.filter((f) => f.startsWith('nativeScanner')))}`,
  );
  if (bundles.signInCarries.length > 0) {
    console.log(
      `  imported by the sign-in route though loaded on first use: ${bundles.signInCarries.join(', ')}`,
    );
  }

  /** A budget of at most `most` times the bare page's figure. */
  const againstBare = (
    measure: string,
    app: number,
    reference: number,
    shown: (value: number) => string,
    most: number,
    appText = shown(app),
  ): Budget => ({
    measure,
    app: appText,
    reference: `bare page ${shown(reference)}`,
    ratio: ratio(app, reference),
    budget: `≤ ${most}×`,
    holds: app <= most * reference,
  });
  return [
    againstBare(
      'JS fetched until the sign-in field takes a key, as served',
      ours.bytes,
      bare.bytes,
      kb,
      1.25,
      `${kb(ours.bytes)} (${ours.typical.scripts.length} files)`,
    ),
    againstBare('load → the sign-in field painted', ours.field, bare.field, ms, 1.2),
    againstBare('load → a typed key shown', ours.key, bare.key, ms, 1.2),
  ];
}
