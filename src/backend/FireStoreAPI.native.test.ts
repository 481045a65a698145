/*
 * Checks that on a phone the user document goes through the native Firestore plugin and never
 * through the JS SDK. The plugin is replaced at its bridge by a small in-memory version that logs
 * each call and keeps documents by path; the JS store's module is replaced by one that throws on
 * loading. Calls and documents are shared by all the tests, so tests that compare the whole call
 * list empty it first, unless they run first, and each test uses phone numbers of its own.
 */
import { describe, expect, test, vi } from 'vitest';
import { FireStoreAPI } from './FireStoreAPI.ts';
import { readSettings } from '../settings.ts';
import { createDocumentStore } from '../platform/documents/index.ts';

/** The Firestore plugin at its bridge: the calls it gets, and documents as the service keeps them. */
const bridge = vi.hoisted(() => {
  const calls: [string, unknown][] = [];
  const documents = new Map<string, Record<string, unknown>>();
  return {
    calls,
    documents,
    FirebaseFirestore: {
      async getDocument(options: { reference: string }) {
        calls.push(['getDocument', options]);
        // A missing document is answered with null data, while an empty one gives {}. The
        // existence check has to tell these two apart.
        const data = documents.get(options.reference) ?? null;
        return { snapshot: { id: '', path: options.reference, data, metadata: {} } };
      },
      async setDocument(options: { reference: string; data: Record<string, unknown> }) {
        calls.push(['setDocument', options]);
        // Replaces the whole document, unlike the update below, which merges.
        documents.set(options.reference, { ...options.data });
      },
      async updateDocument(options: { reference: string; data: Record<string, unknown> }) {
        calls.push(['updateDocument', options]);
        const existing = documents.get(options.reference);
        // An update never creates a document; this is what makes a lost or late creation show up
        // as a failure.
        if (existing === undefined)
          throw new Error(`NOT_FOUND: No document to update: ${options.reference}`);
        documents.set(options.reference, { ...existing, ...options.data });
      },
    },
  };
});
vi.mock('@capacitor-firebase/firestore', () => ({ FirebaseFirestore: bridge.FirebaseFirestore }));
// On a phone the JS SDK, which carries no signed-in user there, must not be reached at all.
vi.mock('../platform/documents/firestoreDocuments.ts', () => {
  throw new Error('the JS Firestore SDK was loaded on a phone');
});

// A deployment's build: no emulator.
const phoneSettings = readSettings({}, 'https://localhost/');

describe('the user document on a phone', () => {
  test('a new user: read once, created empty, then marked signed in, all through the plugin', async () => {
    const phone = '+380000000001';
    const api = new FireStoreAPI(createDocumentStore(phoneSettings, true), phone);
    await expect(api.userExistFB()).resolves.toBe(false);
    await api.createEmptyDocument();
    await api.updateFB({ client_logout: false });
    await api.settled();
    // The exact list also proves that the existence check costs one read and that the writes
    // arrive in the order they were started.
    expect(bridge.calls).toEqual([
      ['getDocument', { reference: 'users/+380000000001' }],
      ['setDocument', { reference: 'users/+380000000001', data: {} }],
      ['updateDocument', { reference: 'users/+380000000001', data: { client_logout: false } }],
    ]);
    expect(bridge.documents.get('users/+380000000001')).toEqual({ client_logout: false });
  });

  test('an existing document, empty or not, exists and keeps its other fields', async () => {
    bridge.calls.length = 0;
    // An empty document is the harder case: its data is {}, and it must still count as existing.
    bridge.documents.set('users/+380000000002', {});
    bridge.documents.set('users/+380000000003', { shopper_logout: true });
    const store = createDocumentStore(phoneSettings, true);
    for (const phone of ['+380000000002', '+380000000003']) {
      const api = new FireStoreAPI(store, phone);
      await expect(api.userExistFB()).resolves.toBe(true);
      await api.updateFB({ client_logout: false });
      await api.settled();
    }
    expect(bridge.documents.get('users/+380000000003')).toEqual({
      shopper_logout: true,
      client_logout: false,
    });
    // No setDocument among them, since that would wipe the fields already there. Two calls for
    // each of the two phones.
    expect(bridge.calls.map(([method]) => method)).toEqual([
      'getDocument',
      'updateDocument',
      'getDocument',
      'updateDocument',
    ]);
  });

  test('a refused update is printed without the phone number and fails nobody', async () => {
    const printed: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...parts) => printed.push(parts.join(' ')));
    const phone = '+380000000004';
    const api = new FireStoreAPI(createDocumentStore(phoneSettings, true), phone);
    // Nothing was stored for this number, so the bridge rejects with a message that contains the
    // document's path, and with it the phone.
    await api.updateFB({ shopper_logout: true });
    await api.settled();
    expect(printed.join('\n')).toContain('Could not update the user document');
    expect(printed.join('\n')).not.toContain(phone);
    vi.restoreAllMocks();
  });

  // An empty id, a dot segment or a slash would change which path the reference names.
  test.each(['', '..', 'a/b'])('refuses %j as a document id before the plugin is called', (id) => {
    bridge.calls.length = 0;
    // The error is thrown at once by document() itself, not by a later read or write.
    expect(() => createDocumentStore(phoneSettings, true).document('users', id)).toThrow(
      'cannot be used as a document id',
    );
    expect(bridge.calls).toEqual([]);
  });
});
