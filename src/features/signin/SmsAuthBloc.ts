import { Bloc } from '../../bloc/Bloc.ts';
import { print } from '../../log.ts';
import {
  AttemptEvents,
  errorText,
  UnimplementedError,
  type SignInRepository,
  withinStep,
} from './signInCommon.ts';

/** An event of the SMS code holder. */
export abstract class SmsAuthEvent {}

/** The send button, with the code as typed. */
export class SubmitSmsEvent extends SmsAuthEvent {
  constructor(readonly code: string) {
    super();
  }
}

/** The re-input button: back to the phone form. */
export class GoToPhonePageEvent extends SmsAuthEvent {}

/** A refused or failed sign-in, or an empty code. */
export class SmsExceptionEvent extends SmsAuthEvent {
  constructor(readonly message: string) {
    super();
  }
}

/** The sign-in went through. */
export class LoginCompleteEvent extends SmsAuthEvent {}

/** A state of the SMS code holder; none carries data. */
export abstract class SmsAuthState {}

/** An event is being handled. */
export class LoadingState extends SmsAuthState {}

/** The code was not accepted; whatever went wrong, the screen says the same. */
export class ExceptionState extends SmsAuthState {}

/** The user asked to type the phone number again. */
export class WaitingForPhoneState extends SmsAuthState {}

/** The user is signed in to the authentication service. */
export class LoginCompleteState extends SmsAuthState {}

/**
 * The holder behind the SMS code screen: signs in with the typed code and the verification id
 * that the phone step kept in the repository.
 */
export class SmsAuthBloc extends Bloc<SmsAuthEvent, SmsAuthState> {
  constructor(readonly userRepository: SignInRepository) {
    super('SmsAuthBloc');
    this.on(SubmitSmsEvent, async ({ code }, emit) => {
      emit(new LoadingState());
      if (code === '') {
        this.add(new SmsExceptionEvent(errorText(new UnimplementedError('Sms field is empty'))));
        return;
      }
      try {
        const events = await this.verifySms(code);
        events.listen((next) => this.add(next));
      } catch (error) {
        // No credential could be made or no sign-in started: said like a refused code, not
        // left spinning.
        print('code submission failed:', error);
        this.add(new SmsExceptionEvent(errorText(error)));
      }
    });
    this.on(GoToPhonePageEvent, (_event, emit) => {
      emit(new LoadingState());
      emit(new WaitingForPhoneState());
    });
    this.on(SmsExceptionEvent, (_event, emit) => {
      emit(new LoadingState());
      emit(new ExceptionState());
    });
    this.on(LoginCompleteEvent, (_event, emit) => {
      emit(new LoadingState());
      emit(new LoginCompleteState());
    });
  }

  /** Signs in with the code; the events say how it went. */
  async verifySms(code: string): Promise<AttemptEvents<SmsAuthEvent>> {
    const attempt = new AttemptEvents<SmsAuthEvent>();
    const { authService, verificationId } = this.userRepository;
    if (verificationId === undefined) throw new Error('No phone verification to sign in with');
    const credential = authService.credential(verificationId, code);
    try {
      const result = await withinStep(authService.signInWithCredential(credential), 'sign-in');
      attempt.report(
        result ? new LoginCompleteEvent() : new SmsExceptionEvent('The sign-in yielded no result'),
      );
    } catch (error) {
      attempt.report(new SmsExceptionEvent(errorText(error)));
    }
    attempt.end();
    return attempt;
  }
}
