import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  setDoc,
  setLogLevel,
  updateDoc,
  type DocumentReference,
  type Firestore,
} from 'firebase/firestore/lite';
import type { FirebaseApp } from 'firebase/app';
import {
  checkDocumentId,
  type DocumentFields,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
} from './DocumentStore.ts';

/**
 * Cloud Firestore through its REST-only SDK. The Firestore instance is made on first use, so a
 * store that is never used starts nothing.
 */
export class FirestoreDocuments implements DocumentStore {
  private instance: Firestore | undefined;

  constructor(private readonly open: () => Firestore) {}

  document(collection: string, id: string): DocumentRef {
    checkDocumentId(id);
    this.instance ??= this.open();
    return new FirestoreRef(doc(this.instance, collection, id));
  }
}

class FirestoreRef implements DocumentRef {
  constructor(private readonly ref: DocumentReference) {}

  get path(): string {
    return this.ref.path;
  }

  async read(): Promise<DocumentSnapshot> {
    const snapshot = await getDoc(this.ref);
    return { exists: snapshot.exists(), data: snapshot.data() };
  }

  async set(fields: DocumentFields): Promise<void> {
    await setDoc(this.ref, fields);
  }

  async update(fields: DocumentFields): Promise<void> {
    await updateDoc(this.ref, fields);
  }
}

/** Host and port of an emulator origin such as "http://127.0.0.1:8787". */
export function emulatorHostOf(origin: string): { host: string; port: number } {
  const url = new URL(origin);
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  return { host: url.hostname, port };
}

/**
 * The Firestore of the app, pointed at the emulator when `emulator` (an origin) is given, where
 * its requests carry `userToken` when one is given instead of the JS sign-in's.
 */
export function openFirestore(app: FirebaseApp, emulator: string, userToken?: string): Firestore {
  // The SDK logs a failed write with the document's path, which is the user's phone number;
  // failures reach the caller instead, which prints them masked.
  setLogLevel('silent');
  const firestore = getFirestore(app);
  if (emulator !== '') {
    const { host, port } = emulatorHostOf(emulator);
    connectFirestoreEmulator(
      firestore,
      host,
      port,
      userToken === undefined ? {} : { mockUserToken: userToken },
    );
  }
  return firestore;
}
