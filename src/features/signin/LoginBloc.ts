import { Bloc } from '../../bloc/Bloc.ts';
import { createHttpClient, type HttpClient } from '../../platform/http/index.ts';
import { RESTAPI } from '../../backend/RESTAPI.ts';
import { print } from '../../log.ts';
import type { PhoneCredential } from '../../platform/auth/index.ts';
import { preferences as devicePreferences } from '../../platform/preferences/index.ts';
import {
  AttemptEvents,
  errorText,
  UnimplementedError,
  type SignInRepository,
  SignInTimeoutError,
  withinStep,
} from './signInCommon.ts';

/** The tenant domains sign-in accepts, compared exactly as typed. */
export const acceptedDomains: readonly string[] = ['tavrix', 'tessaluna', 'test', 'demo'];

/** How long the service may try to read the SMS code by itself, in seconds. */
export const retrievalTimeoutSeconds = 5;

/** An event of the sign-in holder. */
export abstract class LoginEvent {}

/** The register button: the phone and domain fields as typed. */
export class SubmitPhoneEvent extends LoginEvent {
  constructor(
    readonly phone: string,
    readonly domain: string,
  ) {
    super();
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SubmitPhoneEvent &&
      other.phone === this.phone &&
      other.domain === this.domain
    );
  }
}

/** The service sent the SMS code. */
export class GoToSmsPageEvent extends LoginEvent {}

/** A failed check or verification, or the backend's refusal of a non-shopper. */
export class LoginExceptionEvent extends LoginEvent {
  constructor(readonly message: string) {
    super();
  }
}

/** The device confirmed the number without a typed code. */
export class LoginCompleteEvent extends LoginEvent {}

/** A state of the sign-in holder. */
export abstract class LoginState {}

/** An event is being handled. */
export class LoadingState extends LoginState {}

/** An error to report; any two are equal, whatever their messages. */
export class ExceptionState extends LoginState {
  constructor(readonly message: string) {
    super();
  }
}

/** The SMS code was sent: on to the code page. */
export class GoToSmsPageState extends LoginState {}

/** Where the domain is saved for the session set-up. */
export interface DomainStore {
  set(key: string, value: string): Promise<void>;
}

/** What the sign-in holder is built on besides the repository; tests hand in fakes. */
export interface LoginBlocOptions {
  preferences?: DomainStore;
  httpClient?: () => HttpClient;
  /**
   * Called once the device-confirmed sign-in has gone through, so the session can be set up:
   * no code page follows in that case.
   */
  onSignedInByDevice?: () => void;
}

/**
 * The holder behind the sign-in screen: checks the domain and phone, remembers the domain and
 * starts the phone verification.
 */
export class LoginBloc extends Bloc<LoginEvent, LoginState> {
  /** The phone text of the last submission, written back into the field on every rebuild. */
  phone: string | undefined;

  private readonly preferences: DomainStore;
  private readonly httpClient: () => HttpClient;
  private readonly onSignedInByDevice: () => void;
  /** The sign-in of the last device confirmation: its failure text, or null. */
  private deviceSignIn: Promise<string | null> = Promise.resolve(null);

  constructor(
    readonly userRepository: SignInRepository,
    options: LoginBlocOptions = {},
  ) {
    super('LoginBloc');
    this.preferences = options.preferences ?? devicePreferences;
    this.httpClient = options.httpClient ?? createHttpClient;
    this.onSignedInByDevice = options.onSignedInByDevice ?? (() => {});
    this.on(SubmitPhoneEvent, async (event, emit) => {
      emit(new LoadingState());
      try {
        await this.submit(event);
      } catch (error) {
        // A start of verification that throws is shown as an error too, not left spinning.
        if (!(error instanceof UnimplementedError)) print('phone submission failed:', error);
        this.add(new LoginExceptionEvent(errorText(error)));
      }
    });
    this.on(LoginExceptionEvent, (event, emit) => {
      emit(new LoadingState());
      emit(new ExceptionState(event.message));
    });
    this.on(GoToSmsPageEvent, (_event, emit) => {
      emit(new LoadingState());
      emit(new GoToSmsPageState());
    });
    this.on(LoginCompleteEvent, async (_event, emit) => {
      emit(new LoadingState());
      // Success moves the picker on through the screen's callback; a failure would otherwise
      // leave the progress indicator up for good.
      const failure = await this.deviceSignIn;
      if (failure !== null) emit(new ExceptionState(failure));
    });
  }

  private async submit({ phone, domain }: SubmitPhoneEvent): Promise<void> {
    if (phone === '') throw new UnimplementedError('Phone is empty');
    if (domain === '') throw new UnimplementedError('Domain is empty');
    if (!acceptedDomains.includes(domain)) throw new UnimplementedError('Wrong domain');
    // Not awaited: the set-up reads it only after the code has been typed.
    this.preferences.set('domain', domain).catch((error: unknown) => {
      print('saving the domain failed:', error);
    });
    // A stand-in until the set-up makes the client of the tenant's backend; it sends nothing.
    this.userRepository.restApi = new RESTAPI(this.httpClient(), domain, '');
    this.phone = phone;
    const events = await this.verifyPhone(phone);
    events.listen((next) => this.add(next));
  }

  /** Starts a verification; its events come once the start call has returned. */
  async verifyPhone(phone: string): Promise<AttemptEvents<LoginEvent>> {
    const attempt = new AttemptEvents<LoginEvent>();
    const repository = this.userRepository;
    const started = repository.authService.verifyPhoneNumber(`+${phone}`, retrievalTimeoutSeconds, {
      verificationCompleted: (credential) => {
        this.deviceSignIn = this.signInByDevice(credential);
        attempt.report(new LoginCompleteEvent());
        attempt.end();
      },
      verificationFailed: (error) => {
        attempt.report(new LoginExceptionEvent(error.message));
        attempt.end();
      },
      codeSent: (verificationId) => {
        repository.verificationId = verificationId;
        attempt.report(new GoToSmsPageEvent());
        attempt.end();
      },
      codeAutoRetrievalTimeout: (verificationId) => {
        repository.verificationId = verificationId;
        attempt.end();
      },
    });
    await withinStep(started, 'phone verification');
    attempt.expireWith(
      new LoginExceptionEvent(errorText(new SignInTimeoutError('phone verification'))),
    );
    return attempt;
  }

  /** Not awaited by the verification; a late confirmation still signs the user in. */
  private async signInByDevice(credential: PhoneCredential): Promise<string | null> {
    try {
      const result = await withinStep(
        this.userRepository.authService.signInWithCredential(credential),
        'sign-in',
      );
      if (!result) return 'The device-confirmed sign-in yielded no result';
      this.onSignedInByDevice();
      return null;
    } catch (error) {
      return errorText(error);
    }
  }
}

/** Which text a sign-in error shows, from the state's message. */
export function loginErrorText(
  message: string,
  texts: { invalidDomain: string; invalidFormat: string; thisUserIsNotAllowed: string },
): string {
  if (message.includes('UnimplementedError: Wrong domain')) return texts.invalidDomain;
  if (message === texts.thisUserIsNotAllowed) return texts.thisUserIsNotAllowed;
  return texts.invalidFormat;
}
