import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { SignIn } from './api.ts';
import { isObject } from './http.ts';
import type { ScenarioName, TenantName } from './seed.ts';
import type { TenantSnapshot } from './tenant.ts';

/** What the demo keeps across restarts. */
export interface SavedState {
  readonly version: 1;
  /** The token signing key, base64. */
  readonly key: string;
  readonly scenario: ScenarioName;
  readonly startedAt: number;
  /** Least recent first. */
  readonly signIns: readonly SignIn[];
  /** Only the tenants that were used; the others are seeded afresh as they come. */
  readonly tenants: Partial<Record<TenantName, TenantSnapshot>>;
}

const FILE = 'state.json';
/** Changes within this time go to the file in one write. */
const DEBOUNCE_MS = 200;

/**
 * The demo's state file in a data folder: read once at start, written a moment after changes
 * (to a temporary file renamed over the old one, so a crash never leaves half a file).
 */
export class DataFile {
  private timer: NodeJS.Timeout | undefined;
  private read: (() => SavedState) | undefined;

  constructor(
    private readonly dir: string,
    private readonly log: (line: string) => void,
  ) {}

  /** The saved state, or undefined when there is none or it cannot be read (logged). */
  load(): SavedState | undefined {
    const path = join(this.dir, FILE);
    let text: string;
    try {
      text = readFileSync(path, 'utf8');
    } catch {
      return undefined;
    }
    try {
      const saved = JSON.parse(text) as unknown;
      if (!isObject(saved) || saved.version !== 1 || typeof saved.key !== 'string') {
        throw new Error('not a state file of this version');
      }
      return saved as unknown as SavedState;
    } catch (error) {
      this.log(`demo data: ${path} is not usable (${String(error)}); starting from the seed`);
      return undefined;
    }
  }

  /** Writes `read()` soon; later calls before the write only move what is written. */
  schedule(read: () => SavedState): void {
    this.read = read;
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => this.flush(), DEBOUNCE_MS);
    this.timer.unref();
  }

  /** Writes what is scheduled now. */
  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const read = this.read;
    this.read = undefined;
    if (read === undefined) return;
    const path = join(this.dir, FILE);
    const temporary = `${path}.${process.pid}.tmp`;
    try {
      mkdirSync(this.dir, { recursive: true });
      writeFileSync(temporary, JSON.stringify(read()));
      renameSync(temporary, path);
    } catch (error) {
      rmSync(temporary, { force: true });
      this.log(`demo data: could not write ${path} (${String(error)})`);
    }
  }
}
