/**
 * Benchmarks, run by hand (`npm run bench`), never as tests. Builds the demo app, then reports:
 * - the gzipped size of the JavaScript loaded at start;
 * - the time from navigation to the first screen after the splash (the sign-in route), in
 *   Chromium at 390×844 with 4× CPU throttling, median of several cold starts;
 * - the JS heap in use once that screen shows.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startDemoServer } from '../demo-server/server.ts';
import { chromiumArgs, findChromium } from './chromium.ts';

const runs = 7;

if (!process.env.BENCH_SKIP_BUILD) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'error'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const html = readFileSync(`${dist}index.html`, 'utf8');
const startScripts = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]!);
const startBytes = startScripts.reduce(
  (sum, file) => sum + gzipSync(readFileSync(dist + file)).length,
  0,
);
const lazyBytes = readdirSync(`${dist}assets`)
  .filter((file) => file.endsWith('.js') && !startScripts.includes(`assets/${file}`))
  .reduce((sum, file) => sum + gzipSync(readFileSync(`${dist}assets/${file}`)).length, 0);

const server = await startDemoServer({ port: 0, quiet: true, distDir: dist });
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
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
  await page.goto(`${server.url}/`);
  await page.getByRole('heading', { name: 'Enter phone number' }).waitFor();
  times.push(Date.now() - start);
  const { metrics } = await cdp.send('Performance.getMetrics');
  heaps.push(metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0);
  await context.close();
}
await browser.close();
await server.close();

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
console.log('start-up (demo build, Chromium 390×844, 4× CPU throttling)');
console.log(`  JavaScript at start, gzipped:   ${kb(startBytes)} (${startScripts.length} file)`);
console.log(`  JavaScript loaded later, gzipped: ${kb(lazyBytes)}`);
console.log(
  `  to the first screen, median of ${runs}: ${median(times)} ms (all: ${times.join(', ')})`,
);
console.log(`  JS heap in use then, median:      ${(median(heaps) / 1024 / 1024).toFixed(1)} MB`);
