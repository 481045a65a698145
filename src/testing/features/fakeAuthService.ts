import type {
  PhoneAuthService,
  PhoneAuthUser,
  PhoneCredential,
  SignInResult,
  StoredSignIn,
  VerificationHandlers,
} from '../../platform/auth/index.ts';
import type { SignInRepository } from '../../features/signin/signInCommon.ts';

/** The test number's fixed code. */
export const rightCode = '123456';

const user: PhoneAuthUser = { uid: 'u1', phoneNumber: '+380000000001', displayName: null };

/**
 * A phone-auth service for the sign-in tests: it records what it is asked, answers the start of
 * verification through `onVerify` and accepts only `rightCode`.
 */
export class FakeAuthService implements PhoneAuthService {
  readonly calls: string[] = [];
  /** The handlers of the last verification, for outcomes that come later. */
  handlers: VerificationHandlers | undefined;
  /** What the start of verification does, during the call. */
  onVerify: (handlers: VerificationHandlers) => void = (handlers) => handlers.codeSent('vid-1');
  signIn: (credential: PhoneCredential) => Promise<SignInResult | null> = async (credential) => {
    if (credential.confirmedByDevice || credential.smsCode === rightCode) return { user };
    throw new Error('Firebase: Error (auth/invalid-verification-code).');
  };

  /** Nobody is signed in at the start of a sign-in test, and the device knows it. */
  async storedSignIn(): Promise<StoredSignIn> {
    return 'signedOut';
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: VerificationHandlers,
  ): Promise<void> {
    this.calls.push(`verify ${phoneNumber} ${timeoutSeconds}`);
    this.handlers = handlers;
    this.onVerify(handlers);
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    this.calls.push(`credential ${verificationId} ${smsCode}`);
    return { verificationId, smsCode, confirmedByDevice: false };
  }

  signInWithCredential(credential: PhoneCredential): Promise<SignInResult | null> {
    this.calls.push(
      credential.confirmedByDevice ? 'signIn by device' : `signIn ${credential.smsCode}`,
    );
    return this.signIn(credential);
  }

  async currentUser(): Promise<PhoneAuthUser | null> {
    return null;
  }

  async idToken(): Promise<string> {
    return 'token';
  }

  onIdTokenChange(): () => void {
    return () => {};
  }

  async signOut(): Promise<void> {
    this.calls.push('auth signOut');
  }
}

/** A repository with only what sign-in touches; `signOut` is recorded in the service's calls. */
export function fakeSignInRepository(auth = new FakeAuthService()): SignInRepository & {
  authService: FakeAuthService;
} {
  const repository: SignInRepository & { authService: FakeAuthService } = {
    restApi: undefined,
    verificationId: undefined,
    isShopper: undefined,
    currentUser: undefined,
    authService: auth,
    async signOut() {
      auth.calls.push('repository signOut');
      repository.currentUser = undefined;
    },
  };
  return repository;
}
