import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PROJECT_ID } from '../demo-server/auth.ts';
import {
  startFirebaseAuthEmulator,
  type FirebaseAuthEmulator,
} from '../demo-server/firebaseEmulator.ts';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import { eventually, startDemo, type AppPage, type Demo } from './fixtures.ts';

// Sign-in against the real Firebase Auth emulator of firebase-tools, which nobody here wrote:
// random codes, unsigned tokens with random user ids, and its own answers for users an
// administrator disabled or deleted. The demo server passes the SDK's auth requests on to it.

let emulator: FirebaseAuthEmulator;
let demo: Demo;

beforeAll(async () => {
  emulator = await startFirebaseAuthEmulator();
  demo = await startDemo({ authEmulator: emulator.origin });
}, 90_000);
afterAll(async () => {
  await demo?.close();
  await emulator?.close();
});
beforeEach(async () => {
  await demo.post('reset', { scenario: 'default' });
  // Every journey starts with no users at the emulator.
  const wiped = await fetch(`${emulator.origin}/emulator/v1/projects/${DEMO_PROJECT_ID}/accounts`, {
    method: 'DELETE',
  });
  expect(wiped.ok).toBe(true);
});

const expiredNotice = 'Your session has expired. Please sign in again.';

const requestsFrom = async (from: number) =>
  (await demo.get<RecordedRequest[]>('requests')).slice(from);
const recordedCount = async () => (await demo.get<RecordedRequest[]>('requests')).length;
const isRenewal = (r: RecordedRequest) => r.path === '/securetoken.googleapis.com/v1/token';
const tokenOf = (r: RecordedRequest) => /^Token (\S+)$/.exec(r.headers.authorization ?? '')?.[1];
const isTenantApi = (r: RecordedRequest) => r.path.startsWith('/demo/api/');

/** The code the emulator "sent" last to `phone` (E.164), read from its REST endpoint. */
async function codeSentTo(phone: string): Promise<string> {
  const listed = await eventually(
    async () =>
      (
        (await (await fetch(emulator.codesUrl)).json()) as {
          verificationCodes?: { phoneNumber: string; code: string }[];
        }
      ).verificationCodes ?? [],
    (codes) => codes.some((c) => c.phoneNumber === phone),
  );
  return listed.filter((c) => c.phoneNumber === phone).at(-1)!.code;
}

/** Opens the app and signs `typed` (as the picker types it) in through the sign-in screens. */
async function signInThroughEmulator(typed: string): Promise<AppPage> {
  const app = await demo.open();
  const { page } = app;
  // The clock runs as usual until a journey moves it on; only timers set from now on follow it.
  await page.clock.install();
  await page.getByLabel('Domain', { exact: true }).fill('demo');
  await page.getByLabel('Enter phone number "380"', { exact: true }).fill(typed);
  await page.getByRole('button', { name: 'Register' }).click();
  const code = page.getByLabel('Enter SMS code', { exact: true });
  await code.waitFor();
  await code.fill(await codeSentTo(`+${typed}`));
  await page.getByRole('button', { name: 'Send' }).click();
  await page.getByRole('navigation').waitFor();
  await listRows(page).first().waitFor();
  return app;
}

const listRows = (page: Page) => page.locator('.page').last().getByRole('list').getByRole('button');

/** Shows the orders of another status: the picker's next request to the backend. */
async function showStatus(page: Page, status: string): Promise<void> {
  await page.locator('.page').last().getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: status }).click();
}

/** The token the app's last tenant request carried. */
async function lastToken(): Promise<string> {
  return tokenOf((await requestsFrom(0)).filter(isTenantApi).at(-1)!)!;
}

describe('sign-in through the real Firebase Auth emulator', () => {
  it('takes a picker from a random code to the order list; a 401 renews the token there', async () => {
    const app = await signInThroughEmulator('380000000001');
    const { page } = app;
    const first = await lastToken();
    // The emulator's own token: unsigned, with its random user id.
    const header = JSON.parse(Buffer.from(first.split('.')[0]!, 'base64url').toString()) as {
      alg: string;
    };
    expect(header.alg).toBe('none');

    const from = await recordedCount();
    await demo.post('tokens/expire');
    await showStatus(page, 'Product collection');
    await expect
      .poll(async () => (await listRows(page).first().textContent()) ?? '')
      .toMatch(/Product collection/);
    const sent = await requestsFrom(from);
    expect(sent.filter(isRenewal)).toHaveLength(1);
    const api = sent.filter(isTenantApi);
    expect(api.some((r) => tokenOf(r) === first)).toBe(true);
    const renewed = tokenOf(api.at(-1)!)!;
    expect(renewed).not.toBe(first);
    expect(await page.getByRole('alert').count()).toBe(0);
    await app.context.close();
  });

  it('renews the token by its timer, ahead of its hour, without a refused request', async () => {
    const app = await signInThroughEmulator('380000000002');
    const { page } = app;
    const first = await lastToken();
    // The emulator dates its tokens by the second of the real clock: a renewal within the
    // second of the sign-in would be the same text.
    const issued = (
      JSON.parse(Buffer.from(first.split('.')[1]!, 'base64url').toString()) as {
        iat: number;
      }
    ).iat;
    await eventually(
      async () => Date.now(),
      (now) => now >= (issued + 1) * 1000,
    );
    const from = await recordedCount();
    await page.clock.fastForward('56:00');
    await eventually(
      async () => (await requestsFrom(from)).filter(isRenewal),
      (renewals) => renewals.length > 0,
    );
    await showStatus(page, 'Product collection');
    const api = await eventually(
      async () => (await requestsFrom(from)).filter(isTenantApi),
      (sent) => sent.some((r) => tokenOf(r) !== first),
    );
    // Renewed before the backend saw the old token again: nothing was refused on the way.
    const firstRenewed = api.findIndex((r) => tokenOf(r) !== first);
    expect(api.slice(firstRenewed).every((r) => tokenOf(r) !== first)).toBe(true);
    expect(await page.getByRole('alert').count()).toBe(0);
    await app.context.close();
  });

  it('ends on the sign-in screen, saying why, for a user disabled mid-shift (by a 401)', async () => {
    const app = await signInThroughEmulator('380000000003');
    const { page } = app;
    await demo.post('users/disable', { phone: '+380000000003' });
    await demo.post('tokens/expire');
    await showStatus(page, 'Product collection');
    await page.getByRole('alert').filter({ hasText: expiredNotice }).waitFor();
    await page.getByLabel('Domain', { exact: true }).waitFor();
    expect(await page.getByRole('navigation').count()).toBe(0);
    await app.context.close();
  });

  it('ends on the sign-in screen within 10 s for a deleted user (by the timer), with no retry', async () => {
    const app = await signInThroughEmulator('380000000004');
    const { page } = app;
    const from = await recordedCount();
    await demo.post('users/delete', { phone: '+380000000004' });
    await page.clock.fastForward('56:00');
    await eventually(
      async () => (await requestsFrom(from)).filter(isRenewal),
      (renewals) => renewals.length > 0,
    );
    await page.getByRole('alert').filter({ hasText: expiredNotice }).waitFor({ timeout: 10_000 });
    await page.getByLabel('Domain', { exact: true }).waitFor();
    // The refusal was taken for the end it is, not for a failure on its way, which would be
    // tried again every 30 s.
    await app.waitForLine(/^Session over: /);
    expect(app.consoleLines.filter((line) => line.includes('trying again later'))).toEqual([]);
    expect(await page.getByText('Could not load. Check the connection.').count()).toBe(0);
    await app.context.close();
  });
});
