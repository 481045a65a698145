import { FirebasePhoneAuth } from './firebasePhoneAuth.ts';
import type { PhoneAuthService } from './PhoneAuthService.ts';

export type {
  PhoneAuthService,
  PhoneAuthUser,
  PhoneCredential,
  SignInResult,
  VerificationHandlers,
} from './PhoneAuthService.ts';

/** The phone-number authentication service of this platform. */
export function createPhoneAuthService(): PhoneAuthService {
  return new FirebasePhoneAuth();
}
