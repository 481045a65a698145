/*
 * Runs the Firestore part of the demo server on a local port and drives it two ways: through the
 * real Firebase lite SDK, and with hand-written REST bodies for input the SDK would not produce.
 * One server is shared by the tests and its state is reset before each, so a test starts with no
 * documents. After a refusal, the tests that check for side effects read the store back through
 * the control interface instead of the SDK.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  deleteField,
  doc,
  getDoc,
  getFirestore,
  serverTimestamp,
  setDoc,
  setLogLevel,
  updateDoc,
  type Firestore,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PROJECT_ID, issueIdToken } from './auth.ts';
import { parseFieldPath } from './firestore.ts';
import { startDemoServer, type DemoServer } from './server.ts';
import { callControl } from './testing.ts';

let server: DemoServer;
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  server = await startDemoServer({ port: 0, quiet: true });
  // The refusals below are expected; the SDK would warn of each one.
  setLogLevel('silent');
});
afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
});
beforeEach(() => server.state.reset());

/** The SDK as the app has it after sign-in: its requests carry the ID token of `phone`. */
function signedIn(phone: string | null): Firestore {
  // Each app needs its own name: initializeApp returns the existing app for a name and
  // configuration it already knows, and the emulator settings and token of an earlier user would
  // come with it. The names run `firestore-test-0`, `firestore-test-1` and so on, which holds only
  // while the push below follows each creation.
  const app = initializeApp(
    { apiKey: 'demo-api-key', projectId: DEMO_PROJECT_ID, appId: '1:0:web:0' },
    `firestore-test-${apps.length}`,
  );
  apps.push(app);
  const db = getFirestore(app);
  // Has to come before the first request of this Firestore instance, as the SDK refuses to change
  // the host afterwards. For `null` no mock token is given, which stands for a visitor who has not
  // signed in.
  connectFirestoreEmulator(
    db,
    '127.0.0.1',
    server.port,
    phone === null ? {} : { mockUserToken: issueIdToken(phone) },
  );
  return db;
}

/**
 * The prefix of a full document name. The server builds the same text from the request URL and
 * refuses names that do not begin with it.
 */
const DATABASE = `projects/${DEMO_PROJECT_ID}/databases/(default)/documents`;
const listed = async () => (await callControl(server, 'firestore')).json;

/**
 * Sends a body as it is, so broken JSON can be sent too. Leaving out `authorization` means a valid
 * token of +380000000005, while an explicit null sends no header.
 */
async function raw(
  method: 'batchGet' | 'commit',
  body: string,
  authorization: string | null = `Bearer ${issueIdToken('+380000000005')}`,
) {
  const res = await fetch(`${server.url}/v1/${DATABASE}:${method}?key=demo-api-key`, {
    method: 'POST',
    headers: {
      'Content-Type': 'text/plain',
      ...(authorization === null ? {} : { Authorization: authorization }),
    },
    body,
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

describe('the Firestore REST subset, through the real SDK', () => {
  it('creates the user document empty, then updates its fields, as the app does', async () => {
    const db = signedIn('+380000000001');
    const ref = doc(db, 'users', '+380000000001');
    expect((await getDoc(ref)).exists()).toBe(false);

    await setDoc(ref, {});
    const created = await getDoc(ref);
    expect(created.exists()).toBe(true);
    expect(created.data()).toEqual({});

    // An update sends a mask naming just its own field, so the second call leaves `client_logout`
    // as the first one set it.
    await updateDoc(ref, { client_logout: false });
    await updateDoc(ref, { shopper_logout: true });
    expect((await getDoc(ref)).data()).toEqual({ client_logout: false, shopper_logout: true });
    expect(await listed()).toMatchObject([
      { path: 'users/+380000000001', data: { client_logout: false, shopper_logout: true } },
    ]);
  });

  it('refuses an update of a document that does not exist, and changes nothing', async () => {
    const db = signedIn('+380000000002');
    // The SDK adds the condition `exists: true` to an update; the 404 NOT_FOUND it causes comes
    // back as the code `not-found`.
    await expect(
      updateDoc(doc(db, 'users', '+380000000002'), { client_logout: false }),
    ).rejects.toMatchObject({
      code: 'not-found',
    });
    expect(await listed()).toEqual([]);
  });

  it('keeps the fields an update leaves out, nested ones too, and removes deleted ones', async () => {
    const ref = doc(signedIn('+380000000003'), 'users', '+380000000003');
    await setDoc(ref, { a: 1, b: 'two', nested: { x: true, y: [1, 'z'], 'odd.key': null } });
    // Three ways through a write at once: `nested.x` is a mask path into a map, `b` is in the mask
    // without a value and so is deleted, and `at` travels as a transform filled with the commit
    // time. The key `odd.key` above is one key with a dot, not a path.
    await updateDoc(ref, { 'nested.x': false, b: deleteField(), at: serverTimestamp() });
    const data = (await getDoc(ref)).data();
    expect(data).toMatchObject({ a: 1, nested: { x: false, y: [1, 'z'], 'odd.key': null } });
    expect(data).not.toHaveProperty('b');
    expect(data?.at?.toDate()).toBeInstanceOf(Date);

    await setDoc(ref, { only: 'this' });
    expect((await getDoc(ref)).data()).toEqual({ only: 'this' });
  });

  it('forgets every document at a reset', async () => {
    const db = signedIn('+380000000004');
    await setDoc(doc(db, 'users', '+380000000004'), {});
    expect(await listed()).toHaveLength(1);
    await callControl(server, 'reset', {});
    expect(await listed()).toEqual([]);
    expect((await getDoc(doc(db, 'users', '+380000000004'))).exists()).toBe(false);
  });
});

describe('the Firestore REST subset, under the rules of a deployment', () => {
  it.each([
    ['nobody signed in', null],
    ['another user', '+380000000002'],
  ])('refuses reads and writes of a user document by %s, and changes nothing', async (_, phone) => {
    const ref = doc(signedIn(phone), 'users', '+380000000001');
    await expect(getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(setDoc(ref, {})).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await listed()).toEqual([]);
  });

  it.each([
    ['no token', null],
    ['a token that is not an ID token', 'Bearer owner'],
    ['an expired ID token', `Bearer ${issueIdToken('+380000000005', Date.now() - 2 * 3600_000)}`],
    ['a token in another scheme', `Token ${issueIdToken('+380000000005')}`],
  ])('answers a request with %s as Firestore does, 403 PERMISSION_DENIED', async (_, header) => {
    const answer = await raw(
      'batchGet',
      JSON.stringify({ documents: [`${DATABASE}/users/+380000000005`] }),
      header,
    );
    expect(answer).toEqual({
      status: 403,
      json: {
        error: {
          code: 403,
          status: 'PERMISSION_DENIED',
          message: 'Missing or insufficient permissions.',
        },
      },
    });
  });

  it('refuses a whole commit when one of its writes is of another user', async () => {
    // The first write is the caller's own and would pass alone; the refused second one must take
    // it down too.
    const answer = await raw(
      'commit',
      JSON.stringify({
        writes: [
          { update: { name: `${DATABASE}/users/+380000000005`, fields: {} } },
          { update: { name: `${DATABASE}/users/+380000000006`, fields: {} } },
        ],
      }),
    );
    expect(answer.status).toBe(403);
    expect(await listed()).toEqual([]);
  });
});

describe('the Firestore REST subset, refusing bad requests', () => {
  // Belongs to the default caller of `raw`, so ownership does not refuse these requests with a 403
  // before the 400 under test.
  const name = `${DATABASE}/users/+380000000005`;

  it.each([
    ['malformed JSON', 'commit', '{"writes":', 400],
    ['writes that are not a list', 'commit', '{"writes":{}}', 400],
    [
      'a write with two kinds',
      'commit',
      JSON.stringify({ writes: [{ update: { name }, delete: name }] }),
      400,
    ],
    [
      'a value of no known type',
      'commit',
      JSON.stringify({ writes: [{ update: { name, fields: { a: { weird: 1 } } } }] }),
      400,
    ],
    [
      'a document of another project',
      'commit',
      JSON.stringify({
        writes: [{ delete: 'projects/other/databases/(default)/documents/users/x' }],
      }),
      400,
    ],
    [
      'a collection instead of a document',
      'batchGet',
      JSON.stringify({ documents: [`${DATABASE}/users`] }),
      400,
    ],
    ['no documents to get', 'batchGet', '{}', 400],
    [
      'a transform it does not know',
      'commit',
      JSON.stringify({
        writes: [
          {
            update: { name },
            updateTransforms: [{ fieldPath: 'n', increment: { integerValue: '1' } }],
          },
        ],
      }),
      400,
    ],
  ] as const)('refuses %s in the shape the SDK reads', async (_, method, body, status) => {
    const answer = await raw(method, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ error: { code: status, message: expect.any(String) } });
  });

  it('applies all writes of a commit or none', async () => {
    // A path outside `users`, open to any signed-in caller. This write succeeds on the working
    // copy first; the second then fails as its document does not exist, and the copy is dropped.
    const other = `${DATABASE}/stores/1`;
    const answer = await raw(
      'commit',
      JSON.stringify({
        writes: [
          { update: { name: other, fields: { a: { booleanValue: true } } } },
          { update: { name, fields: {} }, currentDocument: { exists: true } },
        ],
      }),
    );
    expect(answer).toMatchObject({ status: 404, json: { error: { status: 'NOT_FOUND' } } });
    expect(await listed()).toEqual([]);
  });

  // In the last case the backslash keeps the inner backtick from closing the segment, so the
  // backtick becomes part of the name.
  it.each([
    ['a', ['a']],
    ['a.b.c', ['a', 'b', 'c']],
    ['`odd.key`.x', ['odd.key', 'x']],
    ['`back\\`tick`', ['back`tick']],
  ])('reads the field path %s', (path, segments) => {
    expect(parseFieldPath(path)).toEqual(segments);
  });

  it.each(['', 'a..b', '`open', 'a.'])('refuses the field path %j', (path) => {
    expect(() => parseFieldPath(path)).toThrow();
  });
});
