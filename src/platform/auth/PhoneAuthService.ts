import type { StoredSignIn } from './signInMarker.ts';

/** The signed-in user as the app reads it: two texts, each possibly absent. */
export interface PhoneAuthUser {
  readonly uid: string;
  readonly phoneNumber: string | null;
  readonly displayName: string | null;
}

/**
 * Proof that the user owns the number: a verification id with the typed code, or the
 * device's own confirmation (the user is then already signed in).
 */
export interface PhoneCredential {
  readonly verificationId: string | null;
  readonly smsCode: string | null;
  readonly confirmedByDevice: boolean;
}

/** The outcome of one phone verification, reported through exactly these callbacks. */
export interface VerificationHandlers {
  verificationCompleted(credential: PhoneCredential): void;
  verificationFailed(error: { message: string }): void;
  codeSent(verificationId: string, resendToken?: number): void;
  codeAutoRetrievalTimeout(verificationId: string): void;
}

/** What signing in with a credential yields; any result counts as success. */
export interface SignInResult {
  readonly user: PhoneAuthUser | null;
}

/**
 * The service no longer takes the signed-in user (the session was revoked, the account
 * disabled, or nobody is signed in any more): only a new sign-in gives a token again. Any other
 * failure of a token request, such as no network, passes.
 */
export class SignInExpiredError extends Error {
  constructor(readonly code: string) {
    super(`The sign-in is no longer valid (${code})`);
    this.name = 'SignInExpiredError';
  }
}

/** Phone-number authentication: sends the SMS code, checks it and keeps the user on the device. */
export interface PhoneAuthService {
  /**
   * What the device last knew of the sign-in, read without loading the service: a guess for
   * choosing the first screen, which `currentUser` confirms or corrects.
   */
  storedSignIn(): Promise<StoredSignIn>;
  /** Starts verification of `phoneNumber` ("+" and digits); the outcome arrives through `handlers`. */
  verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: VerificationHandlers,
  ): Promise<void>;
  /** A credential from a verification id and the code the user typed. */
  credential(verificationId: string, smsCode: string): PhoneCredential;
  /** Signs in; rejects with the service's error when the credential is refused. */
  signInWithCredential(credential: PhoneCredential): Promise<SignInResult | null>;
  /** The signed-in user, once the service has restored it from the device. */
  currentUser(): Promise<PhoneAuthUser | null>;
  /**
   * The identity token of the signed-in user; forced, a new one from the service. Rejects with
   * `SignInExpiredError` when the service no longer takes the user.
   */
  idToken(forceRefresh?: boolean): Promise<string>;
  /**
   * Calls `listener` with every new identity token of the signed-in user, and with null once
   * nobody is signed in. While a listener is registered the service renews the token before it
   * expires. Returns the function that removes the listener.
   */
  onIdTokenChange(listener: (token: string | null) => void): () => void;
  signOut(): Promise<void>;
}
