/*
 * Checks how an emulator origin becomes a host and port, and that native Firebase Auth is given
 * that result. Both Capacitor modules are mocked: the platform claims to be native, and
 * `useEmulator` records its options in a hoisted list.
 */
import { describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ emulators: [] as unknown[] }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor-firebase/authentication', () => ({
  FirebaseAuthentication: {
    useEmulator: (options: unknown) => {
      native.emulators.push(options);
      return Promise.resolve();
    },
  },
}));

const { emulatorAddress, pointNativeAuthAtDemoServer } = await import('./index.ts');
const { settings } = await import('../../settings.ts');

describe('the native auth of the demo build', () => {
  // The last two origins name no port, so the scheme decides: 80 for http, 443 for https.
  it.each([
    { origin: 'http://picker-laptop.local:8787', host: 'picker-laptop.local', port: 8787 },
    { origin: 'http://192.168.1.20', host: '192.168.1.20', port: 80 },
    { origin: 'https://demo.example.com', host: 'demo.example.com', port: 443 },
  ])('reaches the emulator at $origin as $host:$port', ({ origin, host, port }) => {
    expect(emulatorAddress(origin)).toEqual({ host, port });
  });

  it('is pointed at the demo server the page came from', () => {
    expect(settings.isDemo).toBe(true);
    pointNativeAuthAtDemoServer();
    // The plugin is called synchronously, so the list can be read without waiting.
    expect(native.emulators).toEqual([emulatorAddress(settings.firebaseAuthEmulator)]);
  });
});
