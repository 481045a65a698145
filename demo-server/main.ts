/*
 * Starts the demo server from the command line and prints what a person needs to use it. Settings
 * come from the environment and are checked first, together with the built app, so a bad port or a
 * missing build ends the process with status 1 before anything listens. Once the server is up, the
 * sign-in hints are derived from the staff table, and the process runs until a signal closes the
 * server.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { fileURLToPath } from 'node:url';
import { startDemoServer } from './server.ts';
import { STAFF, TEST_CODE } from './staff.ts';
import { SCENARIOS } from './state.ts';

/**
 * Keeps the trailing slash of the URL, which the check below relies on when it appends
 * "index.html" directly.
 */
const distDir = fileURLToPath(new URL('../dist/', import.meta.url));
// Sign-ins, orders and the token key survive a restart here (git-ignored); DEMO_DATA moves it.
const dataDir = process.env.DEMO_DATA || fileURLToPath(new URL('../.demo-data/', import.meta.url));
/**
 * `||` rather than `??`, so a variable set to the empty string also falls back to the default.
 */
const host = process.env.HOST || '127.0.0.1';
const portText = process.env.PORT || '8787';
const port = Number(portText);

// Tests the text, not just the number: Number("1e3") is 1000 and would pass a range check alone. 0
// is accepted.
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`PORT must be a port number, not "${portText}".`);
  process.exit(1);
}
if (!existsSync(`${distDir}index.html`)) {
  console.error('The app is not built: dist/index.html is missing.');
  console.error('Build it with `npm run build:demo` (vite build --mode demo), or run `npm start`.');
  process.exit(1);
}

try {
  const server = await startDemoServer({ port, host, distDir, dataDir });
  const shoppers = [...STAFF].filter(([, role]) => role.kind === 'shopper').map(([phone]) => phone);
  const refused = [...STAFF]
    .filter(([, role]) => role.kind === 'notShopper')
    .map(([phone]) => phone);
  const typed = (phone: string) => phone.slice(1);
  // A wildcard address means "listen everywhere" and is not one to browse to, so the loopback
  // address is printed instead, followed by the LAN addresses.
  const wildcard = host === '0.0.0.0' || host === '::';
  const local = wildcard ? `http://127.0.0.1:${server.port}` : server.url;
  console.log(`Demo server running. Open ${local}/`);
  for (const address of wildcard ? lanAddresses() : []) {
    console.log(`  from a phone on the same network: http://${address}:${server.port}/`);
  }
  console.log('');
  console.log(`Sign in with the domain "demo", one of these numbers and the code ${TEST_CODE}:`);
  console.log(
    `  ${typed(shoppers[0] ?? '')} … ${typed(shoppers.at(-1) ?? '')}  shoppers of the first store`,
  );
  for (const phone of refused)
    console.log(`  ${typed(phone)}  signs in, then is refused as not a shopper`);
  console.log('Any other number gets a random code, printed here.');
  console.log('');
  console.log(`Tenants (domains): demo, quorvel (the default service), tessaluna, tavrix.`);
  console.log(`Reset the data with POST /__demo/reset {"scenario": …}: ${SCENARIOS.join(', ')}.`);
  console.log(`Sign-ins and orders are kept across restarts in ${dataDir}.`);
  console.log('Faults: GET/POST/DELETE /__demo/faults (from this machine only, JSON bodies).');
  console.log('Stop with Ctrl+C.');

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // `once` removes each handler after its first run, so a second Ctrl+C gets Node's default and
  // ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE')
    console.error(`Port ${port} on ${host} is taken: set PORT to another one.`);
  else console.error('The demo server could not start:', error);
  process.exit(1);
}

/** The machine's IPv4 network addresses, for a server that listens on all of them. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info?.address ?? '');
}
