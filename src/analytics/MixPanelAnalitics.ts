import type { HttpClient } from '../net/http.ts';
import type { JsonObject } from '../net/json.ts';
import { readOsInfo, type OsInfo } from '../platform/device/osInfo.ts';
import { MixpanelAnalyticsClient } from './MixpanelAnalyticsClient.ts';

/** Where the facade's requests go and where it learns the OS; the defaults serve the app. */
export interface AnalyticsOptions {
  endpoint?: string;
  http?: HttpClient;
  osInfo?: () => Promise<OsInfo>;
}

/**
 * A local time as the analytics profiles show it, e.g. "2026-12-17 04:56:01.123" (the clock gives
 * milliseconds, so the microsecond digits, shown only when not zero, never appear).
 */
export function formatLastSeen(time: Date): string {
  // Written out by hand: a date library for this one pattern would weigh on the start-up script.
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}`;
  return `${date} ${clock}.${String(time.getMilliseconds()).padStart(3, '0')}`;
}

/**
 * The analytics facade the screens call. Reporting is fire-and-forget: nothing waits for a
 * request, and a failed one surfaces only as an unhandled rejection, for the crash reporting.
 */
export class MixPanelAnalitics {
  readonly client: MixpanelAnalyticsClient;
  private readonly osInfo: () => Promise<OsInfo>;

  constructor(projectToken: string, options: AnalyticsOptions = {}) {
    this.client = new MixpanelAnalyticsClient(projectToken, options.endpoint, options.http);
    this.osInfo = options.osInfo ?? readOsInfo;
  }

  /**
   * Marks the user as seen now, then tracks the event; waits for neither. Both go out in a task
   * of their own, right after the one that tracked them: a tap that is tracked sends its own
   * request to the backend first, not behind the two analytics requests.
   */
  trackEvent(eventName: string, properties: JsonObject = {}): void {
    const lastSeen = formatLastSeen(new Date());
    setTimeout(() => {
      // Left unobserved on purpose: a failure must reach the unhandled-error reporting only.
      void this.client.people({ $last_seen: lastSeen });
      void this.client.track(eventName, properties);
    }, 0);
  }

  /**
   * Names the signed-in user and fills in their profile; returns at once, and the five profile
   * updates go out, in order, as soon as the OS is known.
   */
  setPeople(userName: string, clientName: string): void {
    this.client.identify(userName + '_' + clientName);
    void this.sendProfile(userName, clientName);
  }

  private async sendProfile(userName: string, clientName: string): Promise<void> {
    const os = await this.osInfo();
    void this.client.people({ $name: userName });
    void this.client.people({ Client: clientName });
    void this.client.people({ OS: os.name });
    void this.client.people({ 'OS Version': os.version });
    void this.client.people({ 'Platform Version': os.runtimeVersion });
  }
}
