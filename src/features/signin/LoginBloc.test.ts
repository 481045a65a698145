/*
 * Feeds events to a LoginBloc built on fakes and compares, as text, the sequence of states its
 * subscribers see. setUp wires the holder to a fake authentication service and to recorders for
 * the saved domain and the device sign-ins; submit sends a phone submission and waits for the
 * holder to settle. To play another verification outcome, a test replaces onVerify before
 * submitting, or calls the kept handlers afterwards to imitate a late callback. The last group
 * checks the function that picks the shown error text.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '../../net/http.ts';
import { FakeAuthService, fakeSignInRepository } from '../../testing/features/index.ts';
import {
  acceptedDomains,
  ExceptionState,
  LoginBloc,
  type LoginBlocOptions,
  loginErrorText,
  LoginExceptionEvent,
  type LoginState,
  SubmitPhoneEvent,
} from './LoginBloc.ts';

const noNetwork: HttpClient = {
  send: () => Promise.reject(new Error('the sign-in holder must not send requests')),
};

function describeState(state: LoginState): string {
  return state instanceof ExceptionState
    ? `ExceptionState: ${state.message}`
    : state.constructor.name;
}

/** A sign-in holder on fakes, recording its states, the saved domain and device sign-ins. */
function setUp(options: LoginBlocOptions = {}) {
  const repository = fakeSignInRepository(new FakeAuthService());
  const saved: string[] = [];
  // An object rather than a bare number, because setUp returns it before any sign-in happens and
  // the test must see the later increments.
  const record = { deviceSignIns: 0 };
  const bloc = new LoginBloc(repository, {
    httpClient: () => noNetwork,
    preferences: {
      set: async (key, value) => {
        saved.push(`${key}=${value}`);
      },
    },
    onSignedInByDevice: () => (record.deviceSignIns += 1),
    ...options,
  });
  const states: string[] = [];
  bloc.subscribe(() => states.push(describeState(bloc.state!)));
  return { bloc, repository, auth: repository.authService, saved, states, record };
}

async function submit(bloc: LoginBloc, phone: string, domain: string): Promise<void> {
  bloc.add(new SubmitPhoneEvent(phone, domain));
  await bloc.settled();
}

describe('LoginBloc checks', () => {
  // The phone is checked before the domain, so the row with both empty reports the phone. The
  // domain is neither trimmed nor lower-cased: "demo " and "Demo" are refused although "demo"
  // passes.
  it.each([
    { phone: '', domain: '', reason: 'Phone is empty' },
    { phone: '', domain: 'demo', reason: 'Phone is empty' },
    { phone: '380000000001', domain: '', reason: 'Domain is empty' },
    { phone: '380000000001', domain: 'demo ', reason: 'Wrong domain' },
    { phone: '380000000001', domain: ' demo', reason: 'Wrong domain' },
    { phone: '380000000001', domain: 'Demo', reason: 'Wrong domain' },
    { phone: '380000000001', domain: 'TAVRIX', reason: 'Wrong domain' },
    { phone: '380000000001', domain: 'quorvel', reason: 'Wrong domain' },
  ])('phone $phone, domain "$domain": $reason, and nothing is started', async (c) => {
    const { bloc, repository, auth, saved, states } = setUp();
    await submit(bloc, c.phone, c.domain);
    expect(states).toEqual(['LoadingState', `ExceptionState: UnimplementedError: ${c.reason}`]);
    // The holder's checks throw before the domain is saved, the RESTAPI is made or the phone is
    // kept, so a refused form must leave all of these untouched.
    expect(auth.calls).toEqual([]);
    expect(saved).toEqual([]);
    expect(repository.restApi).toBeUndefined();
    expect(bloc.phone).toBeUndefined();
  });

  it.each(acceptedDomains)('passes the domain "%s" and starts the verification', async (domain) => {
    const { bloc, repository, auth, saved, states } = setUp();
    await submit(bloc, '380000000001', domain);
    expect(states).toEqual(['LoadingState', 'GoToSmsPageState']);
    expect(auth.calls).toEqual(['verify +380000000001 5']);
    expect(saved).toEqual([`domain=${domain}`]);
    expect(repository.restApi?.baseUrl).toBe(domain);
    expect(repository.restApi?.token).toBe('');
    expect(repository.verificationId).toBe('vid-1');
    expect(bloc.phone).toBe('380000000001');
  });

  it('hands any non-empty phone text to the service as typed, after a "+"', async () => {
    const { bloc, auth } = setUp();
    await submit(bloc, ' 38(0)x', 'test');
    expect(auth.calls).toEqual(['verify + 38(0)x 5']);
  });
});

describe('LoginBloc verification outcomes', () => {
  it('reports a failed verification with the service message, keeping the phone', async () => {
    const { bloc, auth, states } = setUp();
    auth.onVerify = (handlers) =>
      handlers.verificationFailed({ message: 'Firebase: Error (auth/invalid-phone-number).' });
    await submit(bloc, '38012', 'demo');
    expect(states).toEqual([
      'LoadingState',
      'ExceptionState: Firebase: Error (auth/invalid-phone-number).',
    ]);
    // The holder stores the phone before it starts the verification, so a failure there still
    // leaves the text for the screen to put back into its field.
    expect(bloc.phone).toBe('38012');
  });

  it('shows every error again: a new submission starts from loading', async () => {
    const { bloc, states } = setUp();
    await submit(bloc, '380000000001', 'Demo');
    await submit(bloc, '380000000001', '');
    // Both the submission and the failure handler emit a LoadingState, yet one is recorded per
    // round: a repeated equal state does not reach subscribers. Since two ExceptionStates count as
    // equal too, the loading between them is what makes the second error visible.
    expect(states).toEqual([
      'LoadingState',
      'ExceptionState: UnimplementedError: Wrong domain',
      'LoadingState',
      'ExceptionState: UnimplementedError: Domain is empty',
    ]);
  });

  it('stores the verification id again on the later timeout, and reports nothing more', async () => {
    const { bloc, repository, auth, states } = setUp();
    await submit(bloc, '380000000001', 'demo');
    // The timeout brings the id that is already stored, so a different value is put in between to
    // prove that the handler writes it again.
    repository.verificationId = 'overwritten';
    auth.handlers!.codeAutoRetrievalTimeout('vid-1');
    await bloc.settled();
    expect(repository.verificationId).toBe('vid-1');
    expect(states).toEqual(['LoadingState', 'GoToSmsPageState']);
  });

  it('only stores the verification id on a timeout that comes first, and stays loading', async () => {
    const { bloc, repository, auth, states } = setUp();
    auth.onVerify = (handlers) => handlers.codeAutoRetrievalTimeout('vid-2');
    await submit(bloc, '380000000001', 'demo');
    expect(repository.verificationId).toBe('vid-2');
    expect(states).toEqual(['LoadingState']);
    // The stream has ended: a code sent after it moves nothing, though the id is kept.
    auth.handlers!.codeSent('vid-3');
    await bloc.settled();
    expect(states).toEqual(['LoadingState']);
    expect(repository.verificationId).toBe('vid-3');
  });

  it('signs in on a device-confirmed number and tells the screen once it went through', async () => {
    const { bloc, auth, states, record } = setUp();
    // The holder stores the sign-in promise before it reports LoginCompleteEvent, whose handler
    // awaits that promise. A null outcome emits no further state; the onSignedInByDevice callback
    // is what moves the picker on.
    auth.onVerify = (handlers) =>
      handlers.verificationCompleted({
        verificationId: null,
        smsCode: null,
        confirmedByDevice: true,
      });
    await submit(bloc, '380000000001', 'demo');
    expect(auth.calls).toEqual(['verify +380000000001 5', 'signIn by device']);
    expect(states).toEqual(['LoadingState']);
    expect(record.deviceSignIns).toBe(1);
  });

  it('shows a failed device-confirmed sign-in as an error', async () => {
    const { bloc, auth, states, record } = setUp();
    // signInByDevice catches the rejection and returns its text, which becomes the ExceptionState;
    // the callback sits after the awaited sign-in and is therefore skipped.
    auth.signIn = () => Promise.reject(new Error('credential expired'));
    auth.onVerify = (handlers) =>
      handlers.verificationCompleted({
        verificationId: null,
        smsCode: null,
        confirmedByDevice: true,
      });
    await submit(bloc, '380000000001', 'demo');
    expect(states).toEqual(['LoadingState', 'ExceptionState: Error: credential expired']);
    expect(record.deviceSignIns).toBe(0);
  });

  it('still signs in on a device confirmation that comes after the code was sent', async () => {
    const { bloc, auth, states, record } = setUp();
    await submit(bloc, '380000000001', 'demo');
    // The attempt ended when the code was sent, so the LoginCompleteEvent reported now moves no
    // state. The sign-in still runs, because the handler starts it directly, before reporting.
    auth.handlers!.verificationCompleted({
      verificationId: null,
      smsCode: '123456',
      confirmedByDevice: true,
    });
    // That sign-in is not tied to an event of the holder, so settled alone would not wait for it;
    // a turn of the timer queue lets its promises finish first.
    await new Promise((resolve) => setTimeout(resolve));
    await bloc.settled();
    expect(auth.calls).toContain('signIn by device');
    expect(record.deviceSignIns).toBe(1);
    expect(states).toEqual(['LoadingState', 'GoToSmsPageState']);
  });

  it('turns a start of verification that throws into an error instead of endless loading', async () => {
    const { bloc, auth, states } = setUp();
    auth.onVerify = () => {
      throw new Error('recaptchaVerifier must be provided');
    };
    await submit(bloc, '380000000001', 'demo');
    expect(states).toEqual([
      'LoadingState',
      'ExceptionState: Error: recaptchaVerifier must be provided',
    ]);
  });
});

describe('LoginBloc refusal of a non-shopper', () => {
  it('shows the message it is given, and a later one as well', async () => {
    const { bloc, states } = setUp();
    // The login page sends this event itself when the backend has refused the user. The message
    // reaches the state unchanged, which matters because loginErrorText recognises it by exact
    // equality.
    bloc.add(new LoginExceptionEvent('This user is not allowed because he is not shopper'));
    await bloc.settled();
    expect(states).toEqual([
      'LoadingState',
      'ExceptionState: This user is not allowed because he is not shopper',
    ]);
  });
});

describe('loginErrorText', () => {
  const texts = {
    invalidDomain: 'Invalid domain. Please try again.',
    invalidFormat: 'Invalid phone format. The phone must start at: 380',
    thisUserIsNotAllowed: 'This user is not allowed because he is not shopper',
  };
  // The wrong-domain text is looked for anywhere in the message, while the not-allowed text must
  // match in full: with one extra full stop it falls through to the phone-format text, as an empty
  // domain does.
  it.each([
    ['UnimplementedError: Wrong domain', texts.invalidDomain],
    ['Error: x UnimplementedError: Wrong domain', texts.invalidDomain],
    ['UnimplementedError: Phone is empty', texts.invalidFormat],
    ['UnimplementedError: Domain is empty', texts.invalidFormat],
    ['Firebase: Error (auth/invalid-phone-number).', texts.invalidFormat],
    ['Error: recaptchaVerifier must be provided', texts.invalidFormat],
    [texts.thisUserIsNotAllowed, texts.thisUserIsNotAllowed],
    [`${texts.thisUserIsNotAllowed}.`, texts.invalidFormat],
  ])('%j shows %j', (message, shown) => {
    expect(loginErrorText(message, texts)).toBe(shown);
  });
});
