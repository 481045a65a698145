import type {
  PhoneAuthService,
  PhoneAuthUser,
  PhoneCredential,
  SignInResult,
  VerificationHandlers,
} from './PhoneAuthService.ts';
import type { SignInMarker, StoredSignIn } from './signInMarker.ts';

/**
 * A phone sign-in service whose implementation is loaded with its first use: the browser's
 * Firebase SDK is most of the sign-in weight, and a start on the sign-in form needs none of it.
 * What the service says of the signed-in user is kept in a marker on the device, which the next
 * start reads in its place.
 */
export class LazyPhoneAuth implements PhoneAuthService {
  private service: Promise<PhoneAuthService> | undefined;
  /** Told once the service has loaded, whichever call loaded it. */
  private readonly onLoad = new Set<(service: PhoneAuthService) => void>();

  constructor(
    private readonly load: () => Promise<PhoneAuthService>,
    private readonly marker: SignInMarker,
  ) {}

  private loaded(): Promise<PhoneAuthService> {
    if (!this.service) {
      const service = this.load();
      this.service = service;
      service.then(
        (loaded) => {
          for (const listener of Array.from(this.onLoad)) listener(loaded);
        },
        // A failed load is tried again at the next use rather than kept.
        () => {
          if (this.service === service) this.service = undefined;
        },
      );
    }
    return this.service;
  }

  storedSignIn(): Promise<StoredSignIn> {
    return this.marker.read();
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
    const result = await (await this.loaded()).signInWithCredential(credential);
    if (result !== null) this.marker.write('signedIn');
    return result;
  }

  async currentUser(): Promise<PhoneAuthUser | null> {
    const user = await (await this.loaded()).currentUser();
    this.marker.write(user ? 'signedIn' : 'signedOut');
    return user;
  }

  async idToken(forceRefresh?: boolean): Promise<string> {
    return (await this.loaded()).idToken(forceRefresh);
  }

  /**
   * The listener is attached once the service has loaded for some other use: before that there
   * is no signed-in user whose tokens it could be told of, and loading the service for it
   * would bring the SDK into every start.
   */
  onIdTokenChange(listener: (token: string | null) => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    const attach = (service: PhoneAuthService) => {
      this.onLoad.delete(attach);
      if (removed) return;
      remove = service.onIdTokenChange((token) => {
        this.marker.write(token === null ? 'signedOut' : 'signedIn');
        listener(token);
      });
    };
    this.onLoad.add(attach);
    // Already loaded or on its way: attached when it is in.
    this.service?.then(attach, () => {});
    return () => {
      removed = true;
      this.onLoad.delete(attach);
      remove?.();
    };
  }

  async signOut(): Promise<void> {
    // Before the service is asked: a start after a sign-out cut short by the app's end shows
    // the sign-in form, which signs out again whoever is left.
    this.marker.write('signedOut');
    return (await this.loaded()).signOut();
  }
}
