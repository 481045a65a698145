import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type * as FirebaseAuth from 'firebase/auth';
import type { ApplicationVerifier, Auth, User } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PROJECT_ID } from './auth.ts';
import { startFirebaseAuthEmulator, type FirebaseAuthEmulator } from './firebaseEmulator.ts';
import { emulatorOrigin, verifyEmulatorToken } from './realAuthEmulator.ts';
import { startDemoServer, type DemoServer } from './server.ts';
import { callApi, callControl } from './testing.ts';

// Node's build of the SDK leaves phone sign-in out; the browser build is the one the app runs.
const { connectAuthEmulator, initializeAuth, inMemoryPersistence, signInWithPhoneNumber } =
  (await import(
    new URL('../node_modules/@firebase/auth/dist/esm/index.js', import.meta.url).href
  )) as typeof FirebaseAuth;

const verifier = {
  type: 'recaptcha',
  verify: () => Promise.resolve('mock-recaptcha-token'),
  _reset: () => {},
} as ApplicationVerifier;

const now = Date.UTC(2027, 0, 4, 9, 0, 0);
const seconds = now / 1000;
const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** An ID token as the emulator writes one (unsigned), with `changes` to its header or claims. */
function emulatorToken(
  claims: Record<string, unknown> = {},
  header: Record<string, unknown> = { alg: 'none', typ: 'JWT' },
): string {
  return `${part(header)}.${part({
    phone_number: '+380000000001',
    auth_time: seconds - 60,
    user_id: 'aJa7uTQ9Y5L5MV7emhuEywBcNG6q',
    firebase: { identities: { phone: ['+380000000001'] }, sign_in_provider: 'phone' },
    iat: seconds - 60,
    exp: seconds + 3540,
    aud: DEMO_PROJECT_ID,
    iss: `https://securetoken.google.com/${DEMO_PROJECT_ID}`,
    sub: 'aJa7uTQ9Y5L5MV7emhuEywBcNG6q',
    ...claims,
  })}.`;
}

describe("the emulator's unsigned tokens", () => {
  it('speak for the phone and user id of a fresh phone sign-in of the project', () => {
    expect(verifyEmulatorToken(emulatorToken(), DEMO_PROJECT_ID, now)).toEqual({
      phone: '+380000000001',
      uid: 'aJa7uTQ9Y5L5MV7emhuEywBcNG6q',
    });
  });

  it.each<[string, string]>([
    ['another project (aud)', emulatorToken({ aud: 'other-project' })],
    ['another issuer', emulatorToken({ iss: 'https://securetoken.google.com/other-project' })],
    ['an expired token', emulatorToken({ exp: seconds })],
    ['one issued in the future', emulatorToken({ iat: seconds + 600 })],
    ['a sign-in in the future', emulatorToken({ auth_time: seconds + 600 })],
    ['no subject', emulatorToken({ sub: '', user_id: '' })],
    ['a subject over 128 characters', emulatorToken({ sub: 'u'.repeat(129), user_id: undefined })],
    ['a user id other than the subject', emulatorToken({ user_id: 'someone-else' })],
    ['no phone number', emulatorToken({ phone_number: undefined })],
    ['another sign-in method', emulatorToken({ firebase: { sign_in_provider: 'anonymous' } })],
    ['a signed token (not the emulator’s)', emulatorToken({}, { alg: 'HS256', typ: 'JWT' })],
    ['two parts', emulatorToken().split('.').slice(0, 2).join('.')],
  ])('refuse %s', (_, token) => {
    expect(verifyEmulatorToken(token, DEMO_PROJECT_ID, now)).toBeNull();
  });
});

describe('the address of the emulator', () => {
  it.each(['http://127.0.0.1:9099', 'http://localhost:9099/', 'http://[::1]:9099'])(
    'takes %s',
    (address) => {
      expect(emulatorOrigin(address)).toBe(new URL(address).origin);
    },
  );

  it.each([
    'https://127.0.0.1:9099',
    'http://127.0.0.1',
    'http://192.168.1.20:9099',
    'http://emulator.example:9099',
    'http://127.0.0.1:9099/prefix/',
    'http://127.0.0.1:9099/?key=x',
    'http://user:secret@127.0.0.1:9099',
    'not an address',
  ])('refuses %s', (address) => {
    expect(() => emulatorOrigin(address)).toThrow(/auth emulator address/);
  });

  it.each([
    ['strict', { strict: true }],
    ['on the network', { host: '0.0.0.0' }],
  ])('is refused by a demo server %s, where anyone could mint a token', async (_, options) => {
    await expect(
      startDemoServer({ port: 0, quiet: true, authEmulator: 'http://127.0.0.1:9099', ...options }),
    ).rejects.toThrow(/unsigned/);
  });
});

/**
 * One sign-in service behind the demo server, as the SDK and the backends meet it: the
 * imitation, and the real emulator of firebase-tools. The same cases run on both, so the
 * imitation answers as the real one where the app reacts.
 */
interface Service {
  server: DemoServer;
  /** The code the service sent for the last verification of `phone`. */
  codeFor(phone: string): Promise<string>;
  close(): Promise<void>;
}

/** SDK instances made so far; each gets a name of its own. */
let instances = 0;

const services: [string, () => Promise<Service>][] = [
  [
    'the imitation',
    async () => {
      const server = await startDemoServer({ port: 0, quiet: true });
      return { server, codeFor: async () => '123456', close: () => server.close() };
    },
  ],
  [
    'the real Firebase Auth emulator',
    async () => {
      const emulator: FirebaseAuthEmulator = await startFirebaseAuthEmulator();
      const server = await startDemoServer({
        port: 0,
        quiet: true,
        authEmulator: emulator.origin,
      });
      return {
        server,
        codeFor: async (phone) => {
          const listed = (await (await fetch(emulator.codesUrl)).json()) as {
            verificationCodes: { phoneNumber: string; code: string }[];
          };
          return listed.verificationCodes.filter((c) => c.phoneNumber === phone).at(-1)!.code;
        },
        close: async () => {
          await server.close();
          await emulator.close();
        },
      };
    },
  ],
];

describe.each(services)('sign-in through %s', (_, start) => {
  let service: Service;
  let app: FirebaseApp;
  let auth: Auth;

  beforeAll(async () => {
    service = await start();
  }, 90_000);
  afterAll(async () => {
    if (app !== undefined) await deleteApp(app);
    await service.close();
  });

  /** A fresh SDK instance signed in as `phone`, and signed in to the tenant `demo`. */
  async function signedIn(phone: string): Promise<User> {
    if (app !== undefined) await deleteApp(app);
    app = initializeApp(
      { apiKey: 'demo-api-key', projectId: DEMO_PROJECT_ID, appId: '1:0:web:0' },
      `parity-${++instances}`,
    );
    auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, service.server.url, { disableWarnings: true });
    const confirmation = await signInWithPhoneNumber(auth, phone, verifier);
    const { user } = await confirmation.confirm(await service.codeFor(phone));
    const authorized = await callApi(service.server, 'authorize/', {
      method: 'POST',
      token: null,
      body: { phone, auth_token: await user.getIdToken(), registration_token: null, lang: 'en' },
    });
    expect(authorized.plain).toEqual({ is_shopper: true, warehouse_id: 1 });
    return user;
  }
  const listStatus = async (token: string) =>
    (await callApi(service.server, 'order/order/?status=new_order&page_size=20&page=1', { token }))
      .status;

  it('takes the tokens it gave, refuses them once expired, and takes the renewed ones', async () => {
    const user = await signedIn('+380000000001');
    const first = await user.getIdToken();
    expect(await listStatus(first)).toBe(200);
    expect((await callControl(service.server, 'tokens/expire', {})).status).toBe(200);
    expect(await listStatus(first)).toBe(401);
    const renewed = await user.getIdToken(true);
    expect(renewed).not.toBe(first);
    expect(await listStatus(renewed)).toBe(200);
  });

  it.each([
    // The SDK signs a disabled user out itself; a deleted one it keeps, with a dead refresh token.
    ['disable', '+380000000002', 'auth/user-disabled', false],
    ['delete', '+380000000003', 'auth/invalid-refresh-token', true],
  ])(
    'answers the renewal of a user an administrator %s-d as the emulator does',
    async (action, phone, code, keptSignedIn) => {
      const user = await signedIn(phone);
      const control = await callControl(service.server, `users/${action}`, { phone });
      expect(control.status).toBe(200);
      await expect(user.getIdToken(true)).rejects.toMatchObject({ code });
      expect(auth.currentUser !== null).toBe(keptSignedIn);
    },
  );

  it('refuses the sign-in of a disabled user', async () => {
    await signedIn('+380000000004');
    await callControl(service.server, 'users/disable', { phone: '+380000000004' });
    const confirmation = await signInWithPhoneNumber(auth, '+380000000004', verifier);
    await expect(
      confirmation.confirm(await service.codeFor('+380000000004')),
    ).rejects.toMatchObject({ code: 'auth/user-disabled' });
  });
});
