import type {
  PhoneAuthService,
  PhoneAuthUser,
  PhoneCredential,
  SignInResult,
  VerificationHandlers,
} from './PhoneAuthService.ts';

/**
 * A phone sign-in service whose implementation is loaded with its first use: the browser's
 * Firebase SDK is most of the sign-in weight, and the first screen can be drawn while it loads.
 */
export class LazyPhoneAuth implements PhoneAuthService {
  private service: Promise<PhoneAuthService> | undefined;

  constructor(private readonly load: () => Promise<PhoneAuthService>) {}

  private loaded(): Promise<PhoneAuthService> {
    if (!this.service) {
      const service = this.load();
      this.service = service;
      // A failed load is tried again at the next use rather than kept.
      service.catch(() => {
        if (this.service === service) this.service = undefined;
      });
    }
    return this.service;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: VerificationHandlers,
  ): Promise<void> {
    return (await this.loaded()).verifyPhoneNumber(phoneNumber, timeoutSeconds, handlers);
  }

  /** A plain record of the two texts, which needs nothing of the service. */
  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode, confirmedByDevice: false };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<SignInResult | null> {
    return (await this.loaded()).signInWithCredential(credential);
  }

  async currentUser(): Promise<PhoneAuthUser | null> {
    return (await this.loaded()).currentUser();
  }

  async idToken(forceRefresh?: boolean): Promise<string> {
    return (await this.loaded()).idToken(forceRefresh);
  }

  onIdTokenChange(listener: (token: string | null) => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    const attach = () => {
      this.loaded().then(
        (service) => {
          if (!removed) remove = service.onIdTokenChange(listener);
        },
        // The listener is attached once the service loads at a later use.
        () => {
          if (!removed) setTimeout(attach, 1000);
        },
      );
    };
    attach();
    return () => {
      removed = true;
      remove?.();
    };
  }

  async signOut(): Promise<void> {
    return (await this.loaded()).signOut();
  }
}
