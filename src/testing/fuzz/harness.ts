import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { JsonReadError } from '../../models/json.ts';
import { mutatedOneOf, type Json } from './damage.ts';

// The set-up the property tests of the readers share, and the checks every read must pass.

/** How many damaged records each reader is given. */
export const mutationRuns = 10_000;

/** The time a test of `mutationRuns` reads is given. */
export const fuzzTimeoutMs = 30_000;

/** The longest a single read may take. */
export const slowestReadMs = 50;

/** A reader of one record kind: its name, its good records, the read, and the check of a whole one. */
export type Reader = [
  name: string,
  seeds: Json[],
  read: (json: Json) => object,
  complete: (record: never) => void,
];

/**
 * For each reader: it reads each of its seeds whole, and each damaged one either whole or with a
 * read error, never slowly. `seed` fixes the damaged records tried.
 */
export function describeReaders(readers: Reader[], seed: number): void {
  describe.each(readers)('the %s reader, given damaged records', (_name, seeds, read, complete) => {
    const expectComplete = complete as (record: object) => void;

    test('reads every seed whole', () => {
      for (const record of seeds) expectComplete(read(record));
    });

    test(
      'gives a whole record or a read error, never part of one, and never slowly',
      () => {
        let failures = 0;
        fc.assert(
          fc.property(mutatedOneOf(seeds), (json) => {
            const outcome = timedRead(() => read(json), [JsonReadError]);
            if ('value' in outcome) expectComplete(outcome.value);
            else failures++;
          }),
          fuzzOptions(seed),
        );
        expectNoPollution();
        // The damage is real: some records are refused.
        expect(failures).toBeGreaterThan(0);
      },
      fuzzTimeoutMs,
    );
  });
}

/** What the readers printed since the last `clear`. */
export interface PrintedLines {
  readonly lines: readonly string[];
  clear(): void;
}

function replaceLogDuringTests(print: (...parts: unknown[]) => void): void {
  const consoleLog = console.log;
  beforeEach(() => {
    console.log = print;
  });
  afterEach(() => {
    console.log = consoleLog;
    expectNoPollution();
  });
}

/**
 * For every test of the file: what the readers print is dropped, and after the test no damaged
 * record may have reached `Object.prototype`.
 */
export function dropLogDuringTests(): void {
  replaceLogDuringTests(() => {});
}

/**
 * As `dropLogDuringTests`, but the printed lines are kept until `clear`. A slow read is run
 * again, so a test clears the lines at the start of each run of its read: a spy would keep every
 * line of every run.
 */
export function keepLogDuringTests(): PrintedLines {
  let lines: string[] = [];
  replaceLogDuringTests((...parts) => lines.push(parts.join(' ')));
  return {
    get lines() {
      return lines;
    },
    clear() {
      lines = [];
    },
  };
}

/** Fixed seeds make every run try the same records, so a failure can be run again. */
export function fuzzOptions(seed: number): fc.Parameters<unknown> {
  return { numRuns: mutationRuns, seed, endOnFailure: true };
}

type Outcome<T> = { value: T } | { failure: Error };
type Failures = readonly (abstract new (...args: never[]) => Error)[];

/** The runs of one read, as `timedRead` makes them: the first gives the outcome. */
class ReadRuns<T> {
  private count = 0;
  private started = 0;
  private fastest = Infinity;
  private first: Outcome<T> | undefined;

  constructor(private readonly expected: Failures) {}

  /** Starts the clock of another run, if one is due: the first, or another after a slow one. */
  start(): boolean {
    if (this.count === 3 || this.fastest < slowestReadMs) return false;
    this.started = performance.now();
    return true;
  }

  gave(value: T): void {
    this.ended({ value });
  }

  failed(failure: unknown): void {
    const error = failure ?? new Error(String(failure));
    const meant = this.expected.some((kind) => error instanceof kind);
    if (this.first === undefined && !meant) throw error;
    this.ended({ failure: error as Error });
  }

  private ended(outcome: Outcome<T>): void {
    this.fastest = Math.min(this.fastest, performance.now() - this.started);
    this.count++;
    this.first ??= outcome;
  }

  get outcome(): Outcome<T> {
    if (this.fastest >= slowestReadMs) expect(this.fastest).toBeLessThan(slowestReadMs);
    return this.first!;
  }
}

/**
 * Runs one read and times it. A read either gives a value, or fails with one of the `expected`
 * failures: any other exception is a fault of the reader, and so is a slow read. A slow read
 * is run twice more and its fastest run counts, so that a pause of the test process's garbage
 * collector is not taken for the reader's own slowness; `read` must therefore start afresh on
 * each call.
 */
export function timedRead<T>(read: () => T, expected: Failures): Outcome<T> {
  const runs = new ReadRuns<T>(expected);
  while (runs.start()) {
    try {
      runs.gave(read());
    } catch (failure) {
      runs.failed(failure);
    }
  }
  return runs.outcome;
}

/** As `timedRead`, for a read that is awaited. */
export async function timedReadAsync<T>(
  read: () => Promise<T>,
  expected: Failures,
): Promise<Outcome<T>> {
  const runs = new ReadRuns<T>(expected);
  while (runs.start()) {
    try {
      runs.gave(await read());
    } catch (failure) {
      runs.failed(failure);
    }
  }
  return runs.outcome;
}

/** Fails when a damaged record reached `Object.prototype`. */
export function expectNoPollution(): void {
  expect(Object.prototype).not.toHaveProperty('polluted');
  expect(({} as Record<string, unknown>).polluted).toBeUndefined();
}
