import {
  checkDocumentId,
  type DocumentFields,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
} from './DocumentStore.ts';

/**
 * A document store whose SDK is loaded with its first read or write: the user document is
 * touched only after sign-in, so start-up does not carry it.
 */
export class LazyDocuments implements DocumentStore {
  private store: Promise<DocumentStore> | undefined;

  constructor(private readonly load: () => Promise<DocumentStore>) {}

  document(collection: string, id: string): DocumentRef {
    checkDocumentId(id);
    const ref = async (): Promise<DocumentRef> => {
      this.store ??= this.load();
      // A failed load is tried again at the next use rather than kept.
      this.store.catch(() => {
        this.store = undefined;
      });
      return (await this.store).document(collection, id);
    };
    return {
      path: `${collection}/${id}`,
      read: async (): Promise<DocumentSnapshot> => (await ref()).read(),
      set: async (fields: DocumentFields) => (await ref()).set(fields),
      update: async (fields: DocumentFields) => (await ref()).update(fields),
    };
  }
}
