import { getCurrentLocale, verifiedLocale } from './intl.ts';
import { MessageLookup, MessageRegistry } from './MessageLookup.ts';
import { print } from '../log.ts';
import { enMessages } from './messages_en.ts';

type Table = Readonly<Record<string, string>>;

/** The tables loaded so far: English, every text's fallback, comes with the app's start. */
const texts: Record<string, Table> = { en: enMessages };

/**
 * The other languages each come in a file of their own, loaded when the device asks for one:
 * a start needs the texts of one language only. A table that fails to load leaves English in
 * its place until the next change of language tries again.
 */
const otherTables: Readonly<Record<string, () => Promise<Table>>> = {
  ro: async () => (await import('./messages_ro.ts')).roMessages,
  ru: async () => (await import('./messages_ru.ts')).ruMessages,
  uk: async () => (await import('./messages_uk.ts')).ukMessages,
};

const loaders: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['en', () => Promise.resolve()],
  ...Object.entries(otherTables).map(([code, load]): [string, () => Promise<void>] => [
    code,
    async () => {
      if (Object.hasOwn(texts, code)) return;
      try {
        texts[code] = await load();
      } catch (error) {
        print(`loading the texts of "${code}" failed; English stands in`, error);
      }
    },
  ]),
]);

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
