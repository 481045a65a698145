import { Bloc } from '../bloc/Bloc.ts';
import { Observable } from '../bloc/Observable.ts';
import { print } from '../log.ts';
import type { SessionEnd } from '../backend/UserRepository.ts';
import type { PhoneAuthService } from '../platform/auth/index.ts';
import {
  AbandonSetupEvent,
  AppStarted,
  type AuthenticationEvent,
  LoggedIn,
  LoggedOut,
  SessionExpired,
  ShowLoginPageEvent,
  ShowSMSPageEvent,
} from './AuthenticationEvent.ts';
import {
  AuthenticationAuthenticated,
  AuthenticationLoading,
  type AuthenticationState,
  AuthenticationUnauthenticated,
  ShowLoginPageState,
  ShowSMSPageState,
} from './AuthenticationState.ts';

/** What the session holder needs of the repository. */
export interface SessionRepository {
  readonly authService: PhoneAuthService;
  /** False only when the device surely has nobody signed in; asks nothing of the service. */
  mayBeSignedIn(): Promise<boolean>;
  setInitial(lang: string): Promise<boolean>;
  signOut(): Promise<void>;
  /** Signs out of a session that ended by itself, without asking the backend. */
  signOutExpired(): Promise<void>;
  /** Calls `listener` when the session ends by itself, with how; returns its removal. */
  onSessionExpired(listener: (end: SessionEnd) => void): () => void;
}

/** A session set-up that raised: the splash stays, and this says what to offer. */
export interface SetupFailure {
  readonly error: unknown;
  /** The event whose set-up failed; sending it again retries. */
  readonly retry: AppStarted | LoggedIn;
  /** How many set-ups in a row have failed, this one included. */
  readonly attempt: number;
}

/** Turns the session events into session states, setting the backend session up and down. */
export class AuthenticationBloc extends Bloc<AuthenticationEvent, AuthenticationState> {
  /** Language code sent at session set-up; the session gate keeps it current. */
  lang: string;

  /** The last set-up failure while no state has followed it, for the splash to show. */
  readonly setupFailure = new Observable<SetupFailure | null>(null);

  /**
   * How the session ended when the picker was signed out because it ended by itself, for the
   * sign-in screen to say so; null otherwise, and again from the next sign-in on.
   */
  readonly sessionEnd = new Observable<SessionEnd | null>(null);

  /**
   * True once a start has found that someone may be signed in: the order list is likely next,
   * so its code can be fetched while the session is set up.
   */
  readonly resuming = new Observable<boolean>(false);

  constructor(
    readonly userRepository: SessionRepository,
    lang: string,
  ) {
    super('AuthenticationBloc');
    this.lang = lang;
    userRepository.onSessionExpired((end) => this.add(new SessionExpired(end)));
    this.on(AppStarted, async (event, emit) => {
      print('app started');
      // A device that surely has nobody signed in shows the sign-in form at once, without
      // waiting for the sign-in service to load.
      if (!(await this.userRepository.mayBeSignedIn())) {
        emit(new AuthenticationUnauthenticated());
        return;
      }
      this.resuming.set(true);
      let user;
      try {
        user = await this.userRepository.authService.currentUser();
      } catch (error) {
        // The sign-in service did not load or answer: the splash says so and offers a retry,
        // as for a failed set-up, rather than waiting for ever.
        const attempt = (this.setupFailure.getSnapshot()?.attempt ?? 0) + 1;
        this.setupFailure.set({ error, retry: event, attempt });
        throw error;
      }
      if (!user) {
        this.setupFailure.set(null);
        emit(new AuthenticationUnauthenticated());
        return;
      }
      emit(await this.setUp(event));
    });
    this.on(LoggedIn, async (event, emit) => {
      this.sessionEnd.set(null);
      emit(new AuthenticationLoading());
      emit(await this.setUp(event));
    });
    this.on(ShowLoginPageEvent, (_event, emit) => emit(new ShowLoginPageState()));
    this.on(LoggedOut, async (_event, emit) => {
      await this.userRepository.signOut();
      this.setupFailure.set(null);
      emit(new AuthenticationUnauthenticated());
    });
    this.on(ShowSMSPageEvent, (_event, emit) => {
      this.sessionEnd.set(null);
      emit(new ShowSMSPageState());
    });
    this.on(SessionExpired, async (event, emit) => {
      // Only a session in use or on its way ends so; on the sign-in forms it is over already.
      const state = this.state;
      if (
        state !== undefined &&
        !(state instanceof AuthenticationAuthenticated) &&
        !(state instanceof AuthenticationLoading)
      ) {
        return;
      }
      await this.userRepository.signOutExpired();
      this.setupFailure.set(null);
      emit(new AuthenticationUnauthenticated());
      // After the state, so whatever shows the sign-in screen for it finds the reason there.
      this.sessionEnd.set(event.end);
    });
    this.on(AbandonSetupEvent, async (_event, emit) => {
      // The repository's sign-out needs a finished set-up; the sign-in service does not.
      await this.userRepository.authService.signOut();
      this.setupFailure.set(null);
      emit(new AuthenticationUnauthenticated());
    });
  }

  /** Takes the language the next set-up sends. */
  setLang(lang: string): void {
    this.lang = lang;
  }

  /** Sets the session up; a user the backend refuses as not a shopper is signed out. */
  private async setUp(event: AppStarted | LoggedIn): Promise<AuthenticationState> {
    const attempt = (this.setupFailure.getSnapshot()?.attempt ?? 0) + 1;
    this.setupFailure.set(null);
    let ready: boolean;
    try {
      ready = await this.userRepository.setInitial(this.lang);
    } catch (error) {
      this.setupFailure.set({ error, retry: event, attempt });
      throw error;
    }
    if (ready) return new AuthenticationAuthenticated();
    try {
      await this.userRepository.signOut();
    } catch (error) {
      // The splash says so and offers a retry, as for a failed set-up.
      this.setupFailure.set({ error, retry: event, attempt });
      throw error;
    }
    return new AuthenticationUnauthenticated();
  }
}
