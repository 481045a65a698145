import { Button, TextField, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRootHolders } from '../rootHolders.tsx';
import { useScreenStore, useStore } from '../../bloc/react.tsx';
import { S } from '../../i18n/index.ts';
import { LoggedIn, ShowSMSPageEvent } from '../../session/AuthenticationEvent.ts';
import {
  ExceptionState,
  GoToSmsPageState,
  LoadingState,
  LoginBloc,
  loginErrorText,
  LoginExceptionEvent,
  SubmitPhoneEvent,
} from './LoginBloc.ts';
import {
  SignInFrame,
  SignInLogo,
  SignInProgress,
  useErrorSnackbar,
  SignInFormStack,
} from './signInParts.tsx';
import { useSignInTexts } from './signInTexts.ts';
import type { SignInRepository } from './signInCommon.ts';

/** The phone field starts with the country code the staff numbers share. */
const phonePrefix = '380';

/** The sign-in screen: tenant domain and phone number, on to the SMS code. */
export function LoginPage() {
  const { userRepository: repository, authenticationBloc } = useRootHolders();
  const bloc = useScreenStore(
    () =>
      new LoginBloc(repository, {
        // No code page follows a number the device confirmed: the session is set up at once.
        onSignedInByDevice: () => authenticationBloc.add(new LoggedIn()),
      }),
  );
  const state = useStore(bloc);
  // After a session ended, the form starts with what it was signed in with.
  const [phone, setPhone] = useState(() => repository.lastSignIn?.phone ?? phonePrefix);
  const [domain, setDomain] = useState(() => repository.lastSignIn?.domain ?? '');
  const { show, snackbar } = useErrorSnackbar();
  const signingOut = useRef(false);
  const sessionEnd = useStore(authenticationBloc.sessionEnd);
  const ownTexts = useSignInTexts();

  // Each new state of the holder puts the last submitted phone back into its field, before
  // the frame is drawn.
  const [shownState, setShownState] = useState(state);
  if (state !== shownState) {
    setShownState(state);
    if (bloc.phone !== undefined) setPhone(bloc.phone);
  }

  useLayoutEffect(() => {
    if (state instanceof GoToSmsPageState) authenticationBloc.add(new ShowSMSPageEvent());
    settleReturningUser(repository, bloc, signingOut);
  }, [state, bloc, repository, authenticationBloc]);

  useEffect(() => {
    if (state instanceof ExceptionState) show(loginErrorText(state.message, S.current));
  }, [state, show]);

  // A picker signed out mid-shift, or refused by the backend right after the code, is told why
  // on arrival here.
  useEffect(() => {
    if (sessionEnd === 'expired') show(ownTexts.sessionExpired);
    if (sessionEnd === 'refused') show(ownTexts.signInRefused);
  }, [sessionEnd, show, ownTexts]);

  return (
    <SignInFrame>
      {state instanceof LoadingState ? (
        <SignInProgress />
      ) : (
        <>
          <SignInLogo />
          <LoginForm
            phone={phone}
            domain={domain}
            onPhone={setPhone}
            onDomain={setDomain}
            onRegister={() => bloc.add(new SubmitPhoneEvent(phone, domain))}
          />
        </>
      )}
      {snackbar}
    </SignInFrame>
  );
}

/**
 * Whoever comes back to this screen still signed in is signed out of the service (once per
 * showing); a refusal of the backend as not a shopper is reported once, then forgotten.
 */
function settleReturningUser(
  repository: SignInRepository,
  bloc: LoginBloc,
  signingOut: { current: boolean },
): void {
  if (repository.currentUser !== undefined && !signingOut.current) {
    signingOut.current = true;
    void repository.signOut();
  }
  if (repository.isShopper === false) {
    repository.isShopper = true;
    bloc.add(new LoginExceptionEvent(S.current.thisUserIsNotAllowed));
  }
}

/** The title, the domain and phone fields and the register button. */
export function LoginForm({
  phone,
  domain,
  onPhone,
  onDomain,
  onRegister,
}: {
  phone: string;
  domain: string;
  onPhone(phone: string): void;
  onDomain(domain: string): void;
  onRegister(): void;
}) {
  const texts = S.of();
  const phoneHint = `${texts.enterPhoneNumber} "${phonePrefix}"`;
  return (
    <SignInFormStack onSubmit={onRegister}>
      <Typography component="h1" variant="h6" sx={{ fontWeight: 'bold' }}>
        {texts.createNewAccount}
      </Typography>
      {/* Each field's hint is its visible label, above it. */}
      <TextField
        variant="standard"
        fullWidth
        label="Domain"
        value={domain}
        onChange={(event) => onDomain(event.target.value)}
        slotProps={{
          // The hint "Domain" is English in every language.
          inputLabel: { shrink: true, lang: 'en' },
          htmlInput: {
            // The domain is compared exactly: no capital letter or correction slipped in.
            autoCapitalize: 'none',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
          },
        }}
      />
      <TextField
        variant="standard"
        fullWidth
        type="tel"
        label={phoneHint}
        value={phone}
        onChange={(event) => onPhone(event.target.value)}
        slotProps={{
          inputLabel: { shrink: true },
          htmlInput: { maxLength: 12, inputMode: 'tel' },
        }}
      />
      <Button
        type="submit"
        variant="contained"
        size="large"
        sx={{ color: '#fff', textTransform: 'none' }}
      >
        {texts.register}
      </Button>
    </SignInFormStack>
  );
}
