import { createTheme, type Theme } from '@mui/material';
import type { Localization as MuiLocalization } from '@mui/material/locale';
import { englishMuiLocale } from '../i18n/index.ts';

/** Material Design's orange, the app's primary colour. */
export const orange = {
  50: '#FFF3E0',
  100: '#FFE0B2',
  200: '#FFCC80',
  300: '#FFB74D',
  400: '#FFA726',
  500: '#FF9800',
  600: '#FB8C00',
  700: '#F57C00',
  800: '#EF6C00',
  900: '#E65100',
} as const;

/** The app's theme, with the standard controls' own texts from `muiLocale` (English by default). */
export function appTheme(muiLocale: MuiLocalization = englishMuiLocale): Theme {
  return createTheme(
    {
      palette: {
        primary: { main: orange[500], light: orange[300], dark: orange[700], ...orange },
      },
    },
    muiLocale,
  );
}
