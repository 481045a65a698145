import { enUS } from '@mui/material/locale';
import type { Localization as MuiLocalization } from '@mui/material/locale';

/** The texts of MUI's own controls in English, at hand from the start. */
export const englishMuiLocale: MuiLocalization = enUS;

/**
 * The texts of MUI's own controls for a language code, for `createTheme(…, locale)`. The other
 * languages come in a file of their own: each builds a number formatter as it loads, and the
 * first of those costs the browser its locale data before the first screen can be drawn.
 */
export async function loadMuiLocale(languageCode: string): Promise<MuiLocalization> {
  if (languageCode === 'en') return enUS;
  const { otherMuiLocales } = await import('./otherMuiLocales.ts');
  return (
    (Object.hasOwn(otherMuiLocales, languageCode) ? otherMuiLocales[languageCode] : undefined) ??
    enUS
  );
}
