import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { initializeApp } from 'firebase/app';
import { firebaseApp } from '../firebase/app.ts';
import { checkDocumentId, type DocumentRef, type DocumentStore } from './DocumentStore.ts';
import { LazyDocuments } from './lazyDocuments.ts';

/** SDK instances are named, and a name is the process's: a count makes each one new. */
let opened = 0;

/**
 * The user document of the demo build on a phone. The demo server stands in for Firestore with
 * the REST interface of the JS SDK, which the native SDK does not speak; so here the JS SDK
 * writes, carrying the ID token of the phone's native sign-in, as the server's rules ask. Each
 * document gets an SDK instance of its own, with the token of its first use: the repository
 * makes one document a session, right after the sign-in.
 */
export class DemoPhoneDocuments implements DocumentStore {
  constructor(
    private readonly emulator: string,
    private readonly idToken: () => Promise<string> = async () =>
      (await FirebaseAuthentication.getIdToken()).token,
  ) {}

  document(collection: string, id: string): DocumentRef {
    checkDocumentId(id);
    const name = `user-document-${++opened}`;
    return new LazyDocuments(async () => {
      const [{ FirestoreDocuments, openFirestore }, token] = await Promise.all([
        import('./firestoreDocuments.ts'),
        this.idToken(),
      ]);
      const app = initializeApp(firebaseApp().options, name);
      return new FirestoreDocuments(() => openFirestore(app, this.emulator, token));
    }).document(collection, id);
  }
}
