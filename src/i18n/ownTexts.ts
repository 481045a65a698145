import { use } from 'react';
import { LocalizationContext } from './S.ts';

/** A small table of texts in the four languages, for screen pieces the catalogue has no keys for. */
export type OwnTexts<T> = { readonly en: T; readonly ro: T; readonly ru: T; readonly uk: T };

/** The entry of `table` in the app's language (English outside a localization scope). */
export function useOwnTexts<T>(table: OwnTexts<T>): T {
  const language = use(LocalizationContext)?.locale.languageCode;
  return language === 'ro' || language === 'ru' || language === 'uk' ? table[language] : table.en;
}
