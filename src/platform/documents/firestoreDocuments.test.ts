/*
 * Tests the Firestore adapter in two parts: origin parsing and id checks, which need no server,
 * and the user document's life through FireStoreAPI on a real emulator. The emulator is looked up
 * while the module loads, and the second part is skipped with a warning when the jar or java
 * cannot be found. Otherwise it runs as a child process for the whole suite, and the tests share
 * one store. Documents are not cleared between tests, so each test makes its phone number from the
 * clock.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { FireStoreAPI } from '../../backend/FireStoreAPI.ts';
import { emulatorHostOf, FirestoreDocuments, openFirestore } from './firestoreDocuments.ts';

describe('the Firestore adapter without a server', () => {
  test.each([
    ['http://127.0.0.1:8787', { host: '127.0.0.1', port: 8787 }],
    ['http://localhost', { host: 'localhost', port: 80 }],
    ['https://demo.example', { host: 'demo.example', port: 443 }],
  ])('the emulator origin %s', (origin, expected) => {
    expect(emulatorHostOf(origin)).toEqual(expected);
  });

  test.each(['', '.', '..', '+380/../admins', 'a/b'])(
    'refuses %j as a document id before opening anything',
    (id) => {
      // Throws a different message from the expected one, so opening before the id check would
      // fail the first expectation too.
      const open = vi.fn(() => {
        throw new Error('opened');
      });
      expect(() => new FirestoreDocuments(open).document('users', id)).toThrow(
        'cannot be used as a document id',
      );
      expect(open).not.toHaveBeenCalled();
    },
  );
});

/** The emulator's jar from an SDK on PATH, or why there is none. */
function findEmulator(): { jar: string } | { missing: string } {
  // Finds the first match in PATH order. Empty entries are dropped because joining one with a name
  // would give a path relative to the working directory.
  const onPath = (name: string): string | undefined =>
    (process.env.PATH ?? '')
      .split(delimiter)
      .filter((dir) => dir !== '')
      .map((dir) => join(dir, name))
      .find((file) => existsSync(file));
  const candidates: string[] = [];
  // The launcher may be a symlink, so it is resolved first and the jar is looked for beside the
  // real file.
  const launcher = onPath('cloud_firestore_emulator');
  if (launcher)
    candidates.push(join(dirname(realpathSync(launcher)), 'cloud-firestore-emulator.jar'));
  const gcloud = onPath('gcloud');
  if (gcloud) {
    // Two levels up from the real file: /opt/sdk/bin/gcloud gives /opt/sdk.
    const sdk = dirname(dirname(realpathSync(gcloud)));
    candidates.push(
      join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar'),
    );
  }
  if (candidates.length === 0)
    return { missing: 'neither cloud_firestore_emulator nor gcloud is on PATH' };
  // The jar beside the launcher wins; the one under gcloud's SDK is used only when that is absent.
  const jar = candidates.find((file) => existsSync(file));
  if (!jar)
    return { missing: `the SDK has no Firestore emulator (looked for ${candidates.join(', ')})` };
  if (!onPath('java')) return { missing: 'the Firestore emulator needs java on PATH' };
  return { jar };
}

const emulator = findEmulator();
if ('missing' in emulator) {
  console.warn(`Firestore emulator tests skipped: ${emulator.missing}`);
}

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system pick a free port; the probe is closed before returning so
  // that the emulator can bind it.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe.skipIf('missing' in emulator)('FireStoreAPI on the Firestore emulator', () => {
  let child: ChildProcess;
  let app: FirebaseApp;
  let documents: FirestoreDocuments;

  beforeAll(async () => {
    // Narrows the union so that `emulator.jar` type-checks below.
    if (!('jar' in emulator)) return;
    const port = await freePort();
    // The jar itself, not the launcher script: the script does not exec java, so its pid would
    // not stop the emulator.
    child = spawn(
      'java',
      [
        '-Duser.language=en',
        '-cp',
        emulator.jar,
        'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
        'start',
        '--host=127.0.0.1',
        `--port=${port}`,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    await new Promise<void>((resolve, reject) => {
      let output = '';
      // Output is accumulated because the ready message may arrive split over several chunks, and
      // both streams are watched for it.
      const watch = (chunk: Buffer) => {
        output += String(chunk);
        if (output.includes('Dev App Server is now running')) resolve();
      };
      child.stdout?.on('data', watch);
      child.stderr?.on('data', watch);
      // An exit before the ready message fails the set-up with the output so far. Once the promise
      // has resolved this rejection does nothing, so the exit in afterAll is harmless.
      child.once('exit', (code) => reject(new Error(`the emulator exited (${code}): ${output}`)));
    });
    app = initializeApp({ projectId: 'demo-picker-test', apiKey: 'test' }, `emulator-${port}`);
    const origin = `http://127.0.0.1:${port}`;
    documents = new FirestoreDocuments(() => openFirestore(app, origin));
  }, 90_000);

  afterAll(async () => {
    if (app) await deleteApp(app);
    // Nothing to stop when the set-up failed before spawning, or when the process has already
    // exited with a code.
    if (!child || child.exitCode !== null) return;
    // Subscribed before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    // SIGTERM gets three seconds before SIGKILL, well inside the hook's limit of 15.
    const stopped = await Promise.race([
      exited.then(() => true),
      new Promise((resolve) => setTimeout(() => resolve(false), 3000)),
    ]);
    if (!stopped) {
      child.kill('SIGKILL');
      await exited;
    }
  }, 15_000);

  test('a new user gets an empty document, then the fields written to it', async () => {
    // The last seven digits of the clock in milliseconds: 1700001234567 gives +380001234567.
    const phone = `+38000${Date.now() % 10_000_000}`;
    const first = new FireStoreAPI(documents, phone);
    await expect(first.userExistFB()).resolves.toBe(false);
    await first.createEmptyDocument();
    await first.updateFB({ client_logout: false });
    await first.settled();

    const again = new FireStoreAPI(documents, phone);
    await expect(again.userExistFB()).resolves.toBe(true);
    expect((await again.documentSnapshot()).data).toEqual({ client_logout: false });
    // Writes a different field, so the last expectation shows that an update keeps the fields it
    // does not name.
    await again.updateFB({ shopper_logout: true });
    await again.settled();
    const third = new FireStoreAPI(documents, phone);
    expect((await third.documentSnapshot()).data).toEqual({
      client_logout: false,
      shopper_logout: true,
    });
  }, 30_000);

  test('updating a document that does not exist is printed with the phone masked, by us and the SDK alike', async () => {
    const printed: unknown[] = [];
    // Every level is captured, since the SDK may print through another one than our own code does.
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...parts) => printed.push(...parts)),
    );
    try {
      const phone = `+38099${Date.now() % 10_000_000}`;
      const api = new FireStoreAPI(documents, phone);
      await api.updateFB({ shopper_logout: true });
      await api.settled();
      const text = printed.map(String).join(' ');
      expect(text).toContain('Could not update the user document');
      expect(text).not.toContain(phone);
      // The failed update must not have created the document.
      await expect(new FireStoreAPI(documents, phone).userExistFB()).resolves.toBe(false);
    } finally {
      // Restored even when an expectation fails, or the console would stay muted for later tests.
      for (const spy of spies) spy.mockRestore();
    }
  }, 30_000);
});
