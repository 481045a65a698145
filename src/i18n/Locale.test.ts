/*
 * Checks how `Locale` normalizes codes, parses device tags and joins its parts into names.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from './Locale.ts';

describe('Locale', () => {
  // "not a code" is no valid language tag, so canonicalization throws and the constructor keeps
  // the text unchanged.
  it.each([
    ['mo', 'ro'],
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['uk', 'uk'],
    ['not a code', 'not a code'],
  ])('reads the language code %s as %s', (code, modern) => {
    expect(new Locale(code).languageCode).toBe(modern);
  });

  // A region is looked up behind "und-", so "BU" is read as "und-BU" and comes back as "MM"; an
  // empty code returns early.
  it.each([
    ['BU', 'MM'],
    ['ZR', 'CD'],
    ['UA', 'UA'],
    ['', ''],
  ])('reads the country code %s as %s', (code, modern) => {
    expect(new Locale('en', code).countryCode).toBe(modern);
  });

  // In the "de-DE-u-co-phonebk" row, "u" fits neither the script nor the country pattern, which
  // ends the parsing with "DE" kept.
  it.each([
    ['uk-UA', 'uk', undefined, 'UA', 'uk_UA'],
    ['en_GB', 'en', undefined, 'GB', 'en_GB'],
    ['zh-hant-tw', 'zh', 'Hant', 'TW', 'zh_Hant_TW'],
    ['es-419', 'es', undefined, '419', 'es_419'],
    ['de-DE-u-co-phonebk', 'de', undefined, 'DE', 'de_DE'],
    ['mo-MD', 'ro', undefined, 'MD', 'ro_MD'],
    ['RU', 'ru', undefined, undefined, 'ru'],
  ])('reads the tag %s', (tag, language, script, country, name) => {
    const locale = Locale.fromTag(tag);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([
      language,
      script,
      country,
    ]);
    expect(locale.toString()).toBe(name);
  });

  // The constructor takes the country before the script, while names and tags put the script
  // first.
  it('leaves an empty country out of its name and tag', () => {
    expect([
      new Locale('uk', '').toString(),
      new Locale('sr', 'RS', 'Latn').toLanguageTag(),
    ]).toEqual(['uk', 'sr-Latn-RS']);
  });
});
