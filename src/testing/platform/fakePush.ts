import { vi } from 'vitest';
import type {
  PushHandlers,
  PushPayload,
  PushService,
  PushSettings,
} from '../../platform/push/index.ts';

/** A push service that keeps the registered handlers for the test to call. */
export class FakePush implements PushService {
  handlers: PushHandlers = {};
  readonly registrations: PushHandlers[] = [];
  readonly settingsListeners = new Set<(settings: PushSettings) => void>();
  readonly requestPermission = vi.fn(async () => {
    for (const listener of this.settingsListeners) {
      listener({ alert: true, sound: true, badge: true });
    }
  });

  async getToken(): Promise<string> {
    return 'fake-push-token-0000';
  }
  onSettingsRegistered(listener: (settings: PushSettings) => void): () => void {
    this.settingsListeners.add(listener);
    return () => {
      this.settingsListeners.delete(listener);
    };
  }
  register(handlers: PushHandlers): void {
    this.registrations.push(handlers);
    this.handlers = { ...this.handlers, ...handlers };
  }
  async deleteRegistration(): Promise<void> {}

  /** Hands a payload to the current handler of a kind. */
  deliver(kind: keyof PushHandlers, payload: PushPayload): unknown {
    return this.handlers[kind]?.(payload);
  }
}
