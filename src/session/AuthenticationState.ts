/** A session state; none carries data. */
export abstract class AuthenticationState {}

/** The session is being set up: the splash stays. */
export class AuthenticationLoading extends AuthenticationState {}
/** The session is ready: the order list. */
export class AuthenticationAuthenticated extends AuthenticationState {}
/** Nobody is signed in: the sign-in form. */
export class AuthenticationUnauthenticated extends AuthenticationState {}
/** The phone form of the sign-in. */
export class ShowLoginPageState extends AuthenticationState {}
/** The SMS code form of the sign-in. */
export class ShowSMSPageState extends AuthenticationState {}
