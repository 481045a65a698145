/** The fields of a document, as the store holds them. */
export type DocumentFields = Readonly<Record<string, unknown>>;

/** A document as read once: whether it exists, and its fields when it does. */
export interface DocumentSnapshot {
  readonly exists: boolean;
  readonly data: DocumentFields | undefined;
}

/** One document of the cloud document store. */
export interface DocumentRef {
  /** "collection/id", for diagnostics. */
  readonly path: string;
  read(): Promise<DocumentSnapshot>;
  /** Replaces the whole content of the document, creating it when it is missing. */
  set(fields: DocumentFields): Promise<void>;
  /** Changes the given fields of a document that exists; fails when it does not. */
  update(fields: DocumentFields): Promise<void>;
}

/** The cloud document store (Cloud Firestore). */
export interface DocumentStore {
  /** The document `id` of `collection`; an id that would name another path is refused. */
  document(collection: string, id: string): DocumentRef;
}

/** Throws for a document id that would not stay one path segment of its collection. */
export function checkDocumentId(id: string): void {
  if (id === '' || id === '.' || id === '..' || id.includes('/')) {
    throw new Error(`"${id}" cannot be used as a document id`);
  }
}
