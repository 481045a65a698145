import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { UserRepository } from '../src/backend/UserRepository.ts';
import { startDemoServer, type DemoServer } from '../demo-server/server.ts';
import { eventually, launchChromium } from './fixtures.ts';

// The build that scripts/e2e.ts made: dist/, or the folder E2E_DIST names.
const distDir = process.env.E2E_DIST
  ? `${resolve(process.env.E2E_DIST)}/`
  : fileURLToPath(new URL('../dist/', import.meta.url));

/**
 * The browser build against a demo server that behaves as the tenants' backends do: no CORS
 * headers on their REST APIs, and the websocket token taken from the "token" header only.
 */
let server: DemoServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let lines: string[];

beforeAll(async () => {
  server = await startDemoServer({ port: 0, distDir, quiet: true, strict: true });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});
beforeEach(async () => {
  server.state.reset();
  await context?.close();
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  page = await context.newPage();
  lines = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto(`${server.url}/`);
});

type PickerWindow = { picker: { userRepository: UserRepository } };

async function signIn(): Promise<void> {
  await page.getByLabel('Domain', { exact: true }).fill('demo');
  await page.getByLabel('Enter phone number "380"', { exact: true }).fill('380000000001');
  await page.getByRole('button', { name: 'Register' }).click();
  await page.getByLabel('Enter SMS code', { exact: true }).fill('123456');
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('navigation').waitFor();
}

const claimsOf = (token: string): { phone_number?: string } =>
  JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
    phone_number?: string;
  };

describe('the browser build against a backend as strict as the tenants’', () => {
  it('signs in, writes the user document as the user, and says why its live channel fails', async () => {
    await signIn();

    // The user document was written, and every Firestore request carried this user's ID token.
    await eventually(
      async () => server.state.firestore.list(),
      (documents) =>
        documents.some((d) => d.path === 'users/+380000000001' && 'client_logout' in d.data),
    );
    const firestore = server.state.recorder.list().filter((r) => r.path.includes('/documents:'));
    expect(firestore.length).toBeGreaterThan(0);
    for (const request of firestore) {
      const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
      expect(claimsOf(token).phone_number).toBe('+380000000001');
    }

    // The order list's channel offers the token as a subprotocol, which this backend refuses.
    const failure = await eventually(
      async () => lines.find((line) => line.startsWith('Live channel lost (could not connect')),
      (line) => line !== undefined,
    );
    expect(failure).toContain(
      'a browser sends the session token only as the subprotocols "token, <token>", and the ' +
        'backend must accept them and answer the subprotocol "token"',
    );
    const handshake = server.state.recorder.list().find((r) => r.path === '/quorvel/websocket/');
    expect(handshake?.headers.token).toBeUndefined();
    const offered = (handshake?.headers['sec-websocket-protocol'] ?? '').split(', ');
    expect(offered[0]).toBe('token');
    expect(claimsOf(offered[1] ?? '').phone_number).toBe('+380000000001');
    expect(server.state.live.connections()).toEqual([]);
    // The token never reaches the log, there or anywhere.
    expect(lines.filter((line) => line.includes(offered[1] ?? '-'))).toEqual([]);
  });

  it('names the missing CORS headers when a backend of another origin refuses the page', async () => {
    await signIn();
    // The same server under another name is another origin, as a tenant's backend is.
    const elsewhere = `${server.url.replace('127.0.0.1', 'localhost')}/demo/api/warehouse/warehouse/`;
    const outcome = await page.evaluate(async (url) => {
      const api = (window as unknown as PickerWindow).picker.userRepository.restApi;
      try {
        await api?.client.send({
          method: 'GET',
          url,
          headers: [
            ['Content-type', 'application/json'],
            ['Authorization', `Token ${api.token}`],
          ],
        });
        return 'answered';
      } catch (error) {
        return String(error);
      }
    }, elsewhere);
    expect(outcome).toBe(
      `NetworkError: ${new URL(elsewhere).origin} could not be reached from this page (${server.url}): ` +
        'the server is down, or it sends no CORS headers for this origin, which the browser ' +
        'build needs (Failed to fetch)',
    );
    // The page's own console has Chromium's word for it, and the request itself never came.
    expect(lines.some((line) => /blocked by CORS policy/.test(line))).toBe(true);
    const sent = server.state.recorder
      .list()
      .filter((r) => r.path === '/demo/api/warehouse/warehouse/');
    expect(sent.every((r) => r.headers.host === new URL(server.url).host)).toBe(true);
  });
});
