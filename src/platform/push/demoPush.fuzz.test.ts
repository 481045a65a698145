import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  expectNoPollution,
  fuzzOptions,
  fuzzTimeoutMs,
  mutatedText,
  timedRead,
  type Json,
} from '../../models/mutations.ts';
import { androidPushSeeds } from '../../models/seedRecords.ts';
import { readMessage } from './demoPush.ts';

// The demo push channel sends each message as {"data": payload}.
const channelSeeds: Json[] = androidPushSeeds.map((payload) => ({ data: payload }));

let log: string[] = [];
const consoleLog = console.log;
beforeEach(() => {
  console.log = (...parts: unknown[]) => log.push(parts.join(' '));
});
afterEach(() => {
  console.log = consoleLog;
  expectNoPollution();
});

describe('demo push channel messages, damaged', () => {
  test(
    'give the payload object, or nothing with a line saying so',
    () => {
      fc.assert(
        fc.property(mutatedText(channelSeeds), (text) => {
          const outcome = timedRead(() => {
            log = [];
            return readMessage(text);
          }, []);
          if (!('value' in outcome)) return;
          const payload = outcome.value;
          if (payload === undefined) {
            expect(log).toEqual([expect.stringMatching(/^Push message (without|that is not)/)]);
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
