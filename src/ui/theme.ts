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

/**
 * The theme's own colours, as colours.css has them: the orange, a text in orange on white, and
 * the red of errors; high contrast has darker shades of each.
 */
const shades = {
  normal: { orange: orange[500], orangeText: '#A84300', red: '#C62828' },
  high: { orange: '#8F3A00', orangeText: '#8F3A00', red: '#9A0007' },
} as const;

/** The smallest side of a control a finger taps: Material's 48 × 48. */
export const touchSize = 48;

/**
 * The app's theme, with the standard controls' own texts from `muiLocale` (English by
 * default), and darker shades of its colours when `highContrast`.
 */
export function appTheme(
  muiLocale: MuiLocalization = englishMuiLocale,
  highContrast = false,
): Theme {
  const shade = highContrast ? shades.high : shades.normal;
  return createTheme(
    {
      palette: {
        primary: highContrast
          ? { main: shade.orange, light: orange[700], dark: '#6D3400', contrastText: '#fff' }
          : { main: orange[500], light: orange[300], dark: orange[700], ...orange },
        error: { main: shade.red },
        text: highContrast
          ? { primary: '#000', secondary: 'rgba(0, 0, 0, 0.87)' }
          : { primary: 'rgba(0, 0, 0, 0.87)', secondary: 'rgba(0, 0, 0, 0.6)' },
      },
      typography: {
        // In rem, so the system's font size scales every text.
        htmlFontSize: 16,
      },
      components: {
        MuiButton: {
          styleOverrides: {
            root: { minHeight: touchSize },
            // Orange text on white in a shade that reads.
            text: ({ ownerState }) =>
              ownerState.color === 'primary' ? { color: shade.orangeText } : {},
          },
        },
        MuiIconButton: {
          styleOverrides: { root: { minWidth: touchSize, minHeight: touchSize } },
        },
        MuiInputBase: {
          styleOverrides: { root: { minHeight: touchSize } },
        },
      },
    },
    muiLocale,
  );
}
