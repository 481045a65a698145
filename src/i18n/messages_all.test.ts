/*
 * Runs the localization code end to end, from a device's language tags to the text a screen would
 * show, and then tests the table registry on its own. The loading cases take a fresh module graph
 * from `freshApp`, choose a `Locale`, load it through `S` or its delegate, and read accessors, the
 * current locale name and the registered names. Order matters in them, since a load changes the
 * process-wide language that earlier instances read too. The registry cases need no fresh modules:
 * each builds its own `MessageRegistry` around one small Ukrainian table.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageLookup, MessageRegistry } from './MessageLookup.ts';

// The registry, its cache, the default locale name and S.current are process-wide, so each
// case starts from freshly loaded modules, as a fresh start of the app would.
async function freshApp() {
  // The reset must come before the imports. These then share one new module graph, so the `S`
  // returned here writes the same default locale and registry that `getCurrentLocale` and
  // `messageRegistry` read.
  vi.resetModules();
  const [{ S, AppLocalizationDelegate }, { Locale }, all, intl, { resolveAppLocale }] =
    await Promise.all([
      import('./S.ts'),
      import('./Locale.ts'),
      import('./messages_all.ts'),
      import('./intl.ts'),
      import('./appLocale.ts'),
    ]);
  return { S, AppLocalizationDelegate, Locale, ...all, ...intl, resolveAppLocale };
}

describe('choosing and loading a language', () => {
  beforeEach(() => {
    vi.resetModules();
  });

  // The country is dropped before loading: "uk-UA" resolves to "uk". "de-DE" alone matches nothing
  // and ends at "en", while in "de-DE", "ru-RU" the loop passes over the first tag and settles on
  // "ru".
  it.each([
    ['Ukrainian with country Ukraine', ['uk-UA'], 'Головна'],
    ['German', ['de-DE'], 'Home'],
    ['German, then Russian', ['de-DE', 'ru-RU'], 'Главная'],
    ['the replaced code "mo"', ['mo'], 'Acasă'],
    ['no preferred language at all', [], 'Home'],
  ])('device language %s', async (_, tags, home) => {
    const app = await freshApp();
    const s = await app.S.delegate.load(app.resolveAppLocale(tags));
    expect(s.home).toBe(home);
  });

  it('shows English where the table of the device language fails to load, and loads it at the next try', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let fails = true;
    // `doMock` is not hoisted, so it has to run before `freshApp` imports anything. The factory
    // reads `fails` when it is called, which lets one module graph see a failure and then a
    // success.
    vi.doMock('./messages_uk.ts', async (original) => {
      if (fails) throw new Error('chunk failed');
      return original();
    });
    try {
      const app = await freshApp();
      const s = await app.S.delegate.load(app.resolveAppLocale(['uk-UA']));
      // The loader catches the failed import and stores no table, so `load` still resolves and the
      // lookup falls through to English.
      expect(s.home).toBe('Home');
      fails = false;
      const later = await app.S.delegate.load(app.resolveAppLocale(['uk-UA']));
      expect(later.home).toBe('Головна');
    } finally {
      // `resetModules` leaves registered mocks in place; without this the later Ukrainian cases
      // would still go through the factory.
      vi.doUnmock('./messages_uk.ts');
      vi.restoreAllMocks();
    }
  });

  it('loads a locale with a country through the table of its language', async () => {
    const app = await freshApp();
    const s = await app.S.load(new app.Locale('uk', 'UA'));
    // The two names differ on purpose: the default keeps the country, while the table is
    // registered under "uk", the first of "uk_UA", "uk_UA", "uk" that has a loader.
    expect(app.getCurrentLocale()).toBe('uk_UA');
    expect([s.home, s.courier]).toEqual(['Головна', "Кур'єр"]);
    expect(app.messageRegistry()?.registeredNames()).toEqual(['uk']);
  });

  it('shows a Romanian key from the missing 17 in English, the others in Romanian', async () => {
    const app = await freshApp();
    const s = await app.S.load(new app.Locale('ro'));
    expect([s.waitingForCustomer, s.deliveryPrice, s.waitingForPayment]).toEqual([
      'Waiting for customer',
      'Delivery',
      'Asteptand plata',
    ]);
    expect([s.orderStatus, s.status, s.collected, s.completed]).toEqual([
      'Starea comenzii',
      'Stare',
      'Completat',
      'Completat',
    ]);
  });

  it('registers a language loaded twice once and keeps its texts', async () => {
    const app = await freshApp();
    const first = await app.S.load(new app.Locale('ru'));
    const table = app.messageRegistry()?.tableFor('ru');
    const second = await app.S.load(new app.Locale('ru'));
    expect(app.messageRegistry()?.registeredNames()).toEqual(['ru']);
    expect(app.messageRegistry()?.tableFor('ru')).toBe(table);
    expect([first.scan, second.scan]).toEqual(['Сканировать', 'Сканировать']);
  });

  it('treats an unknown language as no error: nothing registered, English shown', async () => {
    const app = await freshApp();
    // The return comes before the registry is created, hence the undefined registry below.
    await expect(app.initializeMessages('de_DE')).resolves.toBe(false);
    expect(app.messageRegistry()).toBeUndefined();

    // Loading Ukrainian first creates a registry, so the German lookup has to miss in it instead
    // of taking the shortcut for no registry.
    await app.S.load(new app.Locale('uk'));
    const s = await app.S.load(new app.Locale('de', 'DE'));
    expect(app.getCurrentLocale()).toBe('de_DE');
    expect(s.home).toBe('Home');
    expect(app.messageRegistry()?.registeredNames()).toEqual(['uk']);
  });

  it('switches every instance to the language of the latest load', async () => {
    const app = await freshApp();
    const uk = await app.S.load(new app.Locale('uk'));
    await app.S.load(new app.Locale('en'));
    // `uk` holds no texts; its getter asks for the current language at each read.
    expect(uk.home).toBe('Home');
    expect(app.messageRegistry()?.registeredNames()).toEqual(['uk', 'en']);
  });

  it('shows English before any language is loaded', async () => {
    const app = await freshApp();
    expect(new app.S().home).toBe('Home');
    expect(app.messageRegistry()).toBeUndefined();
  });
});

describe('AppLocalizationDelegate', () => {
  it.each([
    ['uk with country UA', 'uk', 'UA', true],
    ['the replaced code mo', 'mo', undefined, true],
    ['en with a country and script', 'en', 'GB', true],
    ['German', 'de', undefined, false],
  ])('supports %s: %s', async (_, language, country, supported) => {
    const app = await freshApp();
    expect(new app.AppLocalizationDelegate().isSupported(new app.Locale(language, country))).toBe(
      supported,
    );
  });

  it('reports an absent locale as unsupported and never asks to reload', async () => {
    const app = await freshApp();
    const delegate = new app.AppLocalizationDelegate();
    expect([delegate.isSupported(null), delegate.isSupported(undefined)]).toEqual([false, false]);
    expect(delegate.shouldReload(new app.AppLocalizationDelegate())).toBe(false);
    const loaded = await delegate.load(new app.Locale('ru'));
    expect(loaded).toBe(app.S.current);
  });
});

describe('MessageRegistry', () => {
  const uk = new MessageLookup('uk', { home: 'Головна' });

  it('asks for the table of a name once, and registers it under the name and canonical form', () => {
    const registry = new MessageRegistry();
    const find = vi.fn(() => uk);
    registry.addLocale('uk-ua', find);
    registry.addLocale('uk-ua', find);
    expect(find).toHaveBeenCalledTimes(1);
    expect(find).toHaveBeenCalledWith('uk_UA');
    expect(registry.registeredNames()).toEqual(['uk-ua', 'uk_UA']);
  });

  it('registers nothing when no table is found', () => {
    const registry = new MessageRegistry();
    registry.addLocale('de', () => undefined);
    expect(registry.registeredNames()).toEqual([]);
  });

  it('forgets a cached miss once the table for that name is registered', () => {
    const registry = new MessageRegistry();
    // This early lookup plants the miss that the registration must clear.
    expect(registry.tableFor('uk_UA')).toBeUndefined();
    registry.addLocale('uk', () => uk);
    expect(registry.tableFor('uk_UA')).toBe(uk);
  });

  it('answers a repeated name from its cache', () => {
    const registry = new MessageRegistry();
    registry.addLocale('uk', () => uk);
    const exists = vi.spyOn(registry, 'localeExists');
    expect(registry.tableFor('uk_UA')).toBe(uk);
    // Drops the calls of the first lookup, which filled the cache, but keeps the spy in place for
    // the second.
    exists.mockClear();
    expect(registry.tableFor('uk_UA')).toBe(uk);
    expect(exists).not.toHaveBeenCalled();
  });
});
