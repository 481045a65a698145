/*
 * Checks how a build environment becomes settings: readSettings resolves relative addresses
 * against the given origin, and missingSettings lists the required names left unset. Each case
 * passes a plain object and an origin, so nothing depends on the page running the tests.
 */
import { describe, expect, it } from 'vitest';
import { missingSettings, requiredSettingNames } from './settingNames.ts';
import { readSettings } from './settings.ts';

describe('settings', () => {
  it('resolves the demo build relative addresses against the page origin', () => {
    const s = readSettings(
      {
        MODE: 'demo',
        VITE_SENTRY_DSN: '0123456789abcdef0123456789abcdef@/crash/4507001',
        VITE_QUORVEL_SOCKET: '/quorvel/websocket/',
        VITE_API_DEMO: '/demo/api/',
        VITE_FIREBASE_AUTH_EMULATOR: '/',
      },
      'https://10.0.0.5:8787',
    );
    // The emulator address "/" first resolves to the origin plus a slash, which is then cut off.
    // VITE_API_TAVRIX is not given, so it stays empty rather than becoming the origin.
    expect(s).toMatchObject({
      isDemo: true,
      sentryDSN: 'https://0123456789abcdef0123456789abcdef@10.0.0.5:8787/crash/4507001',
      quorvelSocket: 'wss://10.0.0.5:8787/quorvel/websocket/',
      apiDemo: 'https://10.0.0.5:8787/demo/api/',
      firebaseAuthEmulator: 'https://10.0.0.5:8787',
      apiTavrix: '',
    });
  });

  it('keeps absolute addresses as they are', () => {
    const s = readSettings({ VITE_API_DEFAULT: 'https://api.example.com/api/' }, 'http://x');
    expect(s.apiDefault).toBe('https://api.example.com/api/');
    expect(s.isDemo).toBe(false);
  });

  it('names every missing or blank required setting', () => {
    const env = Object.fromEntries(requiredSettingNames.map((name) => [name, 'x']));
    expect(missingSettings(env)).toEqual([]);
    // A value of one space is trimmed to nothing and counts as missing.
    expect(
      missingSettings({ ...env, VITE_SENTRY_DSN: ' ', VITE_ANALYTICS_TOKEN: undefined }),
    ).toEqual(['VITE_SENTRY_DSN', 'VITE_ANALYTICS_TOKEN']);
    expect(missingSettings({ ...env, VITE_API_DEMO: undefined })).toEqual([]);
  });
});
