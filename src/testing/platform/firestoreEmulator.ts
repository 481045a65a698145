import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, realpathSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { delimiter, dirname, join } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { FirestoreDocuments, openFirestore } from '../../platform/documents/firestoreDocuments.ts';

// The real Firestore emulator of a Google Cloud SDK, where a machine has one: a Java program
// that no test can download. Kept out of this folder's index, as it brings the Firebase SDK.

/** The emulator's jar from an SDK on PATH, or why there is none. */
export function findFirestoreEmulator(): { jar: string } | { missing: string } {
  const onPath = (name: string): string | undefined =>
    (process.env.PATH ?? '')
      .split(delimiter)
      .filter((dir) => dir !== '')
      .map((dir) => join(dir, name))
      .find((file) => existsSync(file));
  const candidates: string[] = [];
  const launcher = onPath('cloud_firestore_emulator');
  if (launcher)
    candidates.push(join(dirname(realpathSync(launcher)), 'cloud-firestore-emulator.jar'));
  const gcloud = onPath('gcloud');
  if (gcloud) {
    const sdk = dirname(dirname(realpathSync(gcloud)));
    candidates.push(
      join(sdk, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar'),
    );
  }
  if (candidates.length === 0)
    return { missing: 'neither cloud_firestore_emulator nor gcloud is on PATH' };
  const jar = candidates.find((file) => existsSync(file));
  if (!jar)
    return { missing: `the SDK has no Firestore emulator (looked for ${candidates.join(', ')})` };
  if (!onPath('java')) return { missing: 'the Firestore emulator needs java on PATH' };
  return { jar };
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** A running Firestore emulator and the app's document store on it. */
export interface FirestoreEmulator {
  readonly documents: FirestoreDocuments;
  stop(): Promise<void>;
}

/** Starts the emulator from `jar` on a free port of 127.0.0.1; resolves once it serves. */
export async function startFirestoreEmulator(jar: string): Promise<FirestoreEmulator> {
  const port = await freePort();
  // The jar itself, not the launcher script: the script does not exec java, so its pid would
  // not stop the emulator.
  const child: ChildProcess = spawn(
    'java',
    [
      '-Duser.language=en',
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${port}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  await new Promise<void>((resolve, reject) => {
    let output = '';
    const watch = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('Dev App Server is now running')) resolve();
    };
    child.stdout?.on('data', watch);
    child.stderr?.on('data', watch);
    child.once('exit', (code) => reject(new Error(`the emulator exited (${code}): ${output}`)));
  });
  const app: FirebaseApp = initializeApp(
    { projectId: 'demo-picker-test', apiKey: 'test' },
    `emulator-${port}`,
  );
  const origin = `http://127.0.0.1:${port}`;
  return {
    documents: new FirestoreDocuments(() => openFirestore(app, origin)),
    async stop() {
      await deleteApp(app);
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const stopped = await Promise.race([
        exited.then(() => true),
        new Promise((resolve) => setTimeout(() => resolve(false), 3000)),
      ]);
      if (!stopped) {
        child.kill('SIGKILL');
        await exited;
      }
    },
  };
}
