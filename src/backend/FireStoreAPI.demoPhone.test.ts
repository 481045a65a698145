/*
 * Drives FireStoreAPI through the demo build's phone store against a demo server started once for
 * all the tests, on a port the system picks. What counts is whose token signs the requests: the
 * tests read it back from the requests the server recorded. That record and the stored documents
 * live in the server's state, so the state is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { issueIdToken } from '../../demo-server/auth.ts';
import { startDemoServer, type DemoServer } from '../../demo-server/server.ts';
import { FireStoreAPI } from './FireStoreAPI.ts';
import { DemoPhoneDocuments } from '../platform/documents/demoPhoneDocuments.ts';

let server: DemoServer;
beforeAll(async () => {
  server = await startDemoServer({ port: 0, quiet: true });
});
afterAll(() => server.close());
beforeEach(() => server.state.reset());

/** The phone numbers of the bearer tokens the demo server's Firestore received. */
function callers(): string[] {
  // The middle part of a JWT is its base64url payload; it is decoded here without checking the
  // signature, as only the claimed number matters.
  return server.state.recorder
    .list()
    .filter((request) => request.path.includes('/documents:'))
    .map((request) => {
      const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
      const claims = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as {
        phone_number: string;
      };
      return claims.phone_number;
    });
}

describe('the user document of the demo build on a phone', () => {
  test('is read and written as the user the phone signed in natively', async () => {
    const phone = '+380000000001';
    const store = new DemoPhoneDocuments(server.url, async () => issueIdToken(phone));
    const api = new FireStoreAPI(store, phone);
    await expect(api.userExistFB()).resolves.toBe(false);
    await api.createEmptyDocument();
    await api.updateFB({ client_logout: false });
    await api.settled();
    expect(server.state.firestore.list()).toMatchObject([
      { path: `users/${phone}`, data: { client_logout: false } },
    ]);
    // One request each for the read, the creation and the update, all signed as the same user.
    expect(callers()).toEqual([phone, phone, phone]);
  });

  test('the next session signs its requests with its own user', async () => {
    let signedIn = '+380000000002';
    // The token function reads the variable when it is called, so one store follows the change of
    // user below.
    const store = new DemoPhoneDocuments(server.url, async () => issueIdToken(signedIn));
    await new FireStoreAPI(store, signedIn).userExistFB();
    signedIn = '+380000000003';
    await new FireStoreAPI(store, signedIn).userExistFB();
    expect(callers()).toEqual(['+380000000002', '+380000000003']);
  });

  test("another user's token is refused, so the set-up's existence check raises", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = new DemoPhoneDocuments(server.url, async () => issueIdToken('+380000000009'));
    // The refusal must come out as an error: an answer of false would make a document that may
    // exist look absent.
    await expect(new FireStoreAPI(store, '+380000000004').userExistFB()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    vi.restoreAllMocks();
  });
});
