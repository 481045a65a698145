/*
 * Runs LazyPhoneAuth over a fake service and a fake device store, and SignInMarker both through it
 * and alone. Each `load` is a function the test controls, so a test can tell when the service was
 * fetched, hold the fetch back or make it fail. A restart is played by a new wrapper and marker
 * over the same FakePreferences. The auth calls queue their marker writes without waiting for
 * them, so a test awaits `settled()` before it looks at the store or starts again.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../testing/platform/index.ts';
import { LazyPhoneAuth } from './lazyPhoneAuth.ts';
import type { PhoneAuthService, PhoneAuthUser } from './PhoneAuthService.ts';
import { SignInMarker, signInMarkerKey } from './signInMarker.ts';

const signedInUser: PhoneAuthUser = { uid: 'u1', phoneNumber: '+380000000001', displayName: null };

/** A service whose token listeners the test can call, counting what it was asked. */
function fakeService(user: PhoneAuthUser | null = signedInUser) {
  // Handed back with the service, so a test can count the attached listeners by `size` and play a
  // token event by calling them.
  const listeners = new Set<(token: string | null) => void>();
  // `user` decides only what `currentUser` answers. `signInWithCredential` succeeds with
  // `signedInUser` even after `fakeService(null)`, which lets a start with nobody signed in go on
  // to a sign-in.
  const service: PhoneAuthService = {
    // The wrapper answers this from its marker, so no expectation here rests on the reply.
    storedSignIn: async () => undefined,
    verifyPhoneNumber: vi.fn(async () => {}),
    // Also answered by the wrapper itself: `credential` is synchronous there and could not wait
    // for a load.
    credential: (verificationId, smsCode) => ({
      verificationId,
      smsCode,
      confirmedByDevice: false,
    }),
    signInWithCredential: vi.fn(async () => ({ user: signedInUser })),
    currentUser: vi.fn(async () => user),
    idToken: vi.fn(async (force?: boolean) => (force ? 'fresh' : 'kept')),
    onIdTokenChange: (listener) => {
      listeners.add(listener);
      // Removal must reach this set, because the listener test checks that its size falls back to
      // 0.
      return () => listeners.delete(listener);
    },
    signOut: vi.fn(async () => {}),
  };
  return { service, listeners };
}

/** A start of the app on a device whose store is `device`: the wrapper, its marker and loads. */
function start(device: FakePreferences, service: PhoneAuthService) {
  // A new marker for each start: one carried over would answer from the word it remembers and
  // never show what the device kept.
  const marker = new SignInMarker(device);
  const load = vi.fn(async () => service);
  return { auth: new LazyPhoneAuth(load, marker), marker, load };
}

describe('the phone sign-in loaded with its first use', () => {
  it('loads nothing until asked, then once for every call, and passes each call on', async () => {
    const { service } = fakeService();
    const { auth, load } = start(new FakePreferences(), service);
    expect(auth.credential('v1', '123456')).toEqual({
      verificationId: 'v1',
      smsCode: '123456',
      confirmedByDevice: false,
    });
    expect(load).not.toHaveBeenCalled();
    // All three calls are made before the load has settled, so they must share the one promise the
    // wrapper holds. The differing answers of `idToken` show that the force flag is passed on.
    const [user, kept, fresh] = await Promise.all([
      auth.currentUser(),
      auth.idToken(),
      auth.idToken(true),
    ]);
    expect([user?.uid, kept, fresh]).toEqual(['u1', 'kept', 'fresh']);
    const handlers = {
      verificationCompleted: () => {},
      verificationFailed: () => {},
      codeSent: () => {},
      codeAutoRetrievalTimeout: () => {},
    };
    await auth.verifyPhoneNumber('+380000000001', 60, handlers);
    await auth.signInWithCredential(auth.credential('v1', '123456'));
    await auth.signOut();
    // Six calls have needed the service by now, three together and three in turn, for one load.
    expect(load).toHaveBeenCalledTimes(1);
    expect(service.verifyPhoneNumber).toHaveBeenCalledWith('+380000000001', 60, handlers);
    expect(service.signInWithCredential).toHaveBeenCalledWith({
      verificationId: 'v1',
      smsCode: '123456',
      confirmedByDevice: false,
    });
    expect(service.signOut).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again at the next call, and reports the failure to the caller', async () => {
    const { service } = fakeService();
    // Fails once, then gives the service at each later call.
    const load = vi
      .fn<() => Promise<PhoneAuthService>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(service);
    const auth = new LazyPhoneAuth(load, new SignInMarker(new FakePreferences()));
    // The wrapper's own rejection handler was attached before the caller's, so the failed promise
    // is already forgotten when this await ends and the next call starts a new load.
    await expect(auth.currentUser()).rejects.toThrow('chunk failed');
    await expect(auth.idToken()).resolves.toBe('kept');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('attaches a token listener once another call has loaded the service, never one removed before', async () => {
    const { service, listeners } = fakeService();
    // Assigned when `load` runs, so it can be called only after some call has asked for the
    // service; the `!` tells the compiler to accept that.
    let finish!: (loaded: PhoneAuthService) => void;
    const load = vi.fn(() => new Promise<PhoneAuthService>((resolve) => (finish = resolve)));
    const auth = new LazyPhoneAuth(load, new SignInMarker(new FakePreferences()));
    const seen: (string | null)[] = [];
    const stop = auth.onIdTokenChange((token) => seen.push(token));
    const dropped = auth.onIdTokenChange(() => seen.push('dropped'));
    // Removed while still waiting for a load, so its attach step leaves the wrapper's set and the
    // service never hears of it.
    dropped();
    // Listening alone loads nothing: the start on the sign-in form stays without the SDK.
    expect(load).not.toHaveBeenCalled();
    // Runs synchronously as far as `load`, which is what makes `finish` callable on the next line.
    const user = auth.currentUser();
    finish(service);
    await user;
    // One and not two: the dropped listener was not attached.
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    // A listener added once the service is in is attached at once.
    const late = auth.onIdTokenChange((token) => seen.push(`late ${token}`));
    // Even with the service loaded, attaching happens in a promise callback, so the listener is
    // not there yet when `onIdTokenChange` returns.
    await vi.waitFor(() => expect(listeners.size).toBe(2));
    // A Set is walked in the order of insertion, hence 't1' before 'late t1' below.
    for (const listener of listeners) listener('t1');
    stop();
    late();
    // Both removals must go through to the service, not just silence the wrapper.
    expect(listeners.size).toBe(0);
    expect(seen).toEqual(['t1', 'late t1']);
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('the marker of the signed-in state', () => {
  it('follows the service from a fresh start through sign-in, a restart and sign-out', async () => {
    const device = new FakePreferences();
    const first = start(device, fakeService(null).service);
    // A new install: no marker, and nothing loaded to find that out.
    await expect(first.auth.storedSignIn()).resolves.toBeUndefined();
    expect(first.load).not.toHaveBeenCalled();
    await first.auth.signInWithCredential(first.auth.credential('v1', '123456'));
    // The sign-in resolves without waiting for the store; a second start made before the write
    // lands could read no marker.
    await first.marker.settled();

    const second = start(device, fakeService(signedInUser).service);
    await expect(second.auth.storedSignIn()).resolves.toBe('signedIn');
    expect(second.load).not.toHaveBeenCalled();
    // The service agrees with the word already read, so the marker writes nothing here.
    await expect(second.auth.currentUser()).resolves.toEqual(signedInUser);
    await second.auth.signOut();
    await second.marker.settled();

    const third = start(device, fakeService(null).service);
    // Signed out is told apart from a new install, which gave undefined above.
    await expect(third.auth.storedSignIn()).resolves.toBe('signedOut');
    expect(third.load).not.toHaveBeenCalled();
    // Two words, never a token or a number.
    expect([...device.values.values()]).toEqual(['signedOut']);
  });

  // `stored` is on the device before the start and `user` is what the service answers. A `token`
  // of undefined means no token event is played, while null is an event saying that nobody is
  // signed in.
  it.each([
    {
      name: 'a stale marker: the service has nobody',
      stored: 'signedIn',
      user: null,
      token: undefined,
      after: 'signedOut',
    },
    {
      name: 'a marker from before a sign-in made elsewhere in the run',
      stored: 'signedOut',
      user: signedInUser,
      token: undefined,
      after: 'signedIn',
    },
    {
      name: 'the service signs the user out by itself later',
      stored: 'signedIn',
      user: signedInUser,
      token: null,
      after: 'signedOut',
    },
  ])(
    'is written over with what the service says: $name',
    async ({ stored, user, token, after }) => {
      const device = new FakePreferences();
      // Set on the device directly, so the marker under test does not remember the word and its
      // first write goes through.
      await device.set(signInMarkerKey, stored);
      const { service, listeners } = fakeService(user);
      const { auth, marker } = start(device, service);
      // The marker follows token events through the listener the wrapper gives the service, so
      // without one the null of the last case would not reach it.
      auth.onIdTokenChange(() => {});
      await expect(auth.currentUser()).resolves.toEqual(user);
      // Compared with undefined rather than tested for truth, since null is the very event the
      // last case plays.
      if (token !== undefined) {
        await vi.waitFor(() => expect(listeners.size).toBe(1));
        for (const listener of listeners) listener(token);
      }
      // In the last case two writes are queued, 'signedIn' from `currentUser` and 'signedOut' from
      // the null token; they run in that order, so the second stays.
      await marker.settled();
      expect(device.values.get(signInMarkerKey)).toBe(after);
    },
  );

  it('is cleared by a sign-out even when the service then fails to load', async () => {
    const device = new FakePreferences();
    await device.set(signInMarkerKey, 'signedIn');
    const marker = new SignInMarker(device);
    const auth = new LazyPhoneAuth(async () => {
      throw new Error('chunk failed');
    }, marker);
    // The marker is written before the load is asked for, so the rejection reaches the caller with
    // the word already queued.
    await expect(auth.signOut()).rejects.toThrow('chunk failed');
    await marker.settled();
    expect(device.values.get(signInMarkerKey)).toBe('signedOut');
  });

  it('counts a store that cannot be read as no marker, and a failed write as no harm', async () => {
    // Both methods reject, so the marker has to catch each failure itself.
    const broken = {
      get: async () => {
        throw new Error('storage gone');
      },
      set: async () => {
        throw new Error('storage full');
      },
    };
    const marker = new SignInMarker(broken);
    await expect(marker.read()).resolves.toBeUndefined();
    marker.write('signedIn');
    // The failure is caught inside the chain of writes; a rejected chain would also skip every
    // later write.
    await expect(marker.settled()).resolves.toBeUndefined();
    // What this run learned stands for the rest of it.
    await expect(marker.read()).resolves.toBe('signedIn');
  });
});
