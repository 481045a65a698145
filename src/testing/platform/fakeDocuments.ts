/*
 * Keeps documents in one map and operations in one log, both shared by all references from
 * `document`, so two references to the same path see each other's writes.
 */
import type {
  DocumentFields,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
} from '../../platform/documents/index.ts';

/** A document store in memory that records every operation on it. */
export class FakeDocuments implements DocumentStore {
  /**
   * Keyed by `collection/id`; a test can seed or inspect it directly without adding to the log.
   */
  readonly documents = new Map<string, DocumentFields>();
  readonly log: string[] = [];
  /** When set, every write fails with this error. */
  failWrites: Error | undefined;

  document(collection: string, id: string): DocumentRef {
    const path = `${collection}/${id}`;
    return {
      path,
      read: async (): Promise<DocumentSnapshot> => {
        this.log.push(`read ${path}`);
        const data = this.documents.get(path);
        return { exists: data !== undefined, data };
      },
      set: async (fields) => {
        // Logged before the failure check, so a write that `failWrites` rejects still appears in
        // the log.
        this.log.push(`set ${path} ${JSON.stringify(fields)}`);
        if (this.failWrites) throw this.failWrites;
        // Replaces the whole document; the copy is shallow, so nested objects stay shared with the
        // caller.
        this.documents.set(path, { ...fields });
      },
      update: async (fields) => {
        this.log.push(`update ${path} ${JSON.stringify(fields)}`);
        if (this.failWrites) throw this.failWrites;
        const data = this.documents.get(path);
        if (data === undefined) throw new Error(`No document to update: ${path}`);
        // Merges top-level fields only: `{a: 1, b: {c: 1}}` updated with `{b: {d: 2}}` becomes
        // `{a: 1, b: {d: 2}}`.
        this.documents.set(path, { ...data, ...fields });
      },
    };
  }
}
