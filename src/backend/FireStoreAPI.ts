import { mask, print } from '../log.ts';
import type {
  DocumentFields,
  DocumentRef,
  DocumentSnapshot,
  DocumentStore,
} from '../platform/documents/index.ts';

/** The collection with one document per staff member, keyed by phone number. */
export const usersCollection = 'users';

/**
 * The staff member's own document in the cloud document store. It is read at most once;
 * writes are started and not awaited, and a failed one is only printed.
 */
export class FireStoreAPI {
  readonly firestore: DocumentStore;
  /** The phone number as the authentication service reports it; the document id. */
  readonly phone: string | undefined;
  snapshot: DocumentSnapshot | undefined;
  reference: DocumentRef | undefined;
  private reading: Promise<DocumentSnapshot> | undefined;
  // Writes go out one after another: an update sent before the creation it follows would
  // reach a document that does not exist yet, and fail.
  private writes: Promise<void> = Promise.resolve();

  constructor(firestore: DocumentStore, phone?: string | null) {
    this.firestore = firestore;
    this.phone = phone ?? undefined;
  }

  /** The reference of the user's document, made once. */
  async documentReference(): Promise<DocumentRef> {
    if (this.reference === undefined) {
      if (this.phone === undefined) throw new Error('No phone number, so no user document');
      this.reference = this.firestore.document(usersCollection, this.phone);
    }
    return this.reference;
  }

  /** The user's document, read on the first call only; later calls give the same snapshot. */
  async documentSnapshot(): Promise<DocumentSnapshot> {
    if (this.snapshot !== undefined) return this.snapshot;
    this.reading ??= this.documentReference().then((reference) => reference.read());
    try {
      this.snapshot = await this.reading;
    } catch (error) {
      // A failed read is no reading: the next call may try again.
      this.reading = undefined;
      throw error;
    }
    return this.snapshot;
  }

  /** Whether the user's document exists. */
  async userExistFB(): Promise<boolean> {
    return (await this.documentSnapshot()).exists;
  }

  /** Starts making the document with no fields; does not wait for it. */
  async createEmptyDocument(): Promise<void> {
    this.write('create the user document', (reference) => reference.set({}));
  }

  /** Starts setting the given fields of the document; does not wait for it. */
  async updateFB(fields: DocumentFields): Promise<void> {
    this.write('update the user document', (reference) => reference.update(fields));
  }

  /** Resolves once every write started so far has finished or failed. */
  settled(): Promise<void> {
    return this.writes;
  }

  private write(what: string, change: (reference: DocumentRef) => Promise<void>): void {
    this.writes = this.writes
      .then(() => this.documentReference())
      .then(change)
      .catch((error: unknown) => print(`Could not ${what}:`, this.withoutPhone(error)));
  }

  /** An error's text with the phone number masked, as it may name the document's path. */
  private withoutPhone(error: unknown): string {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    if (!this.phone) return text;
    const hidden = mask(this.phone);
    return text.replaceAll(this.phone, hidden).replaceAll(encodeURIComponent(this.phone), hidden);
  }
}
