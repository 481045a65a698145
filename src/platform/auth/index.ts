import { LazyPhoneAuth } from './lazyPhoneAuth.ts';
import type { PhoneAuthService } from './PhoneAuthService.ts';

export { SignInExpiredError } from './PhoneAuthService.ts';

export type {
  PhoneAuthService,
  PhoneAuthUser,
  PhoneCredential,
  SignInResult,
  VerificationHandlers,
} from './PhoneAuthService.ts';

/** The phone-number authentication service of this platform. */
export function createPhoneAuthService(): PhoneAuthService {
  // Loaded with the first call (the session gate's question for the signed-in user), so the
  // Firebase SDK stays out of the start-up script.
  return new LazyPhoneAuth(async () => {
    const { FirebasePhoneAuth } = await import('./firebasePhoneAuth.ts');
    return new FirebasePhoneAuth();
  });
}
