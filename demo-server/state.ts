import { AnalyticsIngest } from './analytics.ts';
import { SignIns } from './api.ts';
import { AuthEmulator, newSigningKey, PROCESS_KEY, type SignInService } from './auth.ts';
import { CrashIngest } from './crash.ts';
import { DataFile, type SavedState } from './dataFile.ts';
import { Faults } from './faults.ts';
import { FirestoreEmulator } from './firestore.ts';
import { HttpError } from './http.ts';
import { LiveHub } from './live.ts';
import { PushChannel } from './push.ts';
import { EmulatorSignIn } from './realAuthEmulator.ts';
import { RequestRecorder } from './recorder.ts';
import { isTenantName, SCENARIO_NAMES, type ScenarioName, type TenantName } from './seed.ts';
import { Tenant } from './tenant.ts';

/** The scenarios a reset can start from (see `SCENARIO_NAMES` for what each holds). */
export const SCENARIOS: readonly string[] = SCENARIO_NAMES;

/** How the state is kept. */
export interface DemoStateOptions {
  /**
   * A folder to keep the state in across restarts (sign-ins, orders, the signing key); none
   * keeps it in memory only, signing with the process's key.
   */
  readonly dataDir?: string;
  /**
   * The origin of a real Firebase Auth emulator (from `emulatorOrigin`) to take sign-in from
   * instead of the imitation. Default none.
   */
  readonly authEmulator?: string;
}

/** Everything the demo server keeps, one object per service. */
export class DemoState {
  readonly recorder = new RequestRecorder();
  /** The demo's imitation of the auth emulator; it also keeps the signing key of the data. */
  readonly auth: AuthEmulator;
  /** The sign-in in use: the imitation, or the real emulator when one was given. */
  readonly signIn: SignInService;
  readonly crash = new CrashIngest();
  readonly analytics = new AnalyticsIngest();
  readonly push = new PushChannel();
  readonly firestore: FirestoreEmulator;
  readonly signIns = new SignIns();
  readonly live: LiveHub;
  readonly faults = new Faults();
  /** The seed's clock: every seeded time is a fixed offset from it, whenever a reset happens. */
  readonly startedAt: number;
  scenario: ScenarioName = 'default';
  /**
   * The largest page the tenant lists give, as a backend with `max_page_size` set; none
   * beyond the usual limit. A reset clears it.
   */
  pageCap: number | undefined;
  /** While set, changes are made without telling the live channels: their frames are lost. */
  private quiet = false;
  private tenants = new Map<TenantName, Tenant>();
  private readonly file: DataFile | undefined;

  constructor(log: (line: string) => void, options: DemoStateOptions = {}) {
    this.file = options.dataDir === undefined ? undefined : new DataFile(options.dataDir, log);
    const saved = this.file?.load();
    const key =
      saved !== undefined
        ? Buffer.from(saved.key, 'base64')
        : this.file !== undefined
          ? newSigningKey()
          : PROCESS_KEY;
    this.startedAt = saved?.startedAt ?? Math.floor(Date.now() / 60_000) * 60_000;
    this.auth = new AuthEmulator(log, key);
    this.signIn =
      options.authEmulator === undefined ? this.auth : new EmulatorSignIn(options.authEmulator);
    this.firestore = new FirestoreEmulator(this.signIn);
    this.live = new LiveHub(this.signIns, this.recorder, log, this.signIn, (name, id) =>
      this.tenant(name).order(id),
    );
    this.faults.onSockets = (faults) => this.live.setFaults(faults);
    if (saved !== undefined) {
      try {
        this.restore(saved, log);
      } catch (error) {
        log(`demo data: the saved state could not be read back (${String(error)}); seeding anew`);
        this.tenants = new Map();
        this.signIns.restore([]);
      }
    }
    this.signIns.onChange = () => this.save();
    this.save();
  }

  /** A tenant's backend, seeded for the current scenario on first use. */
  tenant(name: TenantName): Tenant {
    let tenant = this.tenants.get(name);
    if (tenant === undefined) {
      tenant = new Tenant(name, this.scenario, this.startedAt, (changed, order) => {
        // A tenant replaced by a reset may still finish a change; nobody hears of it.
        if (this.tenants.get(changed.name) !== changed) return;
        if (!this.quiet) this.live.broadcast(changed, order);
        this.save();
      });
      this.tenants.set(name, tenant);
    }
    return tenant;
  }

  /** Runs `change` without telling the live channels, as a frame lost on its way would. */
  quietly<T>(change: () => T): T {
    this.quiet = true;
    try {
      return change();
    } finally {
      this.quiet = false;
    }
  }

  /** A user signed out of a tenant: their live connections there end. */
  signedOut(tenant: TenantName, phone: string): void {
    this.live.endSessionsOf(tenant, phone);
  }

  /** Writes what is still to be written to the data folder (at shutdown). */
  close(): void {
    this.file?.flush();
  }

  private save(): void {
    this.file?.schedule(() => this.snapshot());
  }

  private snapshot(): SavedState {
    return {
      version: 1,
      key: this.auth.key.toString('base64'),
      scenario: this.scenario,
      startedAt: this.startedAt,
      signIns: this.signIns.list(),
      tenants: Object.fromEntries(
        [...this.tenants].map(([name, tenant]) => [name, tenant.snapshot()]),
      ),
    };
  }

  private restore(saved: SavedState, log: (line: string) => void): void {
    if (isScenario(saved.scenario)) this.scenario = saved.scenario;
    this.signIns.restore(saved.signIns);
    for (const [name, snapshot] of Object.entries(saved.tenants)) {
      if (!isTenantName(name) || snapshot === undefined) {
        log(`demo data: left out the unknown tenant ${JSON.stringify(name)}`);
        continue;
      }
      this.tenant(name).restore(snapshot);
    }
  }

  /**
   * Back to a named scenario: the tenants are seeded anew, recordings, documents, pending
   * messages, faults and the page cap go; open push streams, live connections and sign-ins
   * stay.
   */
  reset(scenario = 'default'): void {
    if (!isScenario(scenario)) throw new HttpError(400, `unknown scenario "${scenario}"`);
    this.scenario = scenario;
    this.tenants = new Map();
    this.recorder.clear();
    this.auth.reset();
    this.signIn.reset();
    this.crash.reset();
    this.analytics.reset();
    this.push.reset();
    this.firestore.reset();
    this.faults.clear();
    this.pageCap = undefined;
    this.save();
  }
}

function isScenario(name: string): name is ScenarioName {
  return SCENARIOS.includes(name);
}
