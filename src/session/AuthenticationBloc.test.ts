/*
 * Feeds events to an `AuthenticationBloc` over a scripted repository and checks three things: the
 * class names of the states it emits, the repository calls in order, and the values left in
 * `setupFailure`, `sessionEnd` and `resuming`. `fakeRepository` supplies the answers and the call
 * log, and `run` subscribes, adds the events and waits until the bloc has settled. Failures are
 * scripted as raised errors, and these tests expect the bloc to settle all the same and to go on
 * with later events. No state at all stands for the splash that is shown at start.
 */
import { describe, expect, it } from 'vitest';
import type { SessionEnd } from '../backend/UserRepository.ts';
import type { PhoneAuthService, PhoneAuthUser } from '../platform/auth/index.ts';
import { AuthenticationBloc, type SessionRepository } from './AuthenticationBloc.ts';
import {
  AbandonSetupEvent,
  AppStarted,
  LoggedIn,
  LoggedOut,
  SessionExpired,
  ShowLoginPageEvent,
  ShowSMSPageEvent,
  type AuthenticationEvent,
} from './AuthenticationEvent.ts';

const user: PhoneAuthUser = { uid: 'u1', phoneNumber: '+380000000001', displayName: null };

/** A repository whose set-up answers from a script; it records what was asked of it. */
function fakeRepository(options: {
  /**
   * Decides only what `currentUser` answers; `LoggedIn` goes straight to the set-up and never
   * asks.
   */
  signedIn: boolean;
  /** What the device's marker says without the service; by default that someone may be. */
  mayBeSignedIn?: boolean;
  /**
   * Without a script the set-up answers true, which means a user the backend accepts.
   */
  setUp?: (lang: string) => Promise<boolean>;
  signOut?: () => Promise<void>;
}) {
  const calls: string[] = [];
  const expiryListeners = new Set<(end: SessionEnd) => void>();
  // Holds `currentUser` alone, hidden by the cast; a test that reaches another method of the
  // service has to add it first.
  const authService = {
    currentUser: async () => {
      calls.push('currentUser');
      return options.signedIn ? user : null;
    },
  } as unknown as PhoneAuthService;
  const repository: SessionRepository = {
    authService,
    // Not written to the call log, so a start that stops at this answer shows an empty list of
    // calls.
    mayBeSignedIn: async () => options.mayBeSignedIn ?? true,
    setInitial: async (lang) => {
      calls.push(`setInitial ${lang}`);
      return (options.setUp ?? (async () => true))(lang);
    },
    signOut: async () => {
      // Logged before the scripted part runs, so a sign-out that raises still counts as asked for.
      calls.push('signOut');
      await options.signOut?.();
    },
    signOutExpired: async () => {
      calls.push('signOutExpired');
    },
    onSessionExpired: (listener) => {
      expiryListeners.add(listener);
      return () => expiryListeners.delete(listener);
    },
  };
  /** The repository finds the session over, as a refused renewal does. */
  const expire = (end: SessionEnd = 'expired') => {
    // The bloc's listener only adds a `SessionExpired` event, so a test has to wait for
    // `settled()` before it looks at the outcome.
    for (const listener of expiryListeners) listener(end);
  };
  return { repository, calls, expire };
}

async function run(repository: SessionRepository, events: AuthenticationEvent[], lang = 'en') {
  const bloc = new AuthenticationBloc(repository, lang);
  const states: string[] = [];
  // Subscribed before the first event is added, so no state is missed. The list holds emitted
  // states only; the undefined state at the beginning never appears in it.
  bloc.subscribe(() => states.push(bloc.state!.constructor.name));
  // All events are added without waiting between them, so the expected lists also check that they
  // are handled in the order given.
  for (const event of events) bloc.add(event);
  await bloc.settled();
  return { bloc, states };
}

describe('AuthenticationBloc', () => {
  it.each([
    {
      name: 'AppStarted on a device that surely has nobody signed in: the service is not asked',
      signedIn: false,
      mayBeSignedIn: false,
      setUp: async () => true,
      events: [new AppStarted()],
      states: ['AuthenticationUnauthenticated'],
      calls: [],
      resuming: false,
    },
    {
      name: 'AppStarted where someone may be signed in, and the service says nobody',
      signedIn: false,
      setUp: async () => true,
      events: [new AppStarted()],
      states: ['AuthenticationUnauthenticated'],
      calls: ['currentUser'],
      resuming: true,
    },
    {
      name: 'AppStarted with a user the backend accepts',
      signedIn: true,
      setUp: async () => true,
      events: [new AppStarted()],
      states: ['AuthenticationAuthenticated'],
      calls: ['currentUser', 'setInitial uk'],
      resuming: true,
    },
    {
      name: 'AppStarted with a user the backend refuses as not a shopper',
      signedIn: true,
      // False is an answer, not a failure: the bloc signs the user out first and emits the
      // unauthenticated state only after that has succeeded.
      setUp: async () => false,
      events: [new AppStarted()],
      states: ['AuthenticationUnauthenticated'],
      calls: ['currentUser', 'setInitial uk', 'signOut'],
      resuming: true,
    },
    {
      name: 'LoggedIn, set-up true',
      signedIn: true,
      setUp: async () => true,
      events: [new LoggedIn()],
      states: ['AuthenticationLoading', 'AuthenticationAuthenticated'],
      calls: ['setInitial uk'],
    },
    {
      name: 'LoggedIn, set-up false',
      signedIn: true,
      setUp: async () => false,
      events: [new LoggedIn()],
      states: ['AuthenticationLoading', 'AuthenticationUnauthenticated'],
      calls: ['setInitial uk', 'signOut'],
    },
    {
      name: 'the sign-in forms and sign-out',
      signedIn: true,
      setUp: async () => true,
      events: [
        new ShowSMSPageEvent(),
        new ShowLoginPageEvent(),
        new ShowLoginPageEvent(),
        new LoggedOut(),
      ],
      states: ['ShowSMSPageState', 'ShowLoginPageState', 'AuthenticationUnauthenticated'],
      calls: ['signOut'],
    },
  ])('$name', async ({ signedIn, mayBeSignedIn, setUp, events, states, calls, resuming }) => {
    const fake = fakeRepository({ signedIn, mayBeSignedIn, setUp });
    const result = await run(fake.repository, events, 'uk');
    // Compared as whole lists, so an extra state fails too. In the case of the sign-in forms, four
    // events leave three states: the second `ShowLoginPageEvent` in a row adds no entry.
    expect(result.states).toEqual(states);
    expect(fake.calls).toEqual(calls);
    // Cases that leave `resuming` out expect false, since only `AppStarted` sets it, and only
    // after the device's marker has said that someone may be signed in.
    expect(result.bloc.resuming.getSnapshot()).toBe(resuming ?? false);
  });

  it.each([
    { name: 'the set-up raises', failing: 'setInitial', error: 'no network' },
    {
      name: 'the sign-in service cannot say who is signed in',
      failing: 'currentUser',
      error: 'chunk failed',
    },
  ])(
    'keeps the splash when $name at start, and offers AppStarted for a retry',
    async ({ failing, error }) => {
      // One counter is enough because each case wraps a single function: attempt 1 raises, attempt
      // 2 gives the real answer.
      let attempts = 0;
      /** Raises the first time only. */
      const once =
        <T>(answer: () => Promise<T>) =>
        async () => {
          attempts += 1;
          if (attempts === 1) throw new Error(error);
          return answer();
        };
      const fake = fakeRepository({
        signedIn: true,
        setUp: failing === 'setInitial' ? once(async () => true) : undefined,
      });
      if (failing === 'currentUser') {
        const service = fake.repository.authService as { currentUser: () => Promise<unknown> };
        // The bound original is taken before the assignment, so the wrapper calls the fake's own
        // method and not itself.
        service.currentUser = once(service.currentUser.bind(service));
      }
      const { bloc, states } = await run(fake.repository, [new AppStarted()]);
      // `AppStarted` emits nothing before its set-up has finished, so an error on the way leaves
      // no state and the splash stays.
      expect(states).toEqual([]);
      expect(bloc.state).toBeUndefined();
      const failure = bloc.setupFailure.getSnapshot();
      expect(String(failure?.error)).toContain(error);
      expect(failure?.retry).toBeInstanceOf(AppStarted);

      // The event kept in the failure goes back to the same bloc. Its subscription is still in
      // place, so the state of the second attempt lands in the same `states` list.
      bloc.add(failure!.retry);
      await bloc.settled();
      expect(states).toEqual(['AuthenticationAuthenticated']);
      // The set-up clears the old failure when it begins, and this time nothing raises to set a
      // new one.
      expect(bloc.setupFailure.getSnapshot()).toBeNull();
    },
  );

  it('stays on the splash after LoggedIn when the set-up raises, and a later event still runs', async () => {
    const fake = fakeRepository({
      signedIn: true,
      setUp: async () => {
        throw new Error('backend down');
      },
    });
    const { bloc, states } = await run(fake.repository, [new LoggedIn(), new ShowLoginPageEvent()]);
    // Unlike a start, `LoggedIn` emits the loading state before the set-up, so that state is on
    // the list although the set-up raised.
    expect(states).toEqual(['AuthenticationLoading', 'ShowLoginPageState']);
    // Showing the sign-in form does not clear the failure; it still holds the `LoggedIn` to send
    // again.
    expect(bloc.setupFailure.getSnapshot()?.retry).toBeInstanceOf(LoggedIn);
  });

  it('leaves a failing set-up for the sign-in form through the sign-in service alone', async () => {
    const fake = fakeRepository({
      signedIn: true,
      setUp: async () => {
        throw new Error('unknown domain');
      },
    });
    let signedOutOfService = false;
    // The fake's service has no `signOut`, so one is added here. It reports through its own flag,
    // because "signOut" in the call log means the repository's method, which must not be used
    // while the set-up is unfinished.
    (fake.repository.authService as { signOut: () => Promise<void> }).signOut = async () => {
      signedOutOfService = true;
    };
    const { bloc, states } = await run(fake.repository, [
      new AppStarted(),
      new AbandonSetupEvent(),
    ]);
    expect(states).toEqual(['AuthenticationUnauthenticated']);
    expect(signedOutOfService).toBe(true);
    expect(fake.calls).not.toContain('signOut');
    expect(bloc.setupFailure.getSnapshot()).toBeNull();
  });

  it('keeps its state when sign-out raises', async () => {
    const fake = fakeRepository({
      signedIn: true,
      signOut: async () => {
        throw new Error('offline');
      },
    });
    const { bloc, states } = await run(fake.repository, [new ShowSMSPageEvent(), new LoggedOut()]);
    // The bloc waits for the sign-out before it emits, so the raised error leaves the earlier form
    // as the current state.
    expect(states).toEqual(['ShowSMSPageState']);
    expect(bloc.state?.constructor.name).toBe('ShowSMSPageState');
  });

  it('sends the language it holds at the moment of the set-up', async () => {
    const fake = fakeRepository({ signedIn: true });
    const bloc = new AuthenticationBloc(fake.repository, 'en');
    // Changed after construction and before the event: the handler reads the field when it calls
    // the set-up, so "ro" is sent and not the "en" given to the constructor.
    bloc.lang = 'ro';
    bloc.add(new LoggedIn());
    await bloc.settled();
    expect(fake.calls).toEqual(['setInitial ro']);
  });

  it('a failed sign-out of a user refused as not a shopper is shown on the splash, with a retry', async () => {
    const fake = fakeRepository({
      signedIn: true,
      setUp: async () => false,
      signOut: async () => {
        throw new Error('offline');
      },
    });
    const { bloc, states } = await run(fake.repository, [new AppStarted()]);
    // The set-up itself answered false here; the error comes from the sign-out that follows, which
    // is recorded as a failure in the same way. The retry therefore runs the whole start again.
    expect(states).toEqual([]);
    const failure = bloc.setupFailure.getSnapshot();
    expect(String(failure?.error)).toContain('offline');
    expect(failure?.retry).toBeInstanceOf(AppStarted);
  });
});

describe('a session that ends by itself', () => {
  it('signs the picker out without the backend, onto the sign-in form, saying why', async () => {
    const fake = fakeRepository({ signedIn: true });
    const { bloc, states } = await run(fake.repository, [new AppStarted()]);
    fake.expire();
    await bloc.settled();
    expect(states).toEqual(['AuthenticationAuthenticated', 'AuthenticationUnauthenticated']);
    // No "signOut" in the log: the session is already over, so the bloc takes the way out that
    // does not ask the backend.
    expect(fake.calls).toEqual(['currentUser', 'setInitial en', 'signOutExpired']);
    expect(bloc.sessionEnd.getSnapshot()).toBe('expired');
    // The reason stays for the sign-in form until the picker goes on.
    bloc.add(new ShowLoginPageEvent());
    await bloc.settled();
    expect(bloc.sessionEnd.getSnapshot()).toBe('expired');
    // Of the two form events only this one clears the reason; `LoggedIn` clears it as well.
    bloc.add(new ShowSMSPageEvent());
    await bloc.settled();
    expect(bloc.sessionEnd.getSnapshot()).toBeNull();
  });

  it.each<SessionEnd>(['expired', 'refused'])(
    'ends a set-up it breaks off on the sign-in form too, saying how (%s)',
    async (end) => {
      const fake = fakeRepository({ signedIn: true });
      fake.repository.setInitial = async () => {
        // The session ends while the set-up is still running, so `SessionExpired` is added when
        // the state is `AuthenticationLoading`, which its handler accepts as a session on its way.
        // The error raised next would by itself leave a retry on the splash.
        fake.expire(end);
        throw new Error('401');
      };
      const { bloc, states } = await run(fake.repository, [new LoggedIn()]);
      expect(states).toEqual(['AuthenticationLoading', 'AuthenticationUnauthenticated']);
      // The expiry handler clears the failure that the broken set-up recorded, so no retry is
      // offered for a session that is over.
      expect(bloc.setupFailure.getSnapshot()).toBeNull();
      expect(bloc.sessionEnd.getSnapshot()).toBe(end);
    },
  );

  it.each([
    ['the sign-in form', [new ShowLoginPageEvent()]],
    ['a finished sign-out', [new AppStarted(), new LoggedOut()]],
  ])('is no news on %s', async (_, events) => {
    const fake = fakeRepository({ signedIn: true });
    const { bloc, states } = await run(fake.repository, events);
    // A copy, because the subscription keeps adding to `states`; comparing the list with itself
    // would always pass.
    const before = [...states];
    // Added directly, without the repository's listener. The current state is the login form or
    // the unauthenticated state, and the handler returns for both before it signs out, emits or
    // records a reason.
    bloc.add(new SessionExpired());
    await bloc.settled();
    expect(states).toEqual(before);
    expect(fake.calls).not.toContain('signOutExpired');
    expect(bloc.sessionEnd.getSnapshot()).toBeNull();
  });
});
