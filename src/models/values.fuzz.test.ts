import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { fuzzOptions, fuzzTimeoutMs, oddValue, timedRead } from '../testing/fuzz/index.ts';
import { toDouble, utf8convert } from './values.ts';

// Amounts as the seed records send them, as texts and as numbers.
const amountSeeds = ['38.90', '54,90', '2.000', '0', '-0.04', '199.96', '1e3', '.5'];

/** An amount text with one to three characters put in, taken out or repeated. */
const damagedAmount = fc
  .tuple(
    fc.constantFrom(...amountSeeds),
    fc.array(
      fc.tuple(
        fc.nat(),
        fc.constantFrom('insert', 'remove', 'repeat'),
        fc.constantFrom(...'0123456789.,-+eE xX_\u00a0١'.split(''), 'Infinity', 'NaN', '0x'),
        fc.constantFrom(2, 10, 40_000),
      ),
      { minLength: 1, maxLength: 3 },
    ),
  )
  .map(([seed, changes]) =>
    changes.reduce((text, [at, how, piece, times]) => {
      const i = at % (text.length + 1);
      if (how === 'insert') return text.slice(0, i) + piece + text.slice(i);
      if (how === 'remove') return text.slice(0, i) + text.slice(i + 1);
      return text.slice(0, i) + piece.repeat(times) + text.slice(i);
    }, seed),
  );

/** The rounding `toDouble` promises: one decimal place, no negative zero. */
const tenths = (value: number) => {
  const rounded = Number(value.toFixed(1));
  return rounded === 0 ? 0 : rounded;
};

describe('toDouble, given damaged amounts', () => {
  test(
    'reads a decimal text as the number it writes, refuses every other, and never slowly',
    () => {
      fc.assert(
        fc.property(fc.oneof(damagedAmount, oddValue), (value) => {
          const outcome = timedRead(() => toDouble(value), [Error]);
          const asNumber =
            typeof value === 'number'
              ? value
              : typeof value === 'string'
                ? Number(value.replaceAll(',', '.'))
                : NaN;
          if ('value' in outcome) {
            // What the language reads the text as, rounded; "0x1F" and the empty text aside.
            expect(outcome.value).toBe(tenths(asNumber));
          } else if (typeof value === 'string' && Number.isFinite(asNumber)) {
            // Refused although the language reads a number: only for forms that are no amount.
            expect(value.replaceAll(',', '.').trim()).toMatch(/^$|^[+-]?0[xob]|_|\u00a0/i);
          }
        }),
        fuzzOptions(31),
      );
    },
    fuzzTimeoutMs,
  );
});

describe('utf8convert, given any text', () => {
  test(
    'repairs text whose UTF-8 bytes came one character each, and never fails',
    () => {
      fc.assert(
        fc.property(fc.string({ unit: 'grapheme', maxLength: 60 }), oddValue, (text, odd) => {
          const bytes = new TextEncoder().encode(text);
          const misread = String.fromCharCode(...bytes);
          expect(timedRead(() => utf8convert(misread), [])).toEqual({ value: text });
          // Anything else comes back as a text, the same one when it is no such byte sequence.
          const other = typeof odd === 'string' ? odd : JSON.stringify(odd);
          const outcome = timedRead(() => utf8convert(other), []);
          if (!('value' in outcome) || typeof outcome.value !== 'string') expect.fail(other);
          if ([...other].some((c) => c.charCodeAt(0) > 0xff)) expect(outcome.value).toBe(other);
        }),
        fuzzOptions(32),
      );
    },
    fuzzTimeoutMs,
  );
});

/** The repair done the long way, every text through the strict decoder: what the check skips. */
function decodedWhole(text: string): string {
  if ([...text].some((c) => c.charCodeAt(0) > 0xff)) return text;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(
      Uint8Array.from(text, (c) => c.charCodeAt(0)),
    );
  } catch {
    return text;
  }
}

/** Texts of every kind the repair meets: ASCII, decoded letters, misread bytes and mixes. */
const anyText = fc
  .array(
    fc.oneof(
      fc.string({ unit: 'binary-ascii', maxLength: 12 }),
      fc.string({ unit: 'grapheme', maxLength: 12 }),
      fc.string({ unit: fc.integer({ min: 0, max: 0xff }).map((c) => String.fromCharCode(c)) }),
      fc
        .string({ unit: 'grapheme', maxLength: 12 })
        .map((text) => String.fromCharCode(...new TextEncoder().encode(text))),
    ),
    { maxLength: 4 },
  )
  .map((pieces) => pieces.join(''));

describe('utf8convert, against decoding every text whole', () => {
  test(
    'gives the same text for every text',
    () => {
      fc.assert(
        fc.property(anyText, (text) => {
          expect(utf8convert(text)).toBe(decodedWhole(text));
        }),
        fuzzOptions(33),
      );
    },
    fuzzTimeoutMs,
  );
});
