import { Locale } from './Locale.ts';
import { S } from './S.ts';

/**
 * The app's language for the device's preferred language tags: the language of the first tag
 * the app supports, without its country; English when none is supported.
 */
export function resolveAppLocale(preferredTags: readonly string[]): Locale {
  for (const tag of preferredTags) {
    const locale = Locale.fromTag(tag);
    if (S.delegate.isSupported(locale)) return new Locale(locale.languageCode);
  }
  return new Locale('en');
}
