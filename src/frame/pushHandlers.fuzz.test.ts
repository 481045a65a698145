/*
 * Runs damaged android and ios push payloads through readPushMessage. Every read that yields a
 * value must end in a complete message, or in undefined with exactly one log line.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  androidPushSeeds,
  expectCompleteMessage,
  fuzzOptions,
  fuzzTimeoutMs,
  iosPushSeeds,
  keepLogDuringTests,
  mutatedOneOf,
  timedRead,
} from '../testing/fuzz/index.ts';
import type { PushPayload } from '../platform/push/index.ts';
import { readPushMessage } from './pushHandlers.ts';

const log = keepLogDuringTests();

describe.each([
  ['android', androidPushSeeds, 61],
  ['ios', iosPushSeeds, 62],
])('push messages on %s, damaged', (platform, seeds, seed) => {
  test(
    'give a whole message, or nothing with a line saying so',
    () => {
      fc.assert(
        fc.property(mutatedOneOf(seeds), (payload) => {
          const outcome = timedRead(() => {
            // Emptied for each payload, since the check below compares the whole log with a single
            // line.
            log.clear();
            return readPushMessage(payload as PushPayload, platform);
          }, []);
          // Tests for the key, not the value, because undefined is itself a valid result of the
          // read.
          if (!('value' in outcome)) return;
          if (outcome.value === undefined) {
            expect(log.lines).toEqual([
              expect.stringMatching(/^Push message that cannot be read, ignored: JsonReadError/),
            ]);
          } else {
            expectCompleteMessage(outcome.value);
          }
        }),
        fuzzOptions(seed),
      );
    },
    fuzzTimeoutMs,
  );
});
