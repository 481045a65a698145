import { createContext } from 'react';
import type { Locale } from './Locale.ts';
import type { S } from './S.ts';

/** What the localization scope hands to the screens below it. */
export interface AppLocalization {
  /** The language in use: one of "en", "ro", "ru", "uk", with no country. */
  readonly locale: Locale;
  readonly s: S;
}

/** The nearest localization scope; undefined outside any. */
export const LocalizationContext = createContext<AppLocalization | undefined>(undefined);
