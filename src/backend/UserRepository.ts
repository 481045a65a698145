import { MixPanelAnalitics } from '../analytics/MixPanelAnalitics.ts';
import type { Store } from '../models/catalogue.ts';
import type { Order } from '../models/orders.ts';
import { createPhoneAuthService, type PhoneAuthService, type PhoneAuthUser } from '../platform/auth/index.ts';
import { createPushService, type PushService } from '../platform/push/index.ts';
import { settings } from '../settings.ts';
import type { RESTAPI } from './RESTAPI.ts';

/** The client label given to the analytics identity. */
export const CLIENT_NAME = 'TestClient';

/** The outside services the repository is built on; tests hand in fakes. */
export interface RepositoryServices {
  authService?: PhoneAuthService;
  messaging?: PushService;
  analytics?: MixPanelAnalitics;
}

/**
 * The app's one gateway to everything outside it, and the holder of the session: every state
 * holder reaches the backend, the sign-in service, push messages and analytics through it.
 */
export class UserRepository {
  restApi: RESTAPI | undefined;
  readonly analytics: MixPanelAnalitics;
  readonly authService: PhoneAuthService;
  currentUser: PhoneAuthUser | undefined;
  verificationId: string | undefined;
  isShopper: boolean | undefined;
  token: string | undefined;
  domain: string | undefined;
  currentDeliveryPrice = 1.0;
  readonly messaging: PushService;
  orderHash: string | undefined;
  activeStore: Store | undefined;
  activeOrder: Order | undefined;
  private pendingMessage = '';

  constructor(services: RepositoryServices = {}) {
    this.analytics = services.analytics ?? new MixPanelAnalitics(settings.analyticsToken);
    this.authService = services.authService ?? createPhoneAuthService();
    this.messaging = services.messaging ?? createPushService();
  }

  /** The pending one-shot message for the page frame; reading it clears it. */
  get message(): string {
    const message = this.pendingMessage;
    this.pendingMessage = '';
    return message;
  }

  set message(message: string) {
    this.pendingMessage = message;
  }

  /** Whether a one-shot message is waiting. */
  isMsg(): boolean {
    return this.pendingMessage !== '';
  }

  /** Sets the backend session up after sign-in; false when the backend refuses a non-shopper. */
  async setInitial(_lang: string): Promise<boolean> {
    throw new Error('The backend session set-up is not built yet');
  }

  /** Tears the session down. */
  async signOut(): Promise<void> {
    throw new Error('Sign-out is not built yet');
  }
}
