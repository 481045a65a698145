/**
 * Replaced codes are read through the runtime's own CLDR alias data, so "mo" reads as "ro",
 * "iw" as "he" and the region "BU" as "MM". A code the runtime rejects stays as it was.
 */
function modernLanguage(code: string): string {
  if (code === '') return code;
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(code)[0] ?? code).language;
  } catch {
    return code;
  }
}

function modernCountry(code: string): string {
  if (code === '') return code;
  try {
    return new Intl.Locale(Intl.getCanonicalLocales(`und-${code}`)[0] ?? code).region ?? code;
  } catch {
    return code;
  }
}

/** A locale value: language, optional script and country, with replaced codes read as their current ones. */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | undefined;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = modernLanguage(languageCode);
    this.countryCode = countryCode === undefined ? undefined : modernCountry(countryCode);
    this.scriptCode = scriptCode;
  }

  /**
   * Reads a language tag as devices report it ("uk-UA", "zh-Hant-TW", "en_GB"); variants and
   * extensions are dropped, since no message table depends on them.
   */
  static fromTag(tag: string): Locale {
    const [language = '', ...rest] = tag.trim().split(/[-_]/);
    let scriptCode: string | undefined;
    let countryCode: string | undefined;
    for (const part of rest) {
      if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
        scriptCode = part[0]!.toUpperCase() + part.slice(1).toLowerCase();
      } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
        countryCode = part.toUpperCase();
      } else {
        break;
      }
    }
    return new Locale(language.toLowerCase(), countryCode, scriptCode);
  }

  /** The parts joined by "_" (language, script, country), leaving out empty ones. */
  toString(): string {
    return this.join('_');
  }

  /** The parts joined by "-", as the `lang` attribute of a page wants them. */
  toLanguageTag(): string {
    return this.join('-');
  }

  private join(separator: string): string {
    return [this.languageCode, this.scriptCode, this.countryCode]
      .filter((part) => part !== undefined && part !== '')
      .join(separator);
  }
}
