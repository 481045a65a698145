/**
 * The whole check, as CI runs it: typecheck, lint, the import structure, formatting, unit and
 * component tests, then the browser journeys. Stops at the first failing step; ends with what ran and what failed.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';

interface Step {
  name: string;
  command: string;
  args: string[];
  /** The vitest JSON report the step writes, for steps that run tests. */
  report?: string;
}

/** The part of a vitest JSON report the summary reads. */
interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  testResults: {
    name: string;
    status: string;
    message?: string;
    assertionResults: { ancestorTitles: string[]; title: string; status: string }[];
  }[];
}

interface Outcome {
  passed: number;
  failed: number;
  skipped: number;
  /** "file > describe > test" of each failed test, or "file: error" for a file that broke. */
  failures: string[];
}

/** What a vitest JSON report says ran and failed; undefined when there is no readable report. */
function readReport(reportFile: string): Outcome | undefined {
  let report: VitestReport;
  try {
    report = JSON.parse(readFileSync(reportFile, 'utf8')) as VitestReport;
  } catch {
    // the step stopped before vitest wrote a report (a failed build, a crash)
    return undefined;
  }
  const failures: string[] = [];
  for (const file of report.testResults) {
    const where = relative(process.cwd(), file.name);
    const failedTests = file.assertionResults.filter((test) => test.status === 'failed');
    for (const test of failedTests) {
      failures.push([where, ...test.ancestorTitles, test.title].join(' > '));
    }
    // A file that fails to import, or whose hooks throw, has no failed test to name.
    if (file.status === 'failed' && failedTests.length === 0) {
      failures.push(`${where}: ${(file.message ?? '').split('\n')[0]}`);
    }
  }
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
    failures,
  };
}

function describeCounts(counts: Omit<Outcome, 'failures'>): string {
  return `${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`;
}

const unitReport = 'test-results/unit.json';
const e2eReport = 'test-results/e2e.json';
const steps: Step[] = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit', '-p', 'tsconfig.json'] },
  {
    name: 'lint',
    command: 'npx',
    args: ['oxlint', '-c', 'oxlint.config.mjs', '--deny-warnings'],
  },
  { name: 'imports', command: 'npx', args: ['tsx', 'scripts/imports/checkImports.ts'] },
  { name: 'format', command: 'npx', args: ['prettier', '--check', '--cache', '.'] },
  {
    name: 'unit',
    command: 'npx',
    args: [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${unitReport}`,
    ],
    report: unitReport,
  },
  {
    name: 'e2e',
    command: 'npx',
    args: [
      'tsx',
      'scripts/e2e.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${e2eReport}`,
    ],
    report: e2eReport,
  },
];

rmSync('test-results', { recursive: true, force: true });

const ran: { step: Step; outcome: Outcome | undefined }[] = [];
let failedAt: { index: number; status: number } | undefined;
for (const [index, step] of steps.entries()) {
  console.log(`\n=== ${step.name}: ${step.command} ${step.args.join(' ')}`);
  const result = spawnSync(step.command, step.args, { stdio: 'inherit', env: process.env });
  if (step.report !== undefined) ran.push({ step, outcome: readReport(step.report) });
  if (result.status !== 0) {
    // a step killed by a signal has no status, and must still fail the run
    failedAt = { index, status: result.status ?? 1 };
    break;
  }
}

console.log('');
const total = { passed: 0, failed: 0, skipped: 0 };
for (const { step, outcome } of ran) {
  if (outcome === undefined) {
    console.log(`${step.name}: no test report, it stopped before its tests ran`);
    continue;
  }
  total.passed += outcome.passed;
  total.failed += outcome.failed;
  total.skipped += outcome.skipped;
  console.log(`${step.name}: ${describeCounts(outcome)}`);
  for (const failure of outcome.failures) console.log(`  failed: ${failure}`);
}

if (failedAt === undefined) {
  console.log(`\n${describeCounts(total)}`);
} else {
  const notRun = steps.slice(failedAt.index + 1).map((step) => step.name);
  const skippedSteps = notRun.length > 0 ? `; not run: ${notRun.join(', ')}` : '';
  console.log(
    `\n${describeCounts(total)}; step ${steps[failedAt.index].name} failed${skippedSteps}`,
  );
  process.exitCode = failedAt.status;
}
