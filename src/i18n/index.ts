export { resolveAppLocale } from './appLocale.ts';
export { canonicalizedLocale } from './intl.ts';
export { Locale } from './Locale.ts';
export {
  LocalizationProvider,
  LocalizationScope,
  loadLocalization,
  useAppLocale,
} from './LocalizationProvider.tsx';
export type { LocalizationProviderProps } from './LocalizationProvider.tsx';
export type { AppLocalization } from './S.ts';
export type { MessageKey } from './messages_en.ts';
export { englishMuiLocale, loadMuiLocale } from './loadMuiLocale.ts';
export { AppLocalizationDelegate, S, supportedLocales, useS } from './S.ts';
