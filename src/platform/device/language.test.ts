/*
 * Runs the language reader and its change subscription through both their native and browser
 * branches. Fakes of the Capacitor modules read one shared mutable object, so a test changes
 * platform or language by assigning to it, while the browser cases stub the globals instead. The
 * module under test is imported dynamically, after the fakes are registered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: false,
  languageTag: 'uk-UA',
  resume: [] as Array<() => void>,
  removed: 0,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
}));
vi.mock('@capacitor/device', () => ({
  Device: { getLanguageTag: () => Promise.resolve({ value: native.languageTag }) },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: 'resume', listener: () => void) => {
      native.resume.push(listener);
      return Promise.resolve({
        // Counts the removal but leaves the listener in `resume`, so a resume fired after stopping
        // still reaches the callback and proves that its stopped flag silences it.
        remove: () => {
          native.removed += 1;
          return Promise.resolve();
        },
      });
    },
  },
}));

const { getPreferredLanguages, onPreferredLanguagesChange } = await import('./language.ts');

describe('device languages on a phone', () => {
  beforeEach(() => {
    // Changed in place, because the fakes hold on to this very object.
    Object.assign(native, { isNative: true, languageTag: 'uk-UA', resume: [], removed: 0 });
  });

  it('reads the language tag of the phone', async () => {
    await expect(getPreferredLanguages()).resolves.toEqual(['uk-UA']);
    // An empty tag has to give an empty list, not a list holding an empty string.
    native.languageTag = '';
    await expect(getPreferredLanguages()).resolves.toEqual([]);
  });

  it('reports a possible change at each resume until stopped, then removes its listener', async () => {
    const listener = vi.fn();
    const stop = onPreferredLanguagesChange(listener);
    native.resume.forEach((resume) => resume());
    expect(listener).toHaveBeenCalledTimes(1);

    stop();
    native.resume.forEach((resume) => resume());
    expect(listener).toHaveBeenCalledTimes(1);
    // The listener is removed only once the promise from addListener has resolved, so the count
    // may still be 0 right after stop().
    await vi.waitFor(() => expect(native.removed).toBe(1));
  });
});

describe('device languages in a browser', () => {
  beforeEach(() => {
    native.isNative = false;
    vi.stubGlobal('window', new EventTarget());
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    [
      'the whole preference list',
      { languages: ['ro-RO', 'en'], language: 'ro-RO' },
      ['ro-RO', 'en'],
    ],
    ['the one language when the list is empty', { languages: [], language: 'ru' }, ['ru']],
    ['nothing when the browser names none', { languages: [], language: '' }, []],
  ])('reads %s', async (_, browser, tags) => {
    vi.stubGlobal('navigator', browser);
    await expect(getPreferredLanguages()).resolves.toEqual(tags);
  });

  it('reports each languagechange event until stopped', () => {
    const listener = vi.fn();
    const stop = onPreferredLanguagesChange(listener);
    window.dispatchEvent(new Event('languagechange'));
    stop();
    window.dispatchEvent(new Event('languagechange'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
