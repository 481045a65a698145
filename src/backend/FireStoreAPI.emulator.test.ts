/*
 * Runs FireStoreAPI against a real Firestore emulator, covering a user's document from first
 * creation to a later session, and an update with no document behind it. The emulator is looked
 * for while the file loads; where it is missing, a warning gives the reason and the suite is
 * skipped. One emulator process serves all the tests, which keep apart by using phone numbers made
 * from the clock.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import type { FirestoreDocuments } from '../platform/documents/firestoreDocuments.ts';
import {
  findFirestoreEmulator,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../testing/platform/firestoreEmulator.ts';
import { FireStoreAPI } from './FireStoreAPI.ts';

const emulator = findFirestoreEmulator();
if ('missing' in emulator) {
  console.warn(`Firestore emulator tests skipped: ${emulator.missing}`);
}

describe.skipIf('missing' in emulator)('FireStoreAPI on the Firestore emulator', () => {
  let running: FirestoreEmulator | undefined;
  let documents: FirestoreDocuments;

  beforeAll(async () => {
    // Narrows the lookup's result for the compiler, so that the jar can be read.
    if (!('jar' in emulator)) return;
    running = await startFirestoreEmulator(emulator.jar);
    documents = running.documents;
  }, 90_000);

  // The process is unset if starting it failed, and then there is nothing to stop.
  afterAll(() => running?.stop(), 15_000);

  test('a new user gets an empty document, then the fields written to it', async () => {
    const phone = `+38000${Date.now() % 10_000_000}`;
    const first = new FireStoreAPI(documents, phone);
    await expect(first.userExistFB()).resolves.toBe(false);
    await first.createEmptyDocument();
    await first.updateFB({ client_logout: false });
    await first.settled();

    // A new instance is needed to see the stored state: the first one keeps the snapshot it read
    // before the document was made.
    const again = new FireStoreAPI(documents, phone);
    await expect(again.userExistFB()).resolves.toBe(true);
    expect((await again.documentSnapshot()).data).toEqual({ client_logout: false });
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
    // All five console levels are caught, because the SDK prints through the console on its own
    // account as well.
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
      await expect(new FireStoreAPI(documents, phone).userExistFB()).resolves.toBe(false);
    } finally {
      // Restored even when an assertion fails, or later output would stay swallowed.
      for (const spy of spies) spy.mockRestore();
    }
  }, 30_000);
});
