/**
 * The browser journeys: builds the demo app, then runs e2e/ with vitest. Each test file starts
 * its own demo server on a free loopback port and drives Debian's Chromium through Playwright.
 * Extra arguments go to vitest (e.g. a file filter). E2E_SKIP_BUILD=1 reuses the build;
 * E2E_DIST=<folder> builds into (and serves) another folder than dist/, so two checkouts' runs
 * do not share one build.
 */
import { spawnSync } from 'node:child_process';

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const outDir = process.env.E2E_DIST || 'dist';
if (!process.env.E2E_SKIP_BUILD) {
  run('npx', ['vite', 'build', '--mode', 'demo', '--logLevel', 'warn', '--outDir', outDir]);
}
run('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)]);
