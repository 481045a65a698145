/**
 * The canonical form of a locale name: "uk-ua" and "uk_ua" become "uk_UA"; a part of four or
 * more characters after the language (a script) keeps its case; names that do not look like
 * language-separator-rest stay as they are.
 */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  if (name[2] !== '-' && name[2] !== '_') return name;
  let rest = name.substring(3);
  if (rest.length < 4) rest = rest.toUpperCase();
  return `${name.substring(0, 2)}_${rest}`;
}

/** The first two characters of a name, lower-cased; a one-character name as it is. */
export function shortLocale(name: string): string {
  if (name.length < 2) return name;
  return name.substring(0, 2).toLowerCase();
}

/**
 * The first of the name, its canonical form and its short form that `exists` knows, or
 * undefined. A test that throws counts as not knowing that candidate.
 */
export function verifiedLocale(
  name: string,
  exists: (candidate: string) => boolean,
): string | undefined {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name)]) {
    let known = false;
    try {
      known = exists(candidate);
    } catch {
      known = false;
    }
    if (known) return candidate;
  }
  return undefined;
}

let defaultLocaleName: string | undefined;
let systemLocaleName: string | undefined;

/** Sets the process-wide locale name that every message lookup reads. */
export function setDefaultLocale(name: string): void {
  defaultLocaleName = name;
}

/** The locale name lookups use: the one last set, or the system's until one is set. */
export function getCurrentLocale(): string {
  return defaultLocaleName ?? systemLocale();
}

/** The runtime's own locale name in canonical form ("en_US"). */
export function systemLocale(): string {
  systemLocaleName ??= canonicalizedLocale(Intl.DateTimeFormat().resolvedOptions().locale);
  return systemLocaleName;
}
