import { Capacitor } from '@capacitor/core';
import { settings, type Settings } from '../../settings.ts';
import type { DocumentStore } from './DocumentStore.ts';
import { LazyDocuments } from './lazyDocuments.ts';

export type {
  DocumentFields,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
} from './DocumentStore.ts';

/**
 * The app's document store, Cloud Firestore, as the signed-in user: on phones through the
 * native SDK, which shares the native sign-in; in the browser through the REST-only JS SDK,
 * which shares the JS sign-in, and which the demo build points at its emulator address (the
 * demo server, or a real emulator). A demo build on a phone takes the JS SDK with the native
 * sign-in's token, as the demo server speaks only the JS SDK's REST.
 */
export function createDocumentStore(
  from: Settings = settings,
  native: boolean = Capacitor.isNativePlatform(),
): DocumentStore {
  const emulator = from.isDemo ? from.firestoreEmulator : '';
  if (native && emulator !== '') {
    return new LazyDocuments(async () => {
      const { DemoPhoneDocuments } = await import('./demoPhoneDocuments.ts');
      return new DemoPhoneDocuments(emulator);
    });
  }
  if (native) {
    return new LazyDocuments(async () => {
      const { NativeDocuments } = await import('./nativeDocuments.ts');
      return new NativeDocuments();
    });
  }
  return new LazyDocuments(async () => {
    // The Firebase app comes with the SDK, not with the start-up script.
    const [{ FirestoreDocuments, openFirestore }, { firebaseApp }] = await Promise.all([
      import('./firestoreDocuments.ts'),
      import('../firebase/app.ts'),
    ]);
    return new FirestoreDocuments(() => openFirestore(firebaseApp(), emulator));
  });
}
