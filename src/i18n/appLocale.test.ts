/*
 * Runs lists of device language tags through `resolveAppLocale` and checks which language wins:
 * the first supported one in list order, or English when none is supported.
 */
import { describe, expect, it } from 'vitest';
import { resolveAppLocale } from './appLocale.ts';

describe('resolveAppLocale', () => {
  it.each([
    [['uk-UA'], 'uk'],
    [['en-GB'], 'en'],
    [['ro-MD', 'en'], 'ro'],
    [['de-DE'], 'en'],
    [['de-DE', 'fr', 'ru-RU', 'uk'], 'ru'],
    [['mo'], 'ro'],
    [['sr-Latn-RS', 'uk_UA'], 'uk'],
    [[], 'en'],
  ])('%j → %s, without a country', (tags, language) => {
    const locale = resolveAppLocale(tags);
    expect(locale.toString()).toBe(language);
    expect(locale.countryCode).toBeUndefined();
  });
});
