/** A push payload: a map from text keys to values, in the shape of the phone's platform. */
export type PushPayload = Record<string, unknown>;

/** A handler of push payloads; what it returns is not used. */
export type PushHandler = (payload: PushPayload) => unknown;

/** The kinds of handlers; a registration sets the kinds it gives and keeps the others. */
export interface PushHandlers {
  /** A message that arrives while the app is in the foreground. */
  onMessage?: PushHandler;
  /** The user opened a message while the app was in the background. */
  onResume?: PushHandler;
  /** Called once, after its registration, with the message whose opening started the app. */
  onLaunch?: PushHandler;
}

/** What the platform reports of the notification permission. */
export interface PushSettings {
  readonly alert: boolean;
  readonly sound: boolean;
  readonly badge: boolean;
}

/** The push message service. */
export interface PushService {
  getToken(): Promise<string>;
  requestPermission(): Promise<void>;
  /** Listens to the settings the platform registers; the returned function stops listening. */
  onSettingsRegistered(listener: (settings: PushSettings) => void): () => void;
  register(handlers: PushHandlers): void;
  deleteRegistration(): Promise<void>;
}

/** Keeps the current handler of each kind and hands each message to the right one. */
export class PushHandlerSet {
  private handlers: PushHandlers = {};
  private launchMessage: PushPayload | undefined;
  private launchDelivered = false;

  register(handlers: PushHandlers): void {
    this.handlers = { ...this.handlers, ...definedOnly(handlers) };
    if (handlers.onLaunch) this.deliverLaunch();
  }

  message(payload: PushPayload): void {
    void this.handlers.onMessage?.(payload);
  }

  resume(payload: PushPayload): void {
    void this.handlers.onResume?.(payload);
  }

  /** The message that opened the app; it waits for a launch handler if there is none yet. */
  launch(payload: PushPayload): void {
    if (this.launchDelivered) return;
    this.launchMessage = payload;
    this.deliverLaunch();
  }

  private deliverLaunch(): void {
    const handler = this.handlers.onLaunch;
    const payload = this.launchMessage;
    if (!handler || !payload || this.launchDelivered) return;
    this.launchDelivered = true;
    this.launchMessage = undefined;
    void handler(payload);
  }
}

function definedOnly(handlers: PushHandlers): PushHandlers {
  return Object.fromEntries(
    Object.entries(handlers).filter(([, handler]) => handler !== undefined),
  );
}

/**
 * What every push service does alike: keeps the handlers and the settings listeners. A
 * platform's service feeds `handlers` with its messages and reports its settings.
 */
export abstract class PushServiceBase implements PushService {
  protected readonly handlers = new PushHandlerSet();
  private readonly settingsListeners = new Set<(settings: PushSettings) => void>();

  abstract getToken(): Promise<string>;
  abstract requestPermission(): Promise<void>;
  abstract deleteRegistration(): Promise<void>;

  onSettingsRegistered(listener: (settings: PushSettings) => void): () => void {
    // Wrapped, so the same function given twice is two listeners, each removed on its own.
    const entry = (settings: PushSettings) => listener(settings);
    this.settingsListeners.add(entry);
    return () => {
      this.settingsListeners.delete(entry);
    };
  }

  register(handlers: PushHandlers): void {
    this.handlers.register(handlers);
  }

  protected reportSettings(settings: PushSettings): void {
    for (const listener of Array.from(this.settingsListeners)) listener(settings);
  }
}
