import type { RESTAPI } from '../../backend/RESTAPI.ts';
import type { PhoneAuthService, PhoneAuthUser } from '../../platform/auth/index.ts';

/** What the sign-in holders and screens need of the repository. */
export interface SignInRepository {
  restApi: RESTAPI | undefined;
  verificationId: string | undefined;
  isShopper: boolean | undefined;
  currentUser: PhoneAuthUser | undefined;
  /** What the form starts with after a session ended, if one did. */
  readonly lastSignIn?: { readonly domain?: string; readonly phone?: string } | undefined;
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
 * How long a step of the sign-in waits for the sign-in service before it says the step failed:
 * the service's own calls have no end of their own.
 */
export const signInStepMs = 60_000;

/** A sign-in step that the sign-in service did not answer in time. */
export class SignInTimeoutError extends Error {
  constructor(what: string) {
    super(`${what}: no answer in ${signInStepMs / 1000} s`);
    this.name = 'SignInTimeoutError';
  }
}

/** `promise`, or a `SignInTimeoutError` if it has not settled within `signInStepMs`. */
export function withinStep<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SignInTimeoutError(what)), signInStepMs);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/**
 * The events of one verification or sign-in attempt. Events reported before anyone listens are
 * kept and handed over on `listen`; after `end`, reports are dropped.
 */
export class AttemptEvents<E> {
  private readonly early: E[] = [];
  private listener: ((event: E) => void) | undefined;
  private ended = false;
  private reported = false;
  private deadline: ReturnType<typeof setTimeout> | undefined;

  report(event: E): void {
    if (this.ended) return;
    this.reported = true;
    clearTimeout(this.deadline);
    if (this.listener) this.listener(event);
    else this.early.push(event);
  }

  end(): void {
    this.ended = true;
  }

  /**
   * Reports `event` (even after `end`) if nothing else has been reported within `signInStepMs`:
   * an attempt the service leaves without an outcome does not leave its screen waiting.
   */
  expireWith(event: E): void {
    clearTimeout(this.deadline);
    this.deadline = setTimeout(() => {
      if (this.reported) return;
      this.ended = false;
      this.report(event);
      this.ended = true;
    }, signInStepMs);
  }

  listen(listener: (event: E) => void): void {
    this.listener = listener;
    for (const event of this.early.splice(0)) listener(event);
  }
}
