import { AnalyticsIngest } from './analytics.ts';
import { AuthEmulator } from './auth.ts';
import { CrashIngest } from './crash.ts';
import { HttpError } from './http.ts';
import { PushChannel } from './push.ts';
import { RequestRecorder } from './recorder.ts';

/** The scenarios a reset can start from; the seeded tenant data adds its own names here. */
export const SCENARIOS: readonly string[] = ['default'];

/** Everything the demo server keeps in memory, one object per service. */
export class DemoState {
  readonly recorder = new RequestRecorder();
  readonly auth: AuthEmulator;
  readonly crash = new CrashIngest();
  readonly analytics = new AnalyticsIngest();
  readonly push = new PushChannel();
  scenario = 'default';

  constructor(log: (line: string) => void) {
    this.auth = new AuthEmulator(log);
  }

  /** Back to a named scenario: recordings and pending messages go, open push streams stay. */
  reset(scenario = 'default'): void {
    if (!SCENARIOS.includes(scenario)) throw new HttpError(400, `unknown scenario "${scenario}"`);
    this.scenario = scenario;
    this.recorder.clear();
    this.auth.reset();
    this.crash.reset();
    this.analytics.reset();
    this.push.reset();
  }
}
