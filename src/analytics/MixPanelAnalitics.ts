import type { HttpClient } from '../net/http.ts';
import { print } from '../log.ts';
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
 * Keeps failed reports out of the crash reporting and the log short. The first failure while
 * reports go through is logged; the failures after it are only counted, until every path that
 * failed has gone through again, which logs one line with the count. A store's wifi that drops
 * for a minute of taps thus writes two lines, not two a tap.
 */
class FailedReports {
  private readonly failing = new Set<string>();
  private missed = 0;

  /** Hears how the report to `path` ends; it never rejects for anyone. */
  watch(path: string, report: Promise<void>): void {
    report.then(
      () => this.wentThrough(path),
      (error: unknown) => this.failed(path, error),
    );
  }

  failed(path: string, error: unknown): void {
    if (this.failing.size === 0) {
      const reason = error instanceof Error ? error.message : String(error);
      print(`Analytics: a report to ${path} failed (${reason}); the next failures are counted`);
    }
    this.failing.add(path);
    this.missed++;
  }

  private wentThrough(path: string): void {
    if (!this.failing.delete(path) || this.failing.size > 0) return;
    print(`Analytics: reports go through again; ${this.missed} failed meanwhile`);
    this.missed = 0;
  }
}

/**
 * The analytics facade the screens call. Reporting is fire-and-forget: nothing waits for a
 * request, and a failed one changes nothing in the app: it is logged (see `FailedReports`),
 * never thrown nor left unhandled.
 */
export class MixPanelAnalitics {
  readonly client: MixpanelAnalyticsClient;
  private readonly osInfo: () => Promise<OsInfo>;
  private readonly reports = new FailedReports();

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
      this.reports.watch('/engage', this.client.people({ $last_seen: lastSeen }));
      this.reports.watch('/track', this.client.track(eventName, properties));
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
    let os: OsInfo;
    try {
      os = await this.osInfo();
    } catch (error) {
      this.reports.failed('/engage', error);
      return;
    }
    const profile: JsonObject[] = [
      { $name: userName },
      { Client: clientName },
      { OS: os.name },
      { 'OS Version': os.version },
      { 'Platform Version': os.runtimeVersion },
    ];
    for (const property of profile) {
      this.reports.watch('/engage', this.client.people(property));
    }
  }
}
