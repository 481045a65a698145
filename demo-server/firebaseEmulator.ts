import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_PROJECT_ID } from './auth.ts';

/** The command line of `firebase-tools` (a dev dependency); it runs the Auth emulator in Node. */
const FIREBASE_CLI = fileURLToPath(
  new URL('../node_modules/firebase-tools/lib/bin/firebase.js', import.meta.url),
);
/** How long the emulator may take to answer after its start (it is ready in seconds). */
const START_TIMEOUT_MS = 60_000;

/** A running Firebase Auth emulator of `firebase-tools`, in a process of its own. */
export interface FirebaseAuthEmulator {
  /** `http://127.0.0.1:<port>`. */
  readonly origin: string;
  /** Where the emulator lists the SMS codes it "sent" (GET). */
  readonly codesUrl: string;
  /** Stops the emulator and removes its working folder. */
  close(): Promise<void>;
}

/** A free TCP port on loopback, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Starts the real Firebase Auth emulator for the demo project on loopback, with its hub and
 * logging ports free ones and no Emulator UI (that one would be downloaded). `CI=1` keeps the
 * command line from fetching its message of the day and from asking questions,
 * `NO_UPDATE_NOTIFIER` from looking for a newer version, and its own
 * TMPDIR keeps its hub locator apart from other emulators of the same project. `onLine` gets
 * every line it prints (the codes it sends among them).
 */
export async function startFirebaseAuthEmulator(
  options: { port?: number; onLine?: (line: string) => void } = {},
): Promise<FirebaseAuthEmulator> {
  const [port, hub, logging] = [
    options.port ?? (await freePort()),
    await freePort(),
    await freePort(),
  ];
  const folder = mkdtempSync(join(tmpdir(), 'auth-emulator-'));
  writeFileSync(
    join(folder, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port },
        hub: { host: '127.0.0.1', port: hub },
        logging: { host: '127.0.0.1', port: logging },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    process.execPath,
    [
      FIREBASE_CLI,
      'emulators:start',
      '--only',
      'auth',
      '--project',
      DEMO_PROJECT_ID,
      '--config',
      join(folder, 'firebase.json'),
    ],
    {
      cwd: folder,
      env: { ...process.env, CI: '1', NO_UPDATE_NOTIFIER: '1', TMPDIR: folder },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const printed: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => {
      const lines = (rest + chunk).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) {
        printed.push(line);
        options.onLine?.(line);
      }
    });
  }
  const origin = `http://127.0.0.1:${port}`;
  const emulator: FirebaseAuthEmulator = {
    origin,
    codesUrl: `${origin}/emulator/v1/projects/${DEMO_PROJECT_ID}/verificationCodes`,
    close: async () => {
      await stop(child);
      rmSync(folder, { recursive: true, force: true });
    },
  };
  try {
    await ready(origin, child, printed);
  } catch (error) {
    await emulator.close();
    throw error;
  }
  return emulator;
}

/** Waits until the emulator answers its root with `ready`, or fails with what it printed. */
async function ready(origin: string, child: ChildProcess, printed: string[]): Promise<void> {
  const end = Date.now() + START_TIMEOUT_MS;
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  for (;;) {
    try {
      const answer = await fetch(`${origin}/`, { signal: AbortSignal.timeout(2000) });
      const body = (await answer.json()) as { authEmulator?: { ready?: boolean } };
      if (body.authEmulator?.ready === true) return;
    } catch {
      // not listening yet
    }
    if (exited || Date.now() > end) {
      throw new Error(
        `The Firebase Auth emulator did not start${exited ? '' : ` in ${START_TIMEOUT_MS} ms`}:\n${printed.slice(-20).join('\n')}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Ends the emulator's process (SIGTERM, then SIGKILL after 5 s) and waits for its exit. */
function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}
