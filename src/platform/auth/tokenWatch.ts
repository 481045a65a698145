import { print } from '../../log.ts';
import { SignInExpiredError } from './PhoneAuthService.ts';

/** How long before its expiry a token is renewed: as the Firebase SDKs do. */
const renewAheadMs = 5 * 60_000;
/** The shortest wait before a renewal, so a token that is about to lapse is not renewed in a loop. */
const shortestWaitMs = 10_000;
/** The longest wait a timer takes (2^31 - 1 ms, about 24 days). */
const longestWaitMs = 2 ** 31 - 1;
/** The wait before trying again after a renewal failed on its way (no network, say). */
const retryMs = 30_000;

// The codes under which both sides of the plugin report a user the service no longer takes.
// The JS SDK signs the user out itself only for the first two; the others it leaves signed in
// with a refresh token that will never work again (a deleted user's refresh answers
// INVALID_REFRESH_TOKEN), so the app must not take them for a network failure.
const expiredCodes = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/invalid-refresh-token',
  'auth/invalid-user-token',
  'auth/user-not-found',
]);

/**
 * The failure of a token request as the app tells it apart: `SignInExpiredError` when only a
 * new sign-in helps, the failure itself otherwise.
 */
export function classifyTokenFailure(error: unknown): unknown {
  if (error instanceof SignInExpiredError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && expiredCodes.has(code)) return new SignInExpiredError(code);
  const message = error instanceof Error ? error.message : String(error);
  // Both sides of the plugin answer so when the user is gone.
  if (message.includes('No user is signed in')) return new SignInExpiredError('no-user');
  return error;
}

/** When an ID token expires, in milliseconds since the epoch, from its "exp" claim. */
export function expiryOf(token: string): number | undefined {
  const payload = token.split('.')[1];
  if (!payload) return undefined;
  try {
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    const exp = (claims as { exp?: unknown } | null)?.exp;
    // A time past what a date can hold is no expiry ("exp": 1e308 would make it Infinity).
    return typeof exp === 'number' && Number.isFinite(exp * 1000) ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** How long to wait before renewing a token that expires at `expiry`. */
export function renewalDelay(expiry: number | undefined, now: number): number {
  // A token that does not say when it expires is taken to last the usual hour.
  const remaining = (expiry ?? now + 60 * 60_000) - now;
  // A timer set beyond its longest wait fires at once, which would renew in a loop.
  return Math.min(Math.max(remaining - renewAheadMs, remaining / 2, shortestWaitMs), longestWaitMs);
}

/**
 * Follows the identity token of the signed-in user for the app's listeners: reports each new
 * token once, and null once nobody is signed in, and renews the token (through `renew`) ahead
 * of its expiry, so a session that runs for hours never holds an expired one.
 */
export class TokenWatch {
  private readonly listeners = new Set<(token: string | null) => void>();
  private last: string | null | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    /** A new token, forced from the service. */
    private readonly renew: () => Promise<string>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Adds a listener; returns its removal. The renewals stop with the last listener. */
  listen(listener: (token: string | null) => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1 && typeof this.last === 'string') {
      this.schedule(renewalDelay(expiryOf(this.last), this.now()));
    }
    if (this.last !== undefined) listener(this.last);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) clearTimeout(this.timer);
    };
  }

  /** Whether anyone listens. */
  get active(): boolean {
    return this.listeners.size > 0;
  }

  /** The service reports the token of now (null: signed out). */
  report(token: string | null): void {
    const current = token === '' ? null : token;
    if (current === this.last) return;
    this.last = current;
    clearTimeout(this.timer);
    if (current !== null && this.active) this.schedule(renewalDelay(expiryOf(current), this.now()));
    for (const listener of this.listeners) listener(current);
  }

  private schedule(delay: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.renewNow(), delay);
  }

  private async renewNow(): Promise<void> {
    try {
      this.report(await this.renew());
    } catch (error) {
      const failure = classifyTokenFailure(error);
      if (failure instanceof SignInExpiredError) {
        print('Token renewal refused:', failure.code);
        this.report(null);
        return;
      }
      print('Token renewal failed; trying again later:', failure);
      if (this.active) this.schedule(retryMs);
    }
  }
}
