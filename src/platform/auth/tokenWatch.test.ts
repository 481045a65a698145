/*
 * Covers the path of a token failure or expiry from the pure functions up to TokenWatch, which
 * uses them to plan its renewals. The TokenWatch tests run on fake timers: a reported token sets a
 * timer from its own `exp`, and advancing the clock fires the renewal. The `seen` array then shows
 * what the listeners were told, and the call count of `renew` how often a new token was asked for.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SignInExpiredError } from './PhoneAuthService.ts';
import { classifyTokenFailure, expiryOf, renewalDelay, TokenWatch } from './tokenWatch.ts';

const minute = 60_000;
const start = Date.UTC(2026, 11, 17, 9, 0, 0);

/** An unsigned ID token that expires `lifetimeMs` after `issuedAt`. */
function token(issuedAt: number, lifetimeMs = 60 * minute, tag = String(issuedAt)): string {
  // The claims count in seconds and the arguments in milliseconds. `tag` keeps two tokens with
  // equal times distinct, since TokenWatch ignores a token equal to the last.
  const claims = { iat: issuedAt / 1000, exp: (issuedAt + lifetimeMs) / 1000, tag };
  const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  // Swaps in the URL alphabet and leaves the signature empty, so `expiryOf` has to undo the swap
  // and restore the padding.
  return `${part({ alg: 'none' })}.${part(claims).replace(/\+/g, '-').replace(/\//g, '_')}.`;
}

describe('telling token failures apart', () => {
  test.each([
    ['auth/user-token-expired', true],
    ['auth/user-disabled', true],
    // A deleted user: the refresh answers INVALID_REFRESH_TOKEN.
    ['auth/invalid-refresh-token', true],
    ['auth/invalid-user-token', true],
    ['auth/user-not-found', true],
    ['auth/network-request-failed', false],
    ['auth/internal-error', false],
  ])('%s ends the sign-in: %s', (code, expired) => {
    const error = Object.assign(new Error(`Firebase: Error (${code}).`), { code });
    const failure = classifyTokenFailure(error);
    expect(failure instanceof SignInExpiredError).toBe(expired);
    // Other failures must come back as the same object, not a copy or a wrapper.
    if (!expired) expect(failure).toBe(error);
  });

  test('"No user is signed in." ends it too', () => {
    // This error has no `code`, so it is recognised by its message alone.
    expect(classifyTokenFailure(new Error('No user is signed in.'))).toBeInstanceOf(
      SignInExpiredError,
    );
  });
});

describe('when to renew', () => {
  test('the expiry comes from the token', () => {
    expect(expiryOf(token(start))).toBe(start + 60 * minute);
    // Without a dot there is no second segment to decode.
    expect(expiryOf('not-a-token')).toBeUndefined();
    expect(expiryOf('a.bm90IGpzb24.')).toBeUndefined();
    // {"exp":1e308}: a thousand times it is no time at all.
    expect(expiryOf('a.eyJleHAiOjFlMzA4fQ.')).toBeUndefined();
  });

  // The wait is the largest of the time left minus five minutes, half the time left, and ten
  // seconds, cut to the timer's limit. Six minutes give max(1 min, 3 min, 10 s) = 3 min; thirty
  // seconds give max(-270 s, 15 s, 10 s) = 15 s; a token a minute past its expiry falls to the 10
  // s floor.
  test.each([
    ['an hour', 60 * minute, 55 * minute],
    ['six minutes', 6 * minute, 3 * minute],
    ['thirty seconds', 30_000, 15_000],
    ['nothing (already expired)', -minute, 10_000],
    // A timer beyond its longest wait would fire at once, and renew in a loop.
    ['a century', 100 * 365 * 24 * 60 * minute, 2 ** 31 - 1],
  ])('a token with %s left is renewed after its due wait', (_, left, wait) => {
    expect(renewalDelay(start + left, start)).toBe(wait);
  });

  test('a token that names no expiry is taken to last an hour', () => {
    expect(renewalDelay(undefined, start)).toBe(55 * minute);
  });
});

describe('TokenWatch', () => {
  beforeEach(() => {
    // Moves `Date.now` and `setTimeout` together. TokenWatch takes `Date.now` as its default clock
    // when constructed, so each watch has to be created after this.
    vi.useFakeTimers({ now: start });
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function watching(renew: () => Promise<string>) {
    // Listening starts before any report, so `seen` begins empty.
    const watch = new TokenWatch(renew);
    const seen: (string | null)[] = [];
    const stop = watch.listen((t) => seen.push(t));
    return { watch, seen, stop };
  }

  test('reports each token once, and renews it five minutes before it expires, hour after hour', async () => {
    let issued = 0;
    const renew = vi.fn(async () => token(Date.now(), 60 * minute, `renewed ${++issued}`));
    const { watch, seen } = watching(renew);
    const first = token(start);
    watch.report(first);
    watch.report(first);
    expect(seen).toEqual([first]);

    // One millisecond short of the renewal, to pin down its exact moment.
    await vi.advanceTimersByTimeAsync(55 * minute - 1);
    expect(renew).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(renew).toHaveBeenCalledTimes(1);
    // The token issued at 55 minutes expires at 115, so its renewal is due at 110.
    await vi.advanceTimersByTimeAsync(55 * minute);
    expect(renew).toHaveBeenCalledTimes(2);
    expect(seen).toHaveLength(3);
    expect(seen.slice(1).map((t) => JSON.parse(atob(t!.split('.')[1]!)).tag)).toEqual([
      'renewed 1',
      'renewed 2',
    ]);
  });

  test('a refused renewal reports that nobody is signed in, and renews no more', async () => {
    const renew = vi.fn(async () => {
      throw Object.assign(new Error('TOKEN_EXPIRED'), { code: 'auth/user-token-expired' });
    });
    const { watch, seen } = watching(renew);
    // With ten minutes left, both the five-minute lead and the half give a wait of five minutes.
    watch.report(token(start, 10 * minute));
    await vi.advanceTimersByTimeAsync(5 * minute);
    expect(seen.at(-1)).toBeNull();
    // Reporting null clears the timer and sets no other, so two more hours bring no call.
    await vi.advanceTimersByTimeAsync(120 * minute);
    expect(renew).toHaveBeenCalledTimes(1);
  });

  test('a renewal that fails on its way is tried again half a minute later', async () => {
    const renew = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(
        Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }),
      )
      .mockImplementation(async () => token(Date.now(), 60 * minute, 'after the gap'));
    const { watch, seen } = watching(renew);
    watch.report(token(start));
    await vi.advanceTimersByTimeAsync(55 * minute);
    // A network failure tells the listeners nothing: the old token still has five minutes to run.
    expect(seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(renew).toHaveBeenCalledTimes(2);
    expect(seen).toHaveLength(2);
  });

  test('a late listener hears the token of now; without listeners nothing is renewed', async () => {
    const renew = vi.fn(async () => token(Date.now()));
    const watch = new TokenWatch(renew);
    const now = token(start);
    // Remembered for later listeners, but no timer is set while nobody listens.
    watch.report(now);
    await vi.advanceTimersByTimeAsync(120 * minute);
    expect(renew).not.toHaveBeenCalled();

    const seen: (string | null)[] = [];
    // The token lapsed an hour ago, so listening sets a renewal for ten seconds on and hands over
    // the remembered token at once.
    const stop = watch.listen((t) => seen.push(t));
    expect(seen).toEqual([now]);
    // Removing the last listener clears that timer before it can fire.
    stop();
    await vi.advanceTimersByTimeAsync(120 * minute);
    expect(renew).not.toHaveBeenCalled();
  });
});
