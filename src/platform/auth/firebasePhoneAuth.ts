import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { FirebaseAuthentication, type User } from '@capacitor-firebase/authentication';
import {
  RecaptchaVerifier,
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import { settings } from '../../settings.ts';
import { firebaseApp } from '../firebase/app.ts';
import { classifyTokenFailure, TokenWatch } from './tokenWatch.ts';
import type {
  PhoneAuthService,
  PhoneAuthUser,
  PhoneCredential,
  SignInResult,
  VerificationHandlers,
} from './PhoneAuthService.ts';
import type { StoredSignIn } from './signInMarker.ts';

/**
 * Phone sign-in through the Firebase Authentication plugin: natively on phones, and on the
 * plugin's web side (the Firebase JS SDK) in the browser, where the demo build points the SDK
 * at the demo server as its auth emulator.
 */
export class FirebasePhoneAuth implements PhoneAuthService {
  private webAuth: Auth | undefined;
  private listeners: PluginListenerHandle[] = [];
  private retrievalTimer: ReturnType<typeof setTimeout> | undefined;
  private recaptcha: RecaptchaVerifier | undefined;
  private readonly tokens = new TokenWatch(() => this.idToken(true));
  private tokenListeners: Promise<PluginListenerHandle[]> | undefined;
  private pluginReady: Promise<void> | undefined;

  constructor(private readonly native = Capacitor.isNativePlatform()) {}

  /**
   * The browser's auth instance, made before the plugin's web side first asks for it: with
   * IndexedDB persistence so the user survives a reload, and without the popup resolver that
   * `getAuth` would load from outside.
   */
  private auth(): Auth {
    if (!this.webAuth) {
      this.webAuth = initializeAuth(firebaseApp(), {
        persistence: [indexedDBLocalPersistence, browserLocalPersistence],
      });
      if (settings.firebaseAuthEmulator) {
        connectAuthEmulator(this.webAuth, settings.firebaseAuthEmulator, { disableWarnings: true });
      }
    }
    return this.webAuth;
  }

  /**
   * Before any call to the plugin: on the web, the auth instance must exist before the plugin's
   * first call, and that first call must be over before the next one starts. Capacitor loads a
   * plugin's web side at its first call, and calls made while it loads each make an instance of
   * their own: a listener added on one would never hear what a call on another reports (the
   * code sent, say).
   */
  private prepare(): Promise<void> {
    if (this.native) return Promise.resolve();
    this.auth();
    this.pluginReady ??= FirebaseAuthentication.getCurrentUser().then(
      () => {},
      () => {},
    );
    return this.pluginReady;
  }

  async verifyPhoneNumber(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: VerificationHandlers,
  ): Promise<void> {
    await this.prepare();
    await this.stopListening();
    this.listeners = await Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', ({ verificationId }) => {
        handlers.codeSent(verificationId);
        // Neither side reports the end of automatic retrieval, so it is reported when its time is up.
        this.retrievalTimer = setTimeout(
          () => handlers.codeAutoRetrievalTimeout(verificationId),
          timeoutSeconds * 1000,
        );
      }),
      FirebaseAuthentication.addListener('phoneVerificationFailed', ({ message }) =>
        handlers.verificationFailed({ message }),
      ),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (event) =>
        handlers.verificationCompleted({
          verificationId: null,
          smsCode: event.verificationCode ?? null,
          confirmedByDevice: true,
        }),
      ),
    ]);
    if (this.native) {
      await FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, timeout: timeoutSeconds });
      return;
    }
    await FirebaseAuthentication.signInWithPhoneNumber({
      phoneNumber,
      recaptchaVerifier: this.recaptchaVerifier(),
    });
  }

  /** The SDK keeps no marker: the wrapper that loads it does (lazyPhoneAuth.ts). */
  async storedSignIn(): Promise<StoredSignIn> {
    return undefined;
  }

  credential(verificationId: string, smsCode: string): PhoneCredential {
    return { verificationId, smsCode, confirmedByDevice: false };
  }

  async signInWithCredential(credential: PhoneCredential): Promise<SignInResult | null> {
    if (credential.confirmedByDevice) return { user: await this.currentUser() };
    if (!credential.verificationId || credential.smsCode === null) {
      throw new Error('A phone credential needs a verification id and a code');
    }
    await this.prepare();
    const result = await FirebaseAuthentication.confirmVerificationCode({
      verificationId: credential.verificationId,
      verificationCode: credential.smsCode,
    });
    return { user: result.user ? toUser(result.user) : null };
  }

  async currentUser(): Promise<PhoneAuthUser | null> {
    await this.prepare();
    if (this.webAuth) await this.webAuth.authStateReady();
    const { user } = await FirebaseAuthentication.getCurrentUser();
    return user ? toUser(user) : null;
  }

  async idToken(forceRefresh = false): Promise<string> {
    await this.prepare();
    if (this.webAuth) await this.webAuth.authStateReady();
    try {
      const { token } = await FirebaseAuthentication.getIdToken({ forceRefresh });
      return token;
    } catch (error) {
      throw classifyTokenFailure(error);
    }
  }

  onIdTokenChange(listener: (token: string | null) => void): () => void {
    this.watchTokens();
    return this.tokens.listen(listener);
  }

  /**
   * Both sides of the plugin report a new token of the signed-in user (the browser's through
   * the JS SDK's `onIdTokenChanged`), but not the sign-out, which the auth state tells. The
   * first report is the token of now, which starts the renewal schedule.
   */
  private watchTokens(): void {
    if (this.tokenListeners) return;
    this.tokenListeners = this.prepare().then(() =>
      Promise.all([
        FirebaseAuthentication.addListener('idTokenChange', ({ token }) =>
          this.tokens.report(token),
        ),
        FirebaseAuthentication.addListener('authStateChange', ({ user }) => {
          if (user === null) this.tokens.report(null);
        }),
      ]),
    );
  }

  async signOut(): Promise<void> {
    await this.prepare();
    await this.stopListening();
    await FirebaseAuthentication.signOut();
  }

  /** One invisible verifier per verification; against the emulator it is a mock that passes. */
  private recaptchaVerifier(): RecaptchaVerifier {
    this.recaptcha?.clear();
    let container = document.getElementById('recaptcha-container');
    container?.remove();
    container = document.createElement('div');
    container.id = 'recaptcha-container';
    container.hidden = true;
    document.body.append(container);
    this.recaptcha = new RecaptchaVerifier(this.auth(), container, { size: 'invisible' });
    return this.recaptcha;
  }

  private async stopListening(): Promise<void> {
    clearTimeout(this.retrievalTimer);
    const old = this.listeners;
    this.listeners = [];
    await Promise.all(old.map((listener) => listener.remove()));
  }
}

function toUser(user: User): PhoneAuthUser {
  return { uid: user.uid, phoneNumber: user.phoneNumber, displayName: user.displayName };
}
