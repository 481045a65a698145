/*
 * Renders a small screen under the real provider and steers it by faking the browser's language
 * list. A test sets the list, renders, and waits for the texts, since they load asynchronously;
 * later changes are announced with a `languagechange` event. One case uses `LocalizationScope`
 * with texts loaded beforehand.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  LocalizationProvider,
  LocalizationScope,
  loadLocalization,
  useAppLocale,
} from './LocalizationProvider.tsx';
import { S } from './S.ts';

let deviceLanguages: string[] = [];

/**
 * Changes the faked list without telling the provider; a mounted provider notices once the test
 * dispatches `languagechange`.
 */
function setDeviceLanguages(...tags: string[]): void {
  deviceLanguages = tags;
}

/**
 * Puts three sources on one line: the texts from context, the locale from context, and the static
 * `S.current`, so a mismatch between them shows up.
 */
function Screen() {
  const s = S.of();
  const locale = useAppLocale();
  return (
    <p>
      {s.home} | {locale.languageCode} | {S.current.flashOn}
    </p>
  );
}

describe('LocalizationProvider', () => {
  beforeEach(() => {
    Object.defineProperty(window.navigator, 'languages', {
      configurable: true,
      // A getter, so each read sees the latest list and the property need not be defined again.
      get: () => deviceLanguages,
    });
  });

  // Unmounting also removes the provider's language listener, which would otherwise answer events
  // of the next test.
  afterEach(() => {
    cleanup();
  });

  it('shows the fallback, then the texts of the device language', async () => {
    setDeviceLanguages('uk-UA', 'en-US');
    render(
      <LocalizationProvider fallback={<p>loading</p>}>
        <Screen />
      </LocalizationProvider>,
    );
    // Loading starts in an effect, so the first render has no scope yet and gives the fallback.
    expect(screen.getByText('loading')).toBeDefined();
    expect(await screen.findByText('Головна | uk | Спалах ввімкнути')).toBeDefined();
    expect(document.documentElement.lang).toBe('uk');
  });

  it('renders again with the new texts when the device language changes', async () => {
    setDeviceLanguages('ru-RU');
    render(
      <LocalizationProvider>
        <Screen />
      </LocalizationProvider>,
    );
    await screen.findByText('Главная | ru | Вспышку включить');

    setDeviceLanguages('mo');
    await act(async () => {
      window.dispatchEvent(new Event('languagechange'));
    });
    // "mo" is read as "ro"; Romanian has no `flashOn`, so that text stays English.
    expect(await screen.findByText('Acasă | ro | Flash on')).toBeDefined();

    // German has no table among the app's languages, so the choice falls to English.
    setDeviceLanguages('de-DE');
    await act(async () => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(await screen.findByText('Home | en | Flash on')).toBeDefined();
  });

  it('stops following the device once unmounted', async () => {
    setDeviceLanguages('uk');
    const { unmount } = render(
      <LocalizationProvider>
        <Screen />
      </LocalizationProvider>,
    );
    await screen.findByText('Головна | uk | Спалах ввімкнути');
    unmount();

    setDeviceLanguages('ru');
    await act(async () => {
      window.dispatchEvent(new Event('languagechange'));
    });
    // `S.current` is static and outlives the component. Had the event still started a load, this
    // would read "Главная".
    expect(S.current.home).toBe('Головна');
  });

  it('gives fixed texts through LocalizationScope, and refuses S.of outside any scope', async () => {
    const value = await loadLocalization('ro');
    render(
      <LocalizationScope value={value}>
        <Screen />
      </LocalizationScope>,
    );
    expect(screen.getByText('Acasă | ro | Flash on')).toBeDefined();
    // This render gets a container of its own, so the scope rendered above does not reach it.
    expect(() => render(<Screen />)).toThrow(/LocalizationProvider/);
  });
});
