import { describe, expect, it } from 'vitest';
import { englishMuiLocale, loadMuiLocale } from './loadMuiLocale.ts';

describe('MUI texts by language', () => {
  it.each([
    ['ru', 'Закрыть'],
    ['uk', 'Згорнути'],
    ['ro', 'Închide'],
  ])('%s: the alert close button says "%s"', async (languageCode, text) => {
    const locale = await loadMuiLocale(languageCode);
    expect(locale.components?.MuiAlert?.defaultProps?.closeText).toBe(text);
  });

  // A language the app has no texts for keeps MUI's own English ones.
  it.each(['en', 'de'])('%s: the English texts', async (languageCode) => {
    expect(await loadMuiLocale(languageCode)).toBe(englishMuiLocale);
  });
});
