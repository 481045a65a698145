import { settings, type Settings } from '../../settings.ts';
import { firebaseApp } from '../firebase/app.ts';
import type { DocumentStore } from './DocumentStore.ts';
import { LazyDocuments } from './lazyDocuments.ts';

export type {
  DocumentFields,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
} from './DocumentStore.ts';

/**
 * The app's document store: Cloud Firestore, which the demo build reaches at its emulator
 * address (the demo server, or a real emulator).
 */
export function createDocumentStore(from: Settings = settings): DocumentStore {
  const emulator = from.isDemo ? from.firestoreEmulator : '';
  return new LazyDocuments(async () => {
    const { FirestoreDocuments, openFirestore } = await import('./firestoreDocuments.ts');
    return new FirestoreDocuments(() => openFirestore(firebaseApp(), emulator));
  });
}
