import { AnalyticsIngest } from './analytics.ts';
import { SignIns } from './api.ts';
import { AuthEmulator } from './auth.ts';
import { CrashIngest } from './crash.ts';
import { FirestoreEmulator } from './firestore.ts';
import { HttpError } from './http.ts';
import { LiveHub } from './live.ts';
import { PushChannel } from './push.ts';
import { RequestRecorder } from './recorder.ts';
import { SCENARIO_NAMES, type ScenarioName, type TenantName } from './seed.ts';
import { Tenant } from './tenant.ts';

/** The scenarios a reset can start from (see `SCENARIO_NAMES` for what each holds). */
export const SCENARIOS: readonly string[] = SCENARIO_NAMES;

/** Everything the demo server keeps in memory, one object per service. */
export class DemoState {
  readonly recorder = new RequestRecorder();
  readonly auth: AuthEmulator;
  readonly crash = new CrashIngest();
  readonly analytics = new AnalyticsIngest();
  readonly push = new PushChannel();
  readonly firestore = new FirestoreEmulator();
  readonly signIns = new SignIns();
  readonly live: LiveHub;
  /** The seed's clock: every seeded time is a fixed offset from it, whenever a reset happens. */
  readonly startedAt = Math.floor(Date.now() / 60_000) * 60_000;
  scenario: ScenarioName = 'default';
  private tenants = new Map<TenantName, Tenant>();

  constructor(log: (line: string) => void) {
    this.auth = new AuthEmulator(log);
    this.live = new LiveHub(this.signIns, this.recorder, log, this.auth);
  }

  /** A tenant's backend, seeded for the current scenario on first use. */
  tenant(name: TenantName): Tenant {
    let tenant = this.tenants.get(name);
    if (tenant === undefined) {
      tenant = new Tenant(name, this.scenario, this.startedAt, (changed, order) => {
        // A tenant replaced by a reset may still finish a change; nobody hears of it.
        if (this.tenants.get(changed.name) === changed) this.live.broadcast(changed, order);
      });
      this.tenants.set(name, tenant);
    }
    return tenant;
  }

  /**
   * Back to a named scenario: the tenants are seeded anew, recordings, documents and pending
   * messages go; open push streams, live connections and sign-ins stay.
   */
  reset(scenario = 'default'): void {
    if (!isScenario(scenario)) throw new HttpError(400, `unknown scenario "${scenario}"`);
    this.scenario = scenario;
    this.tenants = new Map();
    this.recorder.clear();
    this.auth.reset();
    this.crash.reset();
    this.analytics.reset();
    this.push.reset();
    this.firestore.reset();
  }
}

function isScenario(name: string): name is ScenarioName {
  return SCENARIOS.includes(name);
}
