import { Capacitor } from '@capacitor/core';
import { settings } from '../../settings.ts';
import { DemoPush } from './demoPush.ts';
import { NativePush } from './nativePush.ts';
import type { PushHandlers, PushService, PushSettings } from './PushService.ts';

export type {
  PushHandler,
  PushHandlers,
  PushPayload,
  PushService,
  PushSettings,
} from './PushService.ts';

/** The push message service of this platform. */
export function createPushService(): PushService {
  // The demo build takes its messages from the demo server on a phone too: Cloud Messaging
  // gives no token for the demo's stand-in Firebase project, and set-up needs one.
  if (settings.demoPush) return new DemoPush(settings.demoPush);
  if (Capacitor.isNativePlatform()) return new NativePush();
  return new UnavailablePush();
}

/** A browser build without the demo channel has no push service: it can take no token. */
class UnavailablePush implements PushService {
  async getToken(): Promise<string> {
    throw new Error('Push messages need the phone app or the demo server (VITE_DEMO_PUSH)');
  }
  async requestPermission(): Promise<void> {}
  onSettingsRegistered(_listener: (settings: PushSettings) => void): () => void {
    return () => {};
  }
  register(_handlers: PushHandlers): void {}
  async deleteRegistration(): Promise<void> {}
}
