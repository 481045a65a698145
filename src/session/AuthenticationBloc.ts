import { Bloc } from '../bloc/Bloc.ts';
import { Observable } from '../bloc/Observable.ts';
import { print } from '../log.ts';
import type { PhoneAuthService } from '../platform/auth/index.ts';
import {
  AbandonSetupEvent,
  AppStarted,
  type AuthenticationEvent,
  LoggedIn,
  LoggedOut,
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
  setInitial(lang: string): Promise<boolean>;
  signOut(): Promise<void>;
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

  constructor(
    readonly userRepository: SessionRepository,
    lang: string,
  ) {
    super();
    this.lang = lang;
    this.on(AppStarted, async (event, emit) => {
      print('app started');
      const user = await this.userRepository.authService.currentUser();
      if (!user) {
        emit(new AuthenticationUnauthenticated());
        return;
      }
      emit(await this.setUp(event));
    });
    this.on(LoggedIn, async (event, emit) => {
      emit(new AuthenticationLoading());
      emit(await this.setUp(event));
    });
    this.on(ShowLoginPageEvent, (_event, emit) => emit(new ShowLoginPageState()));
    this.on(LoggedOut, async (_event, emit) => {
      await this.userRepository.signOut();
      this.setupFailure.set(null);
      emit(new AuthenticationUnauthenticated());
    });
    this.on(ShowSMSPageEvent, (_event, emit) => emit(new ShowSMSPageState()));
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
    await this.userRepository.signOut();
    return new AuthenticationUnauthenticated();
  }
}
