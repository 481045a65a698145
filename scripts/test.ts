/**
 * The whole check, as CI runs it: typecheck, lint, formatting, unit and component tests,
 * then the browser journeys. Stops at the first failing step; ends with one summary line.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';

interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
const total: Counts = { passed: 0, failed: 0, skipped: 0 };

function step(name: string, command: string, args: string[]): void {
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.log(`\n${name} failed.`);
    summary();
    process.exit(result.status ?? 1);
  }
}

/** Adds the counts of a vitest JSON report. */
function count(reportFile: string): void {
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
    };
    total.passed += report.numPassedTests;
    total.failed += report.numFailedTests;
    total.skipped += report.numPendingTests + report.numTodoTests;
  } catch {
    // no report: the step failed before running tests, and says so itself
  }
}

function summary(): void {
  console.log(`\n${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
}

const unitReport = 'test-results/unit.json';
const e2eReport = 'test-results/e2e.json';
rmSync('test-results', { recursive: true, force: true });

step('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
step('lint', 'npx', ['oxlint', '--deny-warnings']);
step('format', 'npx', ['prettier', '--check', '.']);
try {
  step('unit', 'npx', [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${unitReport}`,
  ]);
} finally {
  count(unitReport);
}
try {
  step('e2e', 'npx', [
    'tsx',
    'scripts/e2e.ts',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${e2eReport}`,
  ]);
} finally {
  count(e2eReport);
}
summary();
