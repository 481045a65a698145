/*
 * Checks how SmsAuthBloc turns a submitted SMS code into a sign-in, by sending events and
 * comparing the names of the states that follow. setUp gives the holder a fake repository that
 * already carries a verification id, the way the phone step leaves it. The calls recorded by the
 * fake service show which code and id were used, and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { signInStepMs } from './signInCommon.ts';
import { fakeSignInRepository, rightCode } from '../../testing/features/index.ts';
import { GoToPhonePageEvent, SmsAuthBloc, SubmitSmsEvent } from './SmsAuthBloc.ts';

/** An SMS code holder on a fake service, after a verification that kept the id "vid-1". */
function setUp() {
  const repository = fakeSignInRepository();
  repository.verificationId = 'vid-1';
  const bloc = new SmsAuthBloc(repository);
  const states: string[] = [];
  bloc.subscribe(() => states.push(bloc.state!.constructor.name));
  return { bloc, repository, auth: repository.authService, states };
}

describe('SmsAuthBloc', () => {
  it('signs in with the right code and the kept verification id', async () => {
    const { bloc, auth, states } = setUp();
    bloc.add(new SubmitSmsEvent(rightCode));
    await bloc.settled();
    expect(states).toEqual(['LoadingState', 'LoginCompleteState']);
    expect(auth.calls).toEqual([`credential vid-1 ${rightCode}`, `signIn ${rightCode}`]);
  });

  it('refuses an empty code without any sign-in attempt', async () => {
    const { bloc, auth, states } = setUp();
    bloc.add(new SubmitSmsEvent(''));
    await bloc.settled();
    expect(states).toEqual(['LoadingState', 'ExceptionState']);
    expect(auth.calls).toEqual([]);
  });

  // A failed attempt must leave the stored verification id in place, or the second try could not
  // build its credential without a new SMS.
  it('takes the right code after a wrong one, each time with the same verification id', async () => {
    const { bloc, auth, states } = setUp();
    bloc.add(new SubmitSmsEvent('000000'));
    await bloc.settled();
    expect(states).toEqual(['LoadingState', 'ExceptionState']);
    bloc.add(new SubmitSmsEvent(rightCode));
    await bloc.settled();
    expect(states).toEqual([
      'LoadingState',
      'ExceptionState',
      'LoadingState',
      'LoginCompleteState',
    ]);
    expect(auth.calls).toEqual([
      'credential vid-1 000000',
      'signIn 000000',
      `credential vid-1 ${rightCode}`,
      `signIn ${rightCode}`,
    ]);
  });

  it('passes the code on as typed: its form is for the service to judge', async () => {
    const { bloc, auth } = setUp();
    bloc.add(new SubmitSmsEvent(' 12a'));
    await bloc.settled();
    // The doubled space is one separator from the recorder and one from the code " 12a" itself,
    // which shows that nothing was trimmed.
    expect(auth.calls).toEqual(['credential vid-1  12a', 'signIn  12a']);
  });

  it('goes back to the phone form', async () => {
    const { bloc, auth, states } = setUp();
    bloc.add(new GoToPhonePageEvent());
    await bloc.settled();
    expect(states).toEqual(['LoadingState', 'WaitingForPhoneState']);
    expect(auth.calls).toEqual([]);
  });

  // The three rows fail at different points: with no id to make a credential from, after the
  // sign-in has answered with null, and while the credential is being made. All must end the
  // loading state.
  it.each([
    {
      name: 'no verification id kept',
      arrange: (r: ReturnType<typeof setUp>) => (r.repository.verificationId = undefined),
    },
    {
      name: 'a sign-in with no result',
      arrange: (r: ReturnType<typeof setUp>) => (r.auth.signIn = async () => null),
    },
    {
      name: 'a credential that cannot be made',
      arrange: (r: ReturnType<typeof setUp>) =>
        (r.auth.credential = () => {
          throw new Error('bad credential');
        }),
    },
  ])('shows the refused-code state, not endless loading, for $name', async ({ arrange }) => {
    const setup = setUp();
    arrange(setup);
    setup.bloc.add(new SubmitSmsEvent(rightCode));
    await setup.bloc.settled();
    expect(setup.states).toEqual(['LoadingState', 'ExceptionState']);
  });

  it('a sign-in the service never answers ends in the error state, not a progress for good', async () => {
    // Fake timers go in before the holder exists and the code is sent, so the time limit on the
    // sign-in runs on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const { bloc, auth, states } = setUp();
      vi.spyOn(auth, 'signInWithCredential').mockReturnValue(new Promise(() => {}));
      bloc.add(new SubmitSmsEvent(rightCode));
      // One millisecond short of the limit the holder is still loading; the next one reaches
      // signInStepMs and brings the error.
      await vi.advanceTimersByTimeAsync(signInStepMs - 1);
      expect(states).toEqual(['LoadingState']);
      await vi.advanceTimersByTimeAsync(1);
      await bloc.settled();
      expect(states).toEqual(['LoadingState', 'ExceptionState']);
    } finally {
      // In finally, so that a failed expectation does not leave fake timers or the muted console
      // to other tests.
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});
