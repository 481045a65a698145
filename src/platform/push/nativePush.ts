import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { PushServiceBase, type PushPayload } from './PushService.ts';

/** Firebase Cloud Messaging on the phone. */
export class NativePush extends PushServiceBase {
  /** Until the app first goes to the background, an opened message is the one that launched it. */
  private beenInBackground = false;

  constructor() {
    super();
    void App.addListener('pause', () => {
      this.beenInBackground = true;
    });
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
      this.handlers.message(payloadOf(notification)),
    );
    void FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
      const payload = payloadOf(notification);
      if (this.beenInBackground) this.handlers.resume(payload);
      else this.handlers.launch(payload);
    });
  }

  async getToken(): Promise<string> {
    const { token } = await FirebaseMessaging.getToken();
    return token;
  }

  async requestPermission(): Promise<void> {
    const { receive } = await FirebaseMessaging.requestPermissions();
    const granted = receive === 'granted';
    this.reportSettings({ alert: granted, sound: granted, badge: granted });
  }

  async deleteRegistration(): Promise<void> {
    await FirebaseMessaging.deleteToken();
  }
}

/**
 * The payload in the shape the app reads on each platform: on Android the data and the
 * notification side by side, elsewhere the data at the top level with the alert under "aps".
 */
export function payloadOf(notification: Notification): PushPayload {
  const data = isRecord(notification.data) ? notification.data : {};
  const alert = { title: notification.title ?? null, body: notification.body ?? null };
  if (Capacitor.getPlatform() === 'android') return { data, notification: alert };
  return { ...data, aps: { alert } };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
