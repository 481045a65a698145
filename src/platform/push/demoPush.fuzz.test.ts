/*
 * Feeds `readMessage` texts that `mutatedText` makes from the wrapped Android seeds, and checks
 * the two results it may give: a non-array object, or undefined together with a logged line.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  androidPushSeeds,
  fuzzOptions,
  fuzzTimeoutMs,
  keepLogDuringTests,
  mutatedText,
  timedRead,
  type Json,
} from '../../testing/fuzz/index.ts';
import { readMessage } from './demoPush.ts';

// The demo push channel sends each message as {"data": payload}.
const channelSeeds: Json[] = androidPushSeeds.map((payload) => ({ data: payload }));

const log = keepLogDuringTests();

describe('demo push channel messages, damaged', () => {
  test(
    'give the payload object, or nothing with a line saying so',
    () => {
      fc.assert(
        fc.property(mutatedText(channelSeeds), (text) => {
          // The property body runs once per generated text, so the log is emptied before each
          // read; lines left from an earlier text would break the exact match below.
          const outcome = timedRead(() => {
            log.clear();
            return readMessage(text);
          }, []);
          if (!('value' in outcome)) return;
          const payload = outcome.value;
          if (payload === undefined) {
            // The one-element array demands exactly one line. The pattern covers both branches of
            // `readMessage`: `{"data":[]}` parses but logs "without", while a cut-off `{"data":`
            // fails to parse and logs "that is not".
            expect(log.lines).toEqual([
              expect.stringMatching(/^Push message (without|that is not)/),
            ]);
          } else if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
            expect.fail(`payload ${JSON.stringify(payload)}`);
          }
        }),
        fuzzOptions(63),
      );
    },
    fuzzTimeoutMs,
  );
});
