/** How long a dropped channel waits before the next attempt: doubling from the first delay. */
export interface Backoff {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

/** One second, doubling up to thirty. */
export const defaultBackoff: Backoff = { firstDelayMs: 1000, maxDelayMs: 30_000 };

/**
 * How long a connection that is up may stay quiet before the channel doubts it. The backend
 * sends no pings, and a connection that died without a close (a phone's network changed, a
 * router dropped it) stays up in name: only a fresh connection tells.
 */
export const defaultSilenceMs = 45_000;

/**
 * The bookkeeping of a live channel's reconnecting: the pause before its next attempt, which
 * doubles from the first delay up to the longest while the backend stays away and starts over
 * once a connection is up; whether it has a gap to make good since it was last up; and when it
 * last heard the backend, so that a connection quiet for `silenceMs` comes into doubt.
 */
export class ReconnectPolicy {
  /** The pause before the next attempt. */
  private nextDelayMs: number;
  /** Attempts failed and connections broken since the channel was last up. */
  private failures = 0;
  /** When the connection that serves was last heard from: its coming up, or its last message. */
  private lastHeardAt = 0;

  constructor(
    readonly backoff: Backoff,
    readonly silenceMs: number,
  ) {
    this.nextDelayMs = backoff.firstDelayMs;
  }

  /** A connection is up: the pauses start over, and it counts as heard from. */
  connected(now = Date.now()): void {
    this.nextDelayMs = this.backoff.firstDelayMs;
    this.lastHeardAt = now;
  }

  /** An attempt failed or a connection broke: the channel has a gap to make good. */
  failed(): void {
    this.failures += 1;
  }

  /** Whether the channel had a gap since it was last up; from now on it has none. */
  takeGap(): boolean {
    const gap = this.failures > 0;
    this.failures = 0;
    return gap;
  }

  /** The pause before the attempt now due; the one after it is twice as long, up to the longest. */
  nextDelay(): number {
    const delay = this.nextDelayMs;
    this.nextDelayMs = Math.min(delay * 2, this.backoff.maxDelayMs);
    return delay;
  }

  /** The backend may be reachable again: the next pause is the first one. */
  startOver(): void {
    this.nextDelayMs = this.backoff.firstDelayMs;
  }

  /** A message came on the connection that serves. */
  heard(now = Date.now()): void {
    this.lastHeardAt = now;
  }

  /** How long the connection that serves has been quiet. */
  quietFor(now = Date.now()): number {
    return now - this.lastHeardAt;
  }
}
