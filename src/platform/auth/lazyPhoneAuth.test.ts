/*
 * Exercises LazyPhoneAuth against an in-memory service, looking at when the loader runs, how
 * often, and what reaches the service behind it. The three tests differ in the loader they pass:
 * one succeeds, one fails the first time, and one stays pending until the test releases it, so the
 * time before loading can be examined too.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyPhoneAuth } from './lazyPhoneAuth.ts';
import type { PhoneAuthService } from './PhoneAuthService.ts';

/** A service whose token listeners the test can call, counting what it was asked. */
function fakeService() {
  // Shared with the test, so its size shows how many listeners are attached and the test can hand
  // them tokens itself.
  const listeners = new Set<(token: string | null) => void>();
  const service: PhoneAuthService = {
    verifyPhoneNumber: vi.fn(async () => {}),
    credential: (verificationId, smsCode) => ({
      verificationId,
      smsCode,
      confirmedByDevice: false,
    }),
    signInWithCredential: vi.fn(async () => ({ user: null })),
    currentUser: vi.fn(async () => ({
      uid: 'u1',
      phoneNumber: '+380000000001',
      displayName: null,
    })),
    idToken: vi.fn(async (force?: boolean) => (force ? 'fresh' : 'kept')),
    onIdTokenChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    signOut: vi.fn(async () => {}),
  };
  return { service, listeners };
}

describe('the phone sign-in loaded with its first use', () => {
  it('loads nothing until asked, then once for every call, and passes each call on', async () => {
    const { service } = fakeService();
    const load = vi.fn(async () => service);
    const auth = new LazyPhoneAuth(load);
    // The credential is built synchronously from its two arguments, so even after this call the
    // loader must be untouched.
    expect(auth.credential('v1', '123456')).toEqual({
      verificationId: 'v1',
      smsCode: '123456',
      confirmedByDevice: false,
    });
    expect(load).not.toHaveBeenCalled();
    // The three calls start before the load has settled, so they must share one pending promise.
    // The differing token answers show that the force flag is passed through.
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
    const load = vi
      .fn<() => Promise<PhoneAuthService>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(service);
    const auth = new LazyPhoneAuth(load);
    // The stored promise is cleared before this rejection reaches the caller, so the very next
    // call already starts a second load.
    await expect(auth.currentUser()).rejects.toThrow('chunk failed');
    await expect(auth.idToken()).resolves.toBe('kept');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('attaches a token listener once loaded, and never one removed before that', async () => {
    const { service, listeners } = fakeService();
    // Assigned synchronously: the first onIdTokenChange call runs the loader, and a promise
    // executor runs at once, so it is set before it is used below.
    let finish!: (loaded: PhoneAuthService) => void;
    const auth = new LazyPhoneAuth(() => new Promise((resolve) => (finish = resolve)));
    const seen: (string | null)[] = [];
    const stop = auth.onIdTokenChange((token) => seen.push(token));
    const dropped = auth.onIdTokenChange(() => seen.push('dropped'));
    // Removed while the load is pending, so there is nothing to detach yet; a flag has to stop the
    // later attachment.
    dropped();
    finish(service);
    // Attachment happens in a promise callback after the load resolves, hence the wait. A size of
    // 1 means only the first listener got through.
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    for (const listener of listeners) listener('t1');
    stop();
    expect(listeners.size).toBe(0);
    expect(seen).toEqual(['t1']);
  });
});
