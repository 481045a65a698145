import { canonicalizedLocale, verifiedLocale } from './intl.ts';

/** The fixed texts of one language, by message key. */
export class MessageLookup {
  readonly localeName: string;
  private readonly messages: ReadonlyMap<string, string>;

  constructor(localeName: string, messages: Readonly<Record<string, string>>) {
    this.localeName = localeName;
    this.messages = new Map(Object.entries(messages));
  }

  /** The text of a key, or undefined when this language has none for it. */
  lookupMessage(key: string): string | undefined {
    return this.messages.get(key);
  }

  /** The keys this language has a text for. */
  keys(): string[] {
    return [...this.messages.keys()];
  }
}

/**
 * The prepared tables of the process by locale name, with a one-entry cache of the last name
 * looked up, so that lookups in an unchanged language cost one comparison.
 */
export class MessageRegistry {
  private readonly available = new Map<string, MessageLookup>();
  private lastLocale: string | undefined;
  private lastLookup: MessageLookup | undefined;

  /** Whether a table is registered under exactly this name. */
  localeExists(name: string): boolean {
    return this.available.has(name);
  }

  /** The names tables are registered under, in registration order. */
  registeredNames(): string[] {
    return [...this.available.keys()];
  }

  /**
   * Registers the table `find` gives for a language under its name and canonical name,
   * unless the name is registered already.
   */
  addLocale(name: string, find: (canonicalName: string) => MessageLookup | undefined): void {
    if (this.localeExists(name)) return;
    const canonical = canonicalizedLocale(name);
    const table = find(canonical);
    if (table === undefined) return;
    this.available.set(name, table);
    this.available.set(canonical, table);
    // The cache may remember that no table existed for a name that now resolves to this one.
    this.lastLocale = undefined;
    this.lastLookup = undefined;
  }

  /** The table that serves a locale name, or undefined when none does. */
  tableFor(name: string): MessageLookup | undefined {
    if (name !== this.lastLocale) {
      const verified = verifiedLocale(name, (candidate) => this.localeExists(candidate));
      this.lastLocale = name;
      this.lastLookup = verified === undefined ? undefined : this.available.get(verified);
    }
    return this.lastLookup;
  }
}
