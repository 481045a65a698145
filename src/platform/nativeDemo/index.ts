import { Capacitor } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { print } from '../../log.ts';
import { settings } from '../../settings.ts';

/**
 * In the demo build on a phone (the shell loading the app from a demo server, see README),
 * points the native Firebase Auth at the demo server, which answers as an auth emulator. Call it
 * before anything signs in: the plugin handles its calls in order, so this one comes first.
 */
export function pointNativeAuthAtDemoServer(): void {
  if (!Capacitor.isNativePlatform() || !settings.isDemo || !settings.firebaseAuthEmulator) return;
  // oxlint-disable-next-line react-hooks/rules-of-hooks -- the plugin's method, not a React hook
  FirebaseAuthentication.useEmulator(emulatorAddress(settings.firebaseAuthEmulator)).catch(
    (error: unknown) => print('Auth emulator not set:', String(error)),
  );
}

/** The host and port of an emulator origin; the native SDKs always speak HTTP to it. */
export function emulatorAddress(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  const defaultPort = url.protocol === 'https:' ? 443 : 80;
  return { host: url.hostname, port: url.port ? Number(url.port) : defaultPort };
}
