import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { JsonReadError } from '../../models/json.ts';
import {
  expectNoPollution,
  fuzzOptions,
  fuzzTimeoutMs,
  mutatedOneOf,
  timedRead,
  type Json,
} from './damage.ts';

// The set-up the property tests of the readers share.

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
