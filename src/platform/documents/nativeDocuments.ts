import { FirebaseFirestore } from '@capacitor-firebase/firestore';
import {
  checkDocumentId,
  type DocumentFields,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
} from './DocumentStore.ts';

/** The part of the Firestore plugin the store uses; tests put a fake of the bridge here. */
export type FirestoreBridge = Pick<
  typeof FirebaseFirestore,
  'getDocument' | 'setDocument' | 'updateDocument'
>;

/**
 * Cloud Firestore through the phone's native SDK. The phone signs in natively, and only the
 * native SDK shares that user: through it the user document is read and written as the
 * signed-in user, which the usual rules (`request.auth != null`) ask for.
 */
export class NativeDocuments implements DocumentStore {
  constructor(private readonly plugin: FirestoreBridge = FirebaseFirestore) {}

  document(collection: string, id: string): DocumentRef {
    checkDocumentId(id);
    const reference = `${collection}/${id}`;
    return {
      path: reference,
      read: async (): Promise<DocumentSnapshot> => {
        const { snapshot } = await this.plugin.getDocument({ reference });
        return snapshot.data === null
          ? { exists: false, data: undefined }
          : { exists: true, data: snapshot.data };
      },
      set: async (fields: DocumentFields) => {
        await this.plugin.setDocument({ reference, data: { ...fields } });
      },
      update: async (fields: DocumentFields) => {
        await this.plugin.updateDocument({ reference, data: { ...fields } });
      },
    };
  }
}
