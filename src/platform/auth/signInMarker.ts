import { print } from '../../log.ts';

/**
 * What the device last knew of the sign-in without asking the sign-in service: `signedIn`,
 * `signedOut`, or undefined where it never recorded either (a new install, or an install from
 * before it kept the marker).
 */
export type StoredSignIn = 'signedIn' | 'signedOut' | undefined;

/** Where the marker is kept: the device's key-value store. */
export interface MarkerStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

/** The key of the marker in the device's store. */
export const signInMarkerKey = 'signInState';

/**
 * A small marker of the signed-in state kept on the device, so a start knows which screen comes
 * first before the sign-in service (most of the sign-in code) has loaded. It holds one of two
 * words, never a token or a number, and is only a guess: whatever the service says once loaded
 * is written over it.
 */
export class SignInMarker {
  /** The writes in the order they were made, so the last one is what stays. */
  private writing: Promise<void> = Promise.resolve();
  private last: StoredSignIn;

  constructor(private readonly storage: MarkerStorage) {}

  /**
   * The marker as the device keeps it, or as this run last wrote it; a store that cannot be
   * read counts as no marker.
   */
  async read(): Promise<StoredSignIn> {
    if (this.last !== undefined) return this.last;
    let value: string | null;
    try {
      value = await this.storage.get(signInMarkerKey);
    } catch (error) {
      print('Reading the sign-in marker failed', error);
      return undefined;
    }
    // A write made while the store was being read is the newer word.
    this.last ??= value === 'signedIn' || value === 'signedOut' ? value : undefined;
    return this.last;
  }

  /** Records what the sign-in service said; the same word twice is written once. */
  write(state: 'signedIn' | 'signedOut'): void {
    if (state === this.last) return;
    this.last = state;
    this.writing = this.writing.then(() =>
      this.storage.set(signInMarkerKey, state).catch((error: unknown) => {
        // A marker left behind costs the next start a wait for the service, nothing else.
        print('Writing the sign-in marker failed', error);
      }),
    );
  }

  /** Resolves once the writes made so far have reached the store. */
  settled(): Promise<void> {
    return this.writing;
  }
}
