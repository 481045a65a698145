import { Preferences } from '@capacitor/preferences';
// The plugin's web side, which it would otherwise fetch as a file of its own at its first call:
// the start reads the sign-in marker through it before the first screen is chosen, and a
// round trip there holds the sign-in form back. In the same file, the plugin's own load of it
// resolves at once.
import '@capacitor/preferences/dist/esm/web.js';

/** The device's persistent key-value store (on the web, the browser's local storage). */
export const preferences = {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  },
};
