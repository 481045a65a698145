import type { SessionEnd } from '../backend/UserRepository.ts';

/** A session event; only `SessionExpired` carries data (how the session ended). */
export abstract class AuthenticationEvent {}

/** The app has started. */
export class AppStarted extends AuthenticationEvent {}
/** The phone sign-in has succeeded. */
export class LoggedIn extends AuthenticationEvent {}
/** The user signs out. */
export class LoggedOut extends AuthenticationEvent {}
/** Back from the SMS code form to the phone form. */
export class ShowLoginPageEvent extends AuthenticationEvent {}
/** The SMS code has been sent. */
export class ShowSMSPageEvent extends AuthenticationEvent {}

/**
 * The picker gives up on a session set-up that keeps failing: the sign-in service forgets the
 * user, whatever state the half-built session is in, and the sign-in form comes back.
 */
export class AbandonSetupEvent extends AuthenticationEvent {}

/**
 * The session ended by itself: the sign-in service no longer renews the token, or the backend
 * refuses the renewed one or the sign-in. The picker signs in again, and is told why.
 */
export class SessionExpired extends AuthenticationEvent {
  constructor(readonly end: SessionEnd = 'expired') {
    super();
  }
}
