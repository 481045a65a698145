import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** The device's preferred language tags ("uk-UA", "en"), most preferred first; may be empty. */
export async function getPreferredLanguages(): Promise<readonly string[]> {
  if (Capacitor.isNativePlatform()) {
    const { value } = await Device.getLanguageTag();
    return value === '' ? [] : [value];
  }
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages !== undefined && navigator.languages.length > 0) {
    return [...navigator.languages];
  }
  return navigator.language ? [navigator.language] : [];
}

/**
 * Calls `listener` whenever the device's language may have changed; returns the function that
 * stops listening. Phones tell no one, so the language is read again each time the app resumes.
 */
export function onPreferredLanguagesChange(listener: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    let stopped = false;
    const handle = App.addListener('resume', () => {
      if (!stopped) listener();
    });
    return () => {
      stopped = true;
      void handle.then((registered) => registered.remove());
    };
  }
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('languagechange', listener);
  return () => window.removeEventListener('languagechange', listener);
}
