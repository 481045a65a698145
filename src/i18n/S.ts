import { createContext, use } from 'react';
import { canonicalizedLocale, setDefaultLocale } from './intl.ts';
import { Locale } from './Locale.ts';
import { initializeMessages, lookupMessage } from './messages_all.ts';
import { enMessages, type MessageKey } from './messages_en.ts';

/** What the localization scope hands to the screens below it. */
export interface AppLocalization {
  /** The language in use: one of "en", "ro", "ru", "uk", with no country. */
  readonly locale: Locale;
  readonly s: S;
}

/** The nearest localization scope; undefined outside any. */
export const LocalizationContext = createContext<AppLocalization | undefined>(undefined);

/** The languages of the app, in order of preference; English is the fallback. */
export const supportedLocales: readonly Locale[] = [
  new Locale('en'),
  new Locale('ro'),
  new Locale('ru'),
  new Locale('uk'),
];

/** The app's answers to the three questions the UI asks about its texts. */
export class AppLocalizationDelegate {
  /** Whether the locale's language is one of the app's; country and script do not matter. */
  isSupported(locale: Locale | null | undefined): boolean {
    if (locale === null || locale === undefined) return false;
    return supportedLocales.some((supported) => supported.languageCode === locale.languageCode);
  }

  /** The texts for a locale. */
  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  /** The texts never ask to be loaded again when the delegate is replaced. */
  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

// Gives `S` its accessors' types (`texts.home` is a string) without a merged interface, which
// the lint rejects; the accessors themselves are defined on `S.prototype` below the class.
const MessageTexts = class {} as new () => Readonly<Record<MessageKey, string>>;

/**
 * The app's message texts: one accessor per catalogue key, each giving the text in the
 * current language and its own English text where that language has none.
 */
export class S extends MessageTexts {
  private static latest: S | undefined;

  /** The delegate the localization scope asks about support and loading. */
  static readonly delegate = new AppLocalizationDelegate();

  /** The instance of the latest `load`, for code that runs without a screen (scanner labels). */
  static get current(): S {
    if (S.latest === undefined) {
      throw new Error('S.current was read before S.load finished for the first time');
    }
    return S.latest;
  }

  /** Whether a first `load` has finished, so that `current` can be read. */
  static get isLoaded(): boolean {
    return S.latest !== undefined;
  }

  /** Prepares the texts of a locale and makes it the language of every lookup. */
  static async load(locale: Locale): Promise<S> {
    const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    setDefaultLocale(localeName);
    const instance = new S();
    S.latest = instance;
    return instance;
  }

  /**
   * The instance of the nearest localization scope; a hook like `useS`, so call it at the top
   * of a component. Throws outside a `LocalizationProvider`.
   */
  static readonly of: () => S = useS;
}

// The English table is both the list of keys and the fallback text, so each English text is
// written once; the accessors sit on the prototype like class getters, so an instance carries
// no text of its own and each read asks the language of that moment.
for (const key of Object.keys(enMessages) as MessageKey[]) {
  Object.defineProperty(S.prototype, key, {
    configurable: true,
    enumerable: false,
    get: () => lookupMessage(enMessages[key], key),
  });
}

/** The `S` of the nearest localization scope; throws outside a `LocalizationProvider`. */
export function useS(): S {
  const scope = use(LocalizationContext);
  if (scope === undefined) throw new Error('S.of() needs a LocalizationProvider above it');
  return scope.s;
}
