import { enUS, roRO, ruRU, ukUA } from '@mui/material/locale';
import type { Localization as MuiLocalization } from '@mui/material/locale';

const muiLocales: Readonly<Record<string, MuiLocalization>> = {
  en: enUS,
  ro: roRO,
  ru: ruRU,
  uk: ukUA,
};

/** The texts of MUI's own controls for a language code, for `createTheme(…, muiLocaleFor(code))`. */
export function muiLocaleFor(languageCode: string): MuiLocalization {
  return (Object.hasOwn(muiLocales, languageCode) ? muiLocales[languageCode] : undefined) ?? enUS;
}
