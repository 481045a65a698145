import { print } from '../../log.ts';
import { PushServiceBase, type PushPayload } from './PushService.ts';

const tokenKey = 'demo-push-token';

/**
 * The browser build's push service, fed by the demo server's push channel. A message that
 * arrives while the page is visible is a foreground message; one that arrives while it is
 * hidden counts as opened by the user when the page shows again (the resume kind); the
 * server may also hold a message that opened the app, fetched once at start (the launch kind).
 */
export class DemoPush extends PushServiceBase {
  private source: EventSource | undefined;
  private opened: PushPayload[] = [];

  constructor(private readonly base: string) {
    super();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState !== 'visible') return;
      const opened = this.opened;
      this.opened = [];
      for (const payload of opened) this.handlers.resume(payload);
    });
    this.connect();
    this.fetchLaunchMessage().catch((error: unknown) =>
      print('No launch message from the push channel:', String(error)),
    );
  }

  async getToken(): Promise<string> {
    return this.token();
  }

  async requestPermission(): Promise<void> {
    this.reportSettings({ alert: true, sound: true, badge: true });
  }

  /** Forgets this device on the server; the next token is a new one with a new channel. */
  async deleteRegistration(): Promise<void> {
    const old = this.token();
    this.source?.close();
    localStorage.removeItem(tokenKey);
    await fetch(this.url('registration', old), { method: 'DELETE' });
    this.connect();
  }

  private token(): string {
    let token = localStorage.getItem(tokenKey);
    if (!token) {
      token = `web-${randomHex(16)}`;
      localStorage.setItem(tokenKey, token);
    }
    return token;
  }

  private url(path: string, token = this.token()): string {
    return `${this.base}${path}?token=${encodeURIComponent(token)}`;
  }

  private connect(): void {
    this.source = new EventSource(this.url('events'));
    this.source.addEventListener('message', (event: MessageEvent<string>) => {
      const payload = readMessage(event.data);
      if (!payload) return;
      if (document.visibilityState === 'visible') this.handlers.message(payload);
      else this.opened.push(payload);
    });
  }

  private async fetchLaunchMessage(): Promise<void> {
    const response = await fetch(this.url('launch'));
    if (response.status !== 200) return;
    const payload = readMessage(await response.text());
    if (payload) this.handlers.launch(payload);
  }
}

/**
 * `byteCount` random bytes in hex. Not `crypto.randomUUID`: that exists only in secure contexts,
 * and a phone that opens the demo server by its network address over HTTP is not one.
 */
function randomHex(byteCount: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(byteCount));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The payload of one channel message, or undefined (with a log line) when it is malformed. */
export function readMessage(text: string): PushPayload | undefined {
  try {
    const message: unknown = JSON.parse(text);
    if (typeof message === 'object' && message !== null && 'data' in message) {
      const { data } = message;
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        return data as PushPayload;
      }
    }
    print('Push message without a data object, ignored:', text.slice(0, 200));
  } catch (error) {
    print('Push message that is not JSON, ignored:', String(error), text.slice(0, 200));
  }
  return undefined;
}
