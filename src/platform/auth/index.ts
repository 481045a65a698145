import { preferences } from '../preferences/index.ts';
import { LazyPhoneAuth } from './lazyPhoneAuth.ts';
import type { PhoneAuthService } from './PhoneAuthService.ts';
import { SignInMarker } from './signInMarker.ts';

export { SignInExpiredError } from './PhoneAuthService.ts';

export type {
  PhoneAuthService,
  PhoneAuthUser,
  PhoneCredential,
  SignInResult,
  VerificationHandlers,
} from './PhoneAuthService.ts';
export type { StoredSignIn } from './signInMarker.ts';

/** The phone-number authentication service of this platform. */
export function createPhoneAuthService(): PhoneAuthService {
  // Loaded with the first call that needs it: the session gate asks only when the marker says
  // someone may be signed in, and the sign-in form at its first submit.
  return new LazyPhoneAuth(async () => {
    const { FirebasePhoneAuth } = await import('./firebasePhoneAuth.ts');
    return new FirebasePhoneAuth();
  }, new SignInMarker(preferences));
}
