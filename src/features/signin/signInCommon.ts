import type { RESTAPI } from '../../backend/RESTAPI.ts';
import type { PhoneAuthService, PhoneAuthUser } from '../../platform/auth/index.ts';

/** What the sign-in holders and screens need of the repository. */
export interface SignInRepository {
  restApi: RESTAPI | undefined;
  verificationId: string | undefined;
  isShopper: boolean | undefined;
  currentUser: PhoneAuthUser | undefined;
  readonly authService: PhoneAuthService;
  signOut(): Promise<void>;
}

/** A check of the sign-in holders that failed; its text form is the one the screens look for. */
export class UnimplementedError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'UnimplementedError';
  }
}

/** The text form of a failure: "Name: message" for errors, as the screens match it. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * The events of one verification or sign-in attempt. Events reported before anyone listens are
 * kept and handed over on `listen`; after `end`, reports are dropped.
 */
export class AttemptEvents<E> {
  private readonly early: E[] = [];
  private listener: ((event: E) => void) | undefined;
  private ended = false;

  report(event: E): void {
    if (this.ended) return;
    if (this.listener) this.listener(event);
    else this.early.push(event);
  }

  end(): void {
    this.ended = true;
  }

  listen(listener: (event: E) => void): void {
    this.listener = listener;
    for (const event of this.early.splice(0)) listener(event);
  }
}
