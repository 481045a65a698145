import { getCurrentLocale, verifiedLocale } from './intl.ts';
import { MessageLookup, MessageRegistry } from './MessageLookup.ts';
import { enMessages } from './messages_en.ts';
import { roMessages } from './messages_ro.ts';
import { ruMessages } from './messages_ru.ts';
import { ukMessages } from './messages_uk.ts';

const texts: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  en: enMessages,
  ro: roMessages,
  ru: ruMessages,
  uk: ukMessages,
};

// Every table ships with the app, so loading a language has nothing to wait for.
const loaders: ReadonlyMap<string, () => Promise<void>> = new Map(
  Object.keys(texts).map((code) => [code, () => Promise.resolve()]),
);

const built = new Map<string, MessageLookup>();

let registry: MessageRegistry | undefined;

function findExact(code: string): MessageLookup | undefined {
  const messages = Object.hasOwn(texts, code) ? texts[code] : undefined;
  if (messages === undefined) return undefined;
  let table = built.get(code);
  if (table === undefined) {
    table = new MessageLookup(code, messages);
    built.set(code, table);
  }
  return table;
}

function findMessagesFor(name: string): MessageLookup | undefined {
  const code = verifiedLocale(name, (candidate) => findExact(candidate) !== undefined);
  return code === undefined ? undefined : findExact(code);
}

/**
 * Prepares and registers the table of the language a locale name resolves to; false when the
 * name matches none of the app's languages.
 */
export async function initializeMessages(localeName: string): Promise<boolean> {
  const code = verifiedLocale(localeName, (candidate) => loaders.has(candidate));
  if (code === undefined) return false;
  await loaders.get(code)?.();
  registry ??= new MessageRegistry();
  registry.addLocale(code, findMessagesFor);
  return true;
}

/** The text of a key in the current language, or `english` when that language has none. */
export function lookupMessage(english: string, key: string): string {
  if (registry === undefined) return english;
  return registry.tableFor(getCurrentLocale())?.lookupMessage(key) ?? english;
}

/** The registry of prepared tables; undefined until the first `initializeMessages`. */
export function messageRegistry(): MessageRegistry | undefined {
  return registry;
}
