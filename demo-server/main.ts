/*
 * Checks the settings from the environment and command line, then brings up the demo server, with
 * a Firebase Auth emulator before it if asked, and prints how to sign in. The checks run first and
 * exit with status 1, so a bad setting is reported before anything has started. Everything started
 * after them sits in one `try`, whose `catch` closes the emulator again. From then on the process
 * lives until SIGINT or SIGTERM runs `stop`.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startFirebaseAuthEmulator, type FirebaseAuthEmulator } from './firebaseEmulator.ts';
import { startDemoServer } from './server.ts';
import { DEMO_PROJECT_ID } from './auth.ts';
import { STAFF, TEST_CODE } from './staff.ts';
import { SCENARIOS } from './state.ts';

const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
// Sign-ins, orders and the token key survive a restart here (git-ignored); DEMO_DATA moves it.
const dataDir = process.env.DEMO_DATA || fileURLToPath(new URL('../.demo-data/', import.meta.url));
/**
 * `||` makes an empty variable count as unset, here and for the ports. The loopback default keeps
 * other machines out until HOST names another address.
 */
const host = process.env.HOST || '127.0.0.1';
const portText = process.env.PORT || '8787';
const port = Number(portText);
// `--auth-emulator` (npm run start:emulator) starts the real Firebase Auth emulator beside the
// server; DEMO_AUTH_EMULATOR names one that runs already. Either takes the imitation's place.
const ownEmulator = process.argv.includes('--auth-emulator');
const emulatorPortText = process.env.AUTH_EMULATOR_PORT || '9099';

// The text is tested as well as the number because `Number` takes more than digits: "8e3" would
// become 8000, but the pattern turns it down. 65535 passes, 65536 does not.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, not "${portText}".`);
  process.exit(1);
}
// `distDir` ends in a slash, as its URL does, so the file name can follow directly.
if (!existsSync(`${distDir}index.html`)) {
  console.error('The app is not built: dist/index.html is missing.');
  console.error('Build it with `npm run build:demo` (vite build --mode demo), or run `npm start`.');
  process.exit(1);
}

if (ownEmulator && process.env.DEMO_AUTH_EMULATOR) {
  console.error('Either --auth-emulator or DEMO_AUTH_EMULATOR, not both.');
  process.exit(1);
}
if (ownEmulator && !/^\d+$/.test(emulatorPortText)) {
  console.error(`AUTH_EMULATOR_PORT must be a port number, not "${emulatorPortText}".`);
  process.exit(1);
}

/**
 * Declared outside the `try` so that the `catch` can still reach it.
 */
let emulator: FirebaseAuthEmulator | undefined;
try {
  if (ownEmulator) {
    console.log('Starting the Firebase Auth emulator (firebase-tools)…');
    emulator = await startFirebaseAuthEmulator({
      port: Number(emulatorPortText),
      onLine: (line) => {
        // Its own words for a code: "To verify the phone number +…, use the code 123456."
        const sent = /phone number (\+\d+), use the code (\d+)/.exec(line);
        // Prints just the last four digits of the number: "+15550001234" appears as "1234".
        if (sent) console.log(`SMS code ${sent[2]} for the number ending ${sent[1]!.slice(-4)}`);
      },
    });
  }
  // The emulator started here comes first, then the one named in the environment; an empty name
  // becomes undefined, which leaves the imitation in place.
  const authEmulator = emulator?.origin ?? (process.env.DEMO_AUTH_EMULATOR || undefined);
  const server = await startDemoServer({
    port,
    host,
    distDir,
    dataDir,
    ...(authEmulator === undefined ? {} : { authEmulator }),
  });
  const shoppers = [...STAFF].filter(([, role]) => role.kind === 'shopper').map(([phone]) => phone);
  const refused = [...STAFF]
    .filter(([, role]) => role.kind === 'notShopper')
    .map(([phone]) => phone);
  const typed = (phone: string) => phone.slice(1);
  const wildcard = host === '0.0.0.0' || host === '::';
  // A wildcard address is for listening, not for opening in a browser, so the loopback address is
  // printed instead.
  const local = wildcard ? `http://127.0.0.1:${server.port}` : server.url;
  console.log(`Demo server running. Open ${local}/`);
  for (const address of wildcard ? lanAddresses() : []) {
    console.log(`  from a phone on the same network: http://${address}:${server.port}/`);
  }
  console.log('');
  if (authEmulator === undefined) {
    console.log(`Sign in with the domain "demo", one of these numbers and the code ${TEST_CODE}:`);
  } else {
    console.log(`Sign-in goes to the Firebase Auth emulator at ${authEmulator}.`);
    console.log('Sign in with the domain "demo" and one of these numbers; each code is random:');
    console.log(
      `  read it at ${authEmulator}/emulator/v1/projects/${DEMO_PROJECT_ID}/verificationCodes`,
    );
    // The console is offered for codes just when the emulator was started here, since `onLine`
    // reads no other one's output.
    console.log(`  or at ${local}/__demo/sms${emulator ? ', or on this console' : ''}.`);
  }
  console.log(
    `  ${typed(shoppers[0] ?? '')} … ${typed(shoppers.at(-1) ?? '')}  shoppers of the first store`,
  );
  for (const phone of refused)
    console.log(`  ${typed(phone)}  signs in, then is refused as not a shopper`);
  if (authEmulator === undefined) console.log('Any other number gets a random code, printed here.');
  else console.log('Any other number is a shopper of the first store.');
  console.log('');
  console.log(`Tenants (domains): demo, quorvel (the default service), tessaluna, tavrix.`);
  console.log(`Reset the data with POST /__demo/reset {"scenario": …}: ${SCENARIOS.join(', ')}.`);
  console.log(`Sign-ins and orders are kept across restarts in ${dataDir}.`);
  console.log('Faults: GET/POST/DELETE /__demo/faults (from this machine only, JSON bodies).');
  console.log('Stop with Ctrl+C.');

  // The server closes before the emulator, and the exit waits for both.
  const stop = () => {
    void server
      .close()
      .then(() => emulator?.close())
      .then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    console.error(`Port ${port} on ${host} is taken: set PORT to another one.`);
  else console.error('The demo server could not start:', error);
  // The emulator starts before the server, so a failed server start would otherwise leave it
  // running. If the emulator itself failed, the variable is still undefined and nothing is closed.
  await emulator?.close();
  process.exit(1);
}

/** The machine's IPv4 network addresses, for a server that listens on all of them. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info?.address ?? '');
}
