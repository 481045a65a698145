import { roRO, ruRU, ukUA } from '@mui/material/locale';
import type { Localization as MuiLocalization } from '@mui/material/locale';

/** MUI's own texts in the app's languages other than English. */
export const otherMuiLocales: Readonly<Record<string, MuiLocalization>> = {
  ro: roRO,
  ru: ruRU,
  uk: ukUA,
};
