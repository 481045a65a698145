/*
 * Exercises the demo server's phone sign-in from the outside. One server and one Firebase Auth
 * instance are created up front and shared, and the server's state is reset before each test.
 * Sign-in and renewal go through the real SDK, so these tests can compare the requests the server
 * recorded with the outcome the app would see. Requests the SDK would not produce are sent with
 * plain `fetch`, and `verifyIdToken` is called directly. The shared auth instance keeps its
 * current user between tests, so a test that needs a user signs in for itself.
 */
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type * as FirebaseAuth from 'firebase/auth';
import type { ApplicationVerifier, Auth } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PROJECT_ID, issueIdToken, uidOf, verifyIdToken } from './auth.ts';
import { WebSocket } from 'ws';
import { startDemoServer, type DemoServer } from './server.ts';
import { callApi, callControl, signInEverywhere } from './testing.ts';

// Node's build of the SDK leaves phone sign-in out; the browser build is the one the app runs.
const {
  connectAuthEmulator,
  getIdTokenResult,
  initializeAuth,
  inMemoryPersistence,
  signInWithPhoneNumber,
} = (await import(
  new URL('../node_modules/@firebase/auth/dist/esm/index.js', import.meta.url).href
)) as typeof FirebaseAuth;

let server: DemoServer;
let app: FirebaseApp;
let auth: Auth;

// The emulator mode of the SDK skips reCAPTCHA checks; this stands in for its mock widget.
const verifier = {
  type: 'recaptcha',
  verify: () => Promise.resolve('mock-recaptcha-token'),
  _reset: () => {},
} as ApplicationVerifier;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, quiet: true });
  app = initializeApp(
    { apiKey: 'demo-api-key', projectId: DEMO_PROJECT_ID, appId: '1:0:web:0' },
    'auth-test',
  );
  // Keeps the signed-in user in this process only, so nothing depends on browser storage and
  // nothing carries over to another run.
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  // Has to come before the first auth request: the SDK does not accept an emulator once the
  // instance has been used on the network. It also needs `server.url`, hence a server that is
  // already started.
  connectAuthEmulator(auth, server.url, { disableWarnings: true });
});
afterAll(async () => {
  await deleteApp(app);
  await server.close();
});
// Tests below take the first entries of the recorder and of the SMS list by position, so leftovers
// from an earlier test would shift what they read.
beforeEach(() => {
  server.state.reset();
  signInEverywhere(server);
});

const paths = () => server.state.recorder.list().map((r) => `${r.method} ${r.path}`);

/**
 * Bypasses the SDK to post any body as it stands. Passing `undefined` for `query` gives the
 * default key, while an empty string sends no key at all; the table of refused requests uses both.
 */
async function call(path: string, body: unknown, query = '?key=demo-api-key') {
  const res = await fetch(`${server.url}/identitytoolkit.googleapis.com/v1/${path}${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('phone sign-in through the Firebase SDK', () => {
  it('signs a test number in with 123456 and looks the user up', async () => {
    const confirmation = await signInWithPhoneNumber(auth, '+380000000001', verifier);
    const { user } = await confirmation.confirm('123456');

    expect(user.uid).toBe(uidOf('+380000000001'));
    expect(user.phoneNumber).toBe('+380000000001');
    expect(user.displayName).toBeNull();
    const result = await getIdTokenResult(user);
    expect(result.signInProvider).toBe('phone');
    expect(verifyIdToken(result.token)).toEqual({ phone: '+380000000001', uid: user.uid });
    // The order matters as much as the set: `confirm` covers the last two requests, because the
    // SDK looks the account up by itself after the code is accepted.
    expect(paths()).toEqual([
      'GET /identitytoolkit.googleapis.com/v2/recaptchaConfig',
      'POST /identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode',
      'POST /identitytoolkit.googleapis.com/v1/accounts:signInWithPhoneNumber',
      'POST /identitytoolkit.googleapis.com/v1/accounts:lookup',
    ]);
    const [config, send, signIn] = server.state.recorder.list();
    expect(config?.query).toEqual({
      clientType: 'CLIENT_TYPE_WEB',
      version: 'RECAPTCHA_ENTERPRISE',
      key: 'demo-api-key',
    });
    expect(send?.json).toEqual({
      phoneNumber: '+380000000001',
      clientType: 'CLIENT_TYPE_WEB',
      captchaResponse: 'NO_RECAPTCHA',
      recaptchaVersion: 'RECAPTCHA_ENTERPRISE',
      recaptchaToken: 'mock-recaptcha-token',
    });
    // The session handle made by `sendCode` is what ties the two steps together. The phone number
    // is not sent again; the server finds it under this handle.
    expect(signIn?.json).toEqual({
      sessionInfo: server.state.auth.smsSent()[0]?.sessionInfo,
      code: '123456',
    });
  });

  // `signIn` compares the code before it deletes the session, so a wrong guess leaves the session
  // pending. The right code uses it up.
  it('raises the invalid-code error for a wrong code, and the code still works after', async () => {
    const confirmation = await signInWithPhoneNumber(auth, '+380000000009', verifier);
    await expect(confirmation.confirm('654321')).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    await expect(confirmation.confirm('123456')).resolves.toBeDefined();
  });

  it('sends a random code to other numbers, readable from the SMS list', async () => {
    const confirmation = await signInWithPhoneNumber(auth, '+380671234567', verifier);
    const [sms] = server.state.auth.smsSent();
    // The random code is padded on the left, so a draw of 42 becomes "000042" and still has six
    // digits.
    expect(sms?.code).toMatch(/^\d{6}$/);
    const sent = (await (await fetch(`${server.url}/__demo/sms`)).json()) as unknown[];
    expect(sent).toEqual([
      { phone: '+380671234567', code: sms?.code, sessionInfo: sms?.sessionInfo, at: sms?.at },
    ]);
    const { user } = await confirmation.confirm(sms?.code ?? '');
    expect(user.phoneNumber).toBe('+380671234567');
  });

  it('refreshes the ID token with the form-encoded refresh request', async () => {
    const confirmation = await signInWithPhoneNumber(auth, '+380000000002', verifier);
    const { user } = await confirmation.confirm('123456');
    // Drops the sign-in requests, so the refresh is the first entry read below.
    server.state.recorder.clear();

    // `true` forces a renewal; without it the SDK would hand back its cached token, which is still
    // good for about an hour.
    const token = await user.getIdToken(true);

    const [refresh] = server.state.recorder.list();
    expect(refresh?.path).toBe('/securetoken.googleapis.com/v1/token');
    expect(refresh?.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(refresh?.body).get('grant_type')).toBe('refresh_token');
    expect(verifyIdToken(token)?.phone).toBe('+380000000002');
  });
});

describe('tokens expired early by the control', () => {
  // Works for staff numbers only, since they get the fixed code; another number would get a random
  // one and `confirm` would fail.
  async function signedIn(phone: string) {
    const confirmation = await signInWithPhoneNumber(auth, phone, verifier);
    return (await confirmation.confirm('123456')).user;
  }
  const listStatus = async (token: string) =>
    (await callApi(server, 'order/order/?status=new_order&page_size=20&page=1', { token })).status;
  /** Whether the live channel takes the token at its handshake. */
  const socketTakes = (token: string) =>
    new Promise<boolean>((resolve) => {
      const socket = new WebSocket(`${server.url.replace(/^http/, 'ws')}/quorvel/websocket/`, [
        'token',
        token,
      ]);
      socket.once('open', () => {
        socket.close();
        resolve(true);
      });
      // A refused handshake surfaces as an error event, so it resolves to false instead of
      // rejecting and the caller can assert on either outcome.
      socket.once('error', () => resolve(false));
    });

  it('are refused by the backends and live channels until the SDK renews them', async () => {
    const user = await signedIn('+380000000001');
    // Comes from the SDK's cache. The test holds on to this text to show the same token accepted
    // first and refused after the control.
    const before = await user.getIdToken();
    expect(await listStatus(before)).toBe(200);

    const control = await callControl(server, 'tokens/expire', {});
    expect(control.status).toBe(200);
    // The emulator's own reset does not forget issued tokens, so the count can include those of
    // earlier tests; only its type is fixed.
    expect(control.json).toMatchObject({ expired: expect.any(Number), revoked: false });
    expect(await listStatus(before)).toBe(401);
    expect(await socketTakes(before)).toBe(false);

    // Renewed at once, within the same second as likely as not: a token of its own all the same.
    const renewed = await user.getIdToken(true);
    // A renewal keeps the sign-in time, so the same second would give identical claims and an
    // identical signature. `issue` steps past that: if the token dated 1000 is expired, the new
    // one is dated 1001 and runs to 4601.
    expect(renewed).not.toBe(before);
    expect(await listStatus(renewed)).toBe(200);
    expect(await socketTakes(renewed)).toBe(true);
  });

  it('with "revoke", the renewal is refused too and the SDK signs the user out', async () => {
    const user = await signedIn('+380000000002');
    // Records the moment of revocation. `refresh` then refuses any session whose sign-in time is
    // not later: with 5000 recorded, 5000 is refused and 5001 is renewed.
    await callControl(server, 'tokens/expire', { revoke: true });
    await expect(user.getIdToken(true)).rejects.toMatchObject({ code: 'auth/user-token-expired' });
    // The SDK drops the user itself on this error; the test never calls sign-out.
    expect(auth.currentUser).toBeNull();
    // A new sign-in is a session that renews again.
    const again = await signedIn('+380000000002');
    expect(await listStatus(await again.getIdToken(true))).toBe(200);
  });

  it('takes "revoke" as true or false only', async () => {
    expect(await callControl(server, 'tokens/expire', { revoke: 'yes' })).toEqual({
      status: 400,
      json: { error: expect.stringContaining('revoke must be true or false') },
    });
  });
});

describe('auth requests the SDK does not send as such', () => {
  // Columns are the test name, path, body, query and expected message. The expired token is dated
  // two hours back, so its one-hour life ended an hour ago. Its signature is checked before its
  // expiry, so it must be signed with the server's key to be answered TOKEN_EXPIRED.
  it.each([
    [
      'a missing key',
      'accounts:sendVerificationCode',
      { phoneNumber: '+380000000001' },
      '',
      'API key not valid. Please pass a valid API key.',
    ],
    [
      'a malformed number',
      'accounts:sendVerificationCode',
      { phoneNumber: '380000000001' },
      undefined,
      'INVALID_PHONE_NUMBER : Invalid format.',
    ],
    [
      'a number of the wrong type',
      'accounts:sendVerificationCode',
      { phoneNumber: 380000000001 },
      undefined,
      'INVALID_PHONE_NUMBER : Invalid format.',
    ],
    [
      'an unknown session',
      'accounts:signInWithPhoneNumber',
      { sessionInfo: 'nope', code: '123456' },
      undefined,
      'INVALID_SESSION_INFO',
    ],
    ['a foreign ID token', 'accounts:lookup', { idToken: 'a.b.c' }, undefined, 'INVALID_ID_TOKEN'],
    [
      'an expired ID token',
      'accounts:lookup',
      { idToken: issueIdToken('+380000000001', Date.now() - 2 * 3600_000) },
      undefined,
      'TOKEN_EXPIRED',
    ],
  ])('refuses %s with a Google error', async (_, path, body, query, message) => {
    const res = await call(path, body, query);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ error: { code: 400, message } });
  });

  it('refuses an unknown refresh token', async () => {
    const res = await fetch(`${server.url}/securetoken.googleapis.com/v1/token?key=k`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=refresh_token&refresh_token=forged',
    });
    // "forged" has no dot, so there is no signature part to check and the token is refused before
    // any session is decoded. The key "k" passes because the routes only require it to be
    // non-empty.
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: { message: 'INVALID_REFRESH_TOKEN' } });
  });

  it('answers preflights with the requested headers and serves the reCAPTCHA site key', async () => {
    const preflight = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k`,
      {
        method: 'OPTIONS',
        headers: {
          Origin: 'capacitor://localhost',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type,x-client-version,x-firebase-gmpid',
        },
      },
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // The list comes back exactly as requested; a browser would block the real request if a header
    // it sends were absent here.
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      'content-type,x-client-version,x-firebase-gmpid',
    );
    const params = await fetch(
      `${server.url}/identitytoolkit.googleapis.com/v1/recaptchaParams?key=k`,
    );
    expect(params.headers.get('access-control-allow-origin')).toBe('*');
    expect(await params.json()).toMatchObject({ recaptchaSiteKey: expect.any(String) });
  });
});

describe('verifyIdToken', () => {
  const phone = '+380000000003';
  const forged = (claims: Record<string, unknown>) => {
    const payload = JSON.parse(
      Buffer.from(issueIdToken(phone).split('.')[1] ?? '', 'base64url').toString(),
    );
    // The given claims are spread last, so they replace the issued ones. `JSON.stringify` leaves
    // out undefined values, which is how a claim is removed altogether.
    return `e30.${Buffer.from(JSON.stringify({ ...payload, ...claims })).toString('base64url')}.`;
  };

  // These tokens are made while the tests are being collected, with the process key that
  // `verifyIdToken` also defaults to. The expired one is dated 3601 seconds back, so its
  // 3600-second life ended about a second ago.
  it.each([
    ['a fresh token', issueIdToken(phone), { phone, uid: uidOf(phone) }],
    ['an expired token', issueIdToken(phone, Date.now() - 3601_000), null],
    ['another project', forged({ aud: 'other-project' }), null],
    ['another issuer', forged({ iss: 'https://securetoken.google.com/other-project' }), null],
    ['a token without a phone', forged({ phone_number: undefined }), null],
    ['not a token', 'Token abc', null],
  ])('%s', (_, token, expected) => {
    expect(verifyIdToken(token)).toEqual(expected);
  });

  it('speaks for the project of the demo build', () => {
    const env = readFileSync(new URL('../.env.demo', import.meta.url), 'utf8');
    // The `m` flag anchors the pattern to a single line, so the value has to match in full: an id
    // with an extra suffix would fail.
    expect(env).toMatch(new RegExp(`^VITE_FIREBASE_PROJECT_ID=${DEMO_PROJECT_ID}$`, 'm'));
  });
});
