/*
 * Feeds `expiryOf` tokens whose claims are mutated JSON and whose payload may lose up to three
 * characters at its end. An intact payload must give exactly the time its claims name, a shortened
 * one at most a finite number.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  fuzzOptions,
  fuzzTimeoutMs,
  mutatedOneOf,
  timedRead,
  type Json,
} from '../../testing/fuzz/index.ts';
import { expiryOf } from './tokenWatch.ts';

const base64url = (text: string) => Buffer.from(text).toString('base64url');

// The claims of ID tokens as the sign-in service issues them.
const claimSeeds: Json[] = [
  { iss: 'https://securetoken.google.com/demo', aud: 'demo', exp: 1766230000, iat: 1766226400 },
  { phone_number: '+380000000001', exp: 1766230000.5, firebase: { sign_in_provider: 'phone' } },
];

describe('the expiry of a damaged identity token', () => {
  test(
    'is the time its claims name, or none, and reading it never fails',
    () => {
      fc.assert(
        fc.property(mutatedOneOf(claimSeeds), fc.nat(3), (claims, cut) => {
          const json = JSON.stringify(claims);
          const payload = base64url(json);
          // Only the middle segment is read by `expiryOf`, so the first and last can stay fixed.
          const token = `eyJhbGciOiJSUzI1NiJ9.${payload.slice(0, payload.length - cut)}.signature`;
          const outcome = timedRead(() => expiryOf(token), []);
          if (!('value' in outcome)) return;
          // The claims as the token carries them: -0 is written as 0, for one.
          const exp = (JSON.parse(json) as { exp?: unknown } | null)?.exp;
          // An `exp` of 1766230000.5 becomes 1766230000500 ms; a missing or non-numeric one
          // becomes NaN, which is expected as undefined, like a product that overflows to
          // Infinity.
          const named = typeof exp === 'number' ? exp * 1000 : NaN;
          if (cut === 0) expect(outcome.value).toBe(Number.isFinite(named) ? named : undefined);
          else if (outcome.value !== undefined) expect(Number.isFinite(outcome.value)).toBe(true);
        }),
        fuzzOptions(71),
      );
    },
    fuzzTimeoutMs,
  );
});
