import { use, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { print } from '../log.ts';
import { getPreferredLanguages, onPreferredLanguagesChange } from '../platform/device/language.ts';
import { resolveAppLocale } from './appLocale.ts';
import { Locale } from './Locale.ts';
import { LocalizationContext, S, type AppLocalization } from './S.ts';

/** Loads the texts of a language and gives the scope value for it (also handy in tests). */
export async function loadLocalization(languageCode: string): Promise<AppLocalization> {
  const locale = new Locale(languageCode);
  return { locale, s: await S.delegate.load(locale) };
}

/** Props of `LocalizationProvider`. */
export interface LocalizationProviderProps {
  children: ReactNode;
  /** Shown until the texts of the device's language are loaded; nothing by default. */
  fallback?: ReactNode;
}

/**
 * The localization scope of the app: picks the language from the device, loads its texts,
 * and renders its children again with the new texts when the device language changes.
 */
export function LocalizationProvider({ children, fallback = null }: LocalizationProviderProps) {
  const [scope, setScope] = useState<AppLocalization | undefined>(undefined);

  useEffect(() => {
    let active = true;
    let shown: string | undefined;
    // Reads run one after another, so a slow read can never undo a later change.
    let queue = Promise.resolve();

    const choose = async (): Promise<void> => {
      let tags: readonly string[];
      try {
        tags = await getPreferredLanguages();
      } catch (error) {
        print('reading the device languages failed', error);
        if (shown !== undefined) return;
        tags = [];
      }
      const locale = resolveAppLocale(tags);
      if (!active || locale.languageCode === shown) return;
      const s = await S.delegate.load(locale);
      if (!active) return;
      shown = locale.languageCode;
      if (typeof document !== 'undefined') document.documentElement.lang = locale.toLanguageTag();
      setScope({ locale, s });
    };
    const enqueue = (): void => {
      queue = queue.then(choose).catch((error: unknown) => {
        print('loading the texts of the device language failed', error);
      });
    };

    enqueue();
    const stop = onPreferredLanguagesChange(enqueue);
    return () => {
      active = false;
      stop();
    };
  }, []);

  if (scope === undefined) return fallback;
  return <LocalizationContext value={scope}>{children}</LocalizationContext>;
}

/** Gives fixed, already loaded texts to the screens below it (tests, previews). */
export function LocalizationScope({
  value,
  children,
}: {
  value: AppLocalization;
  children: ReactNode;
}) {
  return <LocalizationContext value={value}>{children}</LocalizationContext>;
}

/**
 * The language in use, one of "en", "ro", "ru", "uk" in its current form, e.g. for the
 * `lang` that the session set-up sends. Throws outside a `LocalizationProvider`.
 */
export function useAppLocale(): Locale {
  const scope = use(LocalizationContext);
  if (scope === undefined) throw new Error('useAppLocale() needs a LocalizationProvider above it');
  return scope.locale;
}
