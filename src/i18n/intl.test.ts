/*
 * Checks the pure name functions of `intl.ts`: how a locale name is brought to canonical form, and
 * in what order `verifiedLocale` offers its candidates to a test.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, shortLocale, verifiedLocale } from './intl.ts';

describe('canonicalizedLocale', () => {
  // A name changes only if it has at least five characters and a separator in third place, so
  // "en-u" and "english" come back as they are. A rest under four characters is upper-cased; the
  // four of "sr-latn" keep their case.
  it.each([
    ['uk-ua', 'uk_UA'],
    ['uk_ua', 'uk_UA'],
    ['uk_UA', 'uk_UA'],
    ['es-419', 'es_419'],
    ['sr_Latn', 'sr_Latn'],
    ['sr-latn', 'sr_latn'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['en', 'en'],
    ['en-u', 'en-u'],
    ['english', 'english'],
    ['', ''],
  ])('%s → %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('verifiedLocale', () => {
  const known =
    (...names: string[]) =>
    (candidate: string) =>
      names.includes(candidate);

  it.each([
    ['the name itself first', 'uk-ua', known('uk-ua', 'uk_UA', 'uk'), 'uk-ua'],
    ['then its canonical form', 'uk-ua', known('uk_UA', 'uk'), 'uk_UA'],
    ['then its first two letters, lower-cased', 'UK_UA', known('uk'), 'uk'],
    ['en_GB falls to English', 'en_GB', known('en', 'ro', 'ru', 'uk'), 'en'],
    ['no match when no candidate is known', 'de_DE', known('en', 'ro', 'ru', 'uk'), undefined],
    ['a one-letter name is tried as it is', 'u', known('u'), 'u'],
  ])('%s', (_, name, exists, expected) => {
    expect(verifiedLocale(name, exists)).toBe(expected);
  });

  it('counts a test that throws as not knowing that candidate', () => {
    // The name and its canonical form are both "uk_UA" here, so the test throws twice before "uk"
    // is tried.
    const exists = (candidate: string) => {
      if (candidate === 'uk_UA') throw new Error('broken table');
      return candidate === 'uk';
    };
    expect(verifiedLocale('uk_UA', exists)).toBe('uk');
  });

  it('shortens to two lower-case letters', () => {
    expect([shortLocale('RU_ru'), shortLocale('r'), shortLocale('')]).toEqual(['ru', 'r', '']);
  });
});
