/*
 * Tests the caching, write order and error handling of FireStoreAPI without any server. Two kinds
 * of store are used: one whose operations hang until the test finishes them, which makes
 * overlapping calls and ordering visible, and an in-memory fake for the plain failures. Console
 * output is caught before each test, because a failed write shows up nowhere else. Tests that
 * write wait for settled() before judging the outcome.
 */
import { afterEach, beforeEach, describe, expect, test, vi, type MockInstance } from 'vitest';
import type { DocumentFields, DocumentRef, DocumentStore } from '../platform/documents/index.ts';
import { FireStoreAPI } from './FireStoreAPI.ts';
import { phone } from '../testing/backend/index.ts';
import { FakeDocuments } from '../testing/platform/index.ts';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/** A store whose one document answers only when the test says so. */
function slowStore() {
  // Operations in the order they reached the store. Finished ones stay in the list, so it doubles
  // as a history.
  const pending: { what: string; finish: () => void }[] = [];
  // Records the operation and hands its resolve function to the test; until that is called, the
  // operation hangs.
  const later = (what: string) =>
    new Promise<void>((resolve) => pending.push({ what, finish: resolve }));
  let exists = false;
  const ref: DocumentRef = {
    path: `users/${phone}`,
    read: vi.fn(async () => {
      await later('read');
      // The flag is looked at only after the test lets the read finish, so the answer shows the
      // state at that moment.
      return { exists, data: exists ? {} : undefined };
    }),
    set: async () => {
      await later('set');
      exists = true;
    },
    update: async (_fields: DocumentFields) => {
      await later('update');
      // Checked on finishing as well: an update released before its creation would fail here.
      if (!exists) throw new Error(`No document to update: users/${phone}`);
    },
  };
  const store: DocumentStore = { document: vi.fn(() => ref) };
  return { store, ref, pending };
}

describe('FireStoreAPI', () => {
  test('reads the document at most once, even when asked twice at the same time', async () => {
    const { store, ref, pending } = slowStore();
    const api = new FireStoreAPI(store, phone);
    const both = Promise.all([api.userExistFB(), api.documentSnapshot()]);
    // The read starts a few promise steps after the call, so the test waits for it to appear
    // before finishing it.
    await vi.waitFor(() => expect(pending).toHaveLength(1));
    pending[0].finish();
    const [exists, snapshot] = await both;
    expect(exists).toBe(false);
    // The very same object, which shows the kept snapshot is returned and not an equal one from a
    // second read.
    expect(await api.documentSnapshot()).toBe(snapshot);
    expect(ref.read).toHaveBeenCalledOnce();
    expect(store.document).toHaveBeenCalledOnce();
    expect(store.document).toHaveBeenCalledWith('users', phone);
  });

  test('a failed read is not kept: the next call reads again', async () => {
    const documents = new FakeDocuments();
    const api = new FireStoreAPI(documents, phone);
    // The API keeps this reference and uses it for its own reads, so spying on it catches them.
    const reference = await api.documentReference();
    const read = vi.spyOn(reference, 'read').mockRejectedValueOnce(new Error('offline'));
    await expect(api.userExistFB()).rejects.toThrow('offline');
    await expect(api.userExistFB()).resolves.toBe(false);
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('writes return at once and reach the store in the order they were started', async () => {
    const { store, pending } = slowStore();
    const api = new FireStoreAPI(store, phone);
    // Resolves although the store has not finished anything: the await covers only the start of
    // the write.
    await api.createEmptyDocument();
    await api.updateFB({ client_logout: false });
    // The update waits for the creation: sent together, it could reach a missing document.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Ten milliseconds on, the update has still not been sent, because the creation is pending.
    expect(pending.map((p) => p.what)).toEqual(['set']);
    pending[0].finish();
    await vi.waitFor(() => expect(pending.map((p) => p.what)).toEqual(['set', 'update']));
    pending[1].finish();
    await api.settled();
    expect(log).not.toHaveBeenCalled();
  });

  test('a failed write is printed with the phone masked, and raises nowhere', async () => {
    const api = new FireStoreAPI(new FakeDocuments(), phone);
    await api.updateFB({ shopper_logout: true });
    await api.settled();
    const printed = log.mock.calls.flat().join(' ');
    expect(printed).toContain('Could not update the user document: Error: No document to update');
    // The last four digits stay readable in the masked number.
    expect(printed).toContain(phone.slice(-4));
    expect(printed).not.toContain(phone);
  });

  test('with no phone there is no document: reads raise, writes are printed', async () => {
    const documents = new FakeDocuments();
    const api = new FireStoreAPI(documents, null);
    await expect(api.userExistFB()).rejects.toThrow('No phone number');
    await api.updateFB({ shopper_logout: true });
    await api.settled();
    // The store was never touched: the missing number is noticed while the reference is being
    // made.
    expect(documents.log).toEqual([]);
    expect(log.mock.calls.flat().join(' ')).toContain('No phone number');
  });
});
