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

/** Phone-number authentication: sends the SMS code, checks it and keeps the user on the device. */
export interface PhoneAuthService {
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
  /** The identity token of the signed-in user. */
  idToken(forceRefresh?: boolean): Promise<string>;
  signOut(): Promise<void>;
}
