/*
 * Draws the code entry step of the sign-in and passes its outcomes on. The typed code is held here
 * and travels in a SubmitSmsEvent; the states the holder emits come back through useStore and pick
 * either the progress ring or the form. Effects then turn the end states into session events or
 * the error snack bar.
 */
import { Button, TextField } from '@mui/material';
import { useEffect, useLayoutEffect, useState } from 'react';
import { useRootHolders } from '../rootHolders.tsx';
import { useScreenStore, useStore } from '../../bloc/react.tsx';
import { S } from '../../i18n/index.ts';
import { LoggedIn, ShowLoginPageEvent } from '../../session/AuthenticationEvent.ts';
import {
  ExceptionState,
  GoToPhonePageEvent,
  LoadingState,
  LoginCompleteState,
  SmsAuthBloc,
  SubmitSmsEvent,
  WaitingForPhoneState,
} from './SmsAuthBloc.ts';
import {
  SignInFrame,
  SignInLogo,
  SignInProgress,
  useErrorSnackbar,
  SignInFormStack,
} from './signInParts.tsx';

/** The SMS code screen: the code, or back to the phone form. */
export function WaitingForSmsWidget() {
  const { userRepository, authenticationBloc } = useRootHolders();
  const bloc = useScreenStore(() => new SmsAuthBloc(userRepository));
  const state = useStore(bloc);
  // Held above SmsForm, which is unmounted while LoadingState shows the ring; kept inside the
  // form, the typed digits would be lost after a refused code.
  const [code, setCode] = useState('');
  const { show, snackbar } = useErrorSnackbar();

  // The form stays up while the session holder takes over.
  useLayoutEffect(() => {
    if (state instanceof LoginCompleteState) authenticationBloc.add(new LoggedIn());
  }, [state, authenticationBloc]);

  // A refusal makes a new ExceptionState object, so a second wrong code in a row still changes the
  // dependency and the message shows again. An empty code ends here too, because the holder
  // answers it with SmsExceptionEvent.
  useEffect(() => {
    if (state instanceof WaitingForPhoneState) authenticationBloc.add(new ShowLoginPageEvent());
    if (state instanceof ExceptionState) show(S.current.incorrectCode);
  }, [state, authenticationBloc, show]);

  return (
    <SignInFrame>
      {state instanceof LoadingState ? (
        <SignInProgress />
      ) : (
        <>
          <SignInLogo />
          <SmsForm
            code={code}
            onCode={setCode}
            onSend={() => bloc.add(new SubmitSmsEvent(code))}
            onReinput={() => bloc.add(new GoToPhonePageEvent())}
          />
        </>
      )}
      {snackbar}
    </SignInFrame>
  );
}

/** The code field, the send button and the way back to the phone form. */
export function SmsForm({
  code,
  onCode,
  onSend,
  onReinput,
}: {
  code: string;
  onCode(code: string): void;
  /**
   * Takes no argument: the parent's closure submits the same code value it passed in for display.
   */
  onSend(): void;
  /**
   * Its button sets no type; MUI's Button defaults to type button, so pressing it does not submit
   * the form.
   */
  onReinput(): void;
}) {
  const texts = S.of();
  return (
    <SignInFormStack onSubmit={onSend}>
      <TextField
        variant="standard"
        fullWidth
        type="tel"
        label={texts.enterSmsCode}
        value={code}
        onChange={(event) => onCode(event.target.value)}
        slotProps={{
          // The hint is the field's visible label, above it.
          inputLabel: { shrink: true },
          htmlInput: {
            maxLength: 6,
            inputMode: 'tel',
            autoComplete: 'one-time-code',
          },
        }}
      />
      <Button
        type="submit"
        variant="contained"
        size="large"
        sx={{ color: '#fff', textTransform: 'none' }}
      >
        {texts.send}
      </Button>
      <Button
        variant="contained"
        color="inherit"
        size="large"
        sx={{ textTransform: 'none' }}
        onClick={onReinput}
      >
        {texts.reinputPhoneNumber}
      </Button>
    </SignInFormStack>
  );
}
