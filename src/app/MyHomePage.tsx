import { Button, Stack, Typography } from '@mui/material';
import { Suspense, useEffect, useLayoutEffect, useState } from 'react';
import type { NavigatorStore } from '../ui/navigator/NavigatorStore.ts';
import { useStore } from '../bloc/react.tsx';
import { LoginPage, OrderList, useWorkScreens, WaitingForSmsWidget } from './lazyScreens.tsx';
import { useAppLocale } from '../i18n/index.ts';
import type { AuthenticationBloc, SetupFailure } from '../session/AuthenticationBloc.ts';
import { AbandonSetupEvent } from '../session/AuthenticationEvent.ts';
import {
  AuthenticationAuthenticated,
  AuthenticationLoading,
  AuthenticationUnauthenticated,
  ShowLoginPageState,
  ShowSMSPageState,
} from '../session/AuthenticationState.ts';
import { AnimatedInitialLogo } from './AnimatedInitialLogo.tsx';
import { useRootHolders } from '../features/rootHolders.tsx';
import { useShellTexts } from './shellTexts.ts';

/** The session gate: splash, sign-in, SMS code or the order list, by the session state. */
export function MyHomePage() {
  const bloc = useRootHolders().authenticationBloc;
  const languageCode = useAppLocale().languageCode;
  // Before any set-up can read it: the session holder only gets there after awaiting the
  // sign-in service.
  useLayoutEffect(() => {
    bloc.setLang(languageCode);
  });
  const state = useStore(bloc);
  // The order list's code is fetched while the session is set up: from a start that found
  // someone may be signed in, or from the code page, whose code's acceptance leads there.
  const resuming = useStore(bloc.resuming);
  const workReady = useWorkScreens(
    resuming ||
      state instanceof ShowSMSPageState ||
      state instanceof AuthenticationLoading ||
      state instanceof AuthenticationAuthenticated,
  );
  const splash = <Splash bloc={bloc} />;
  if (state instanceof ShowLoginPageState || state instanceof AuthenticationUnauthenticated) {
    return <LoginPage />;
  }
  if (state instanceof ShowSMSPageState) return <WaitingForSmsWidget />;
  // The splash stays until the order list's code has loaded.
  if (state instanceof AuthenticationAuthenticated && workReady) {
    return (
      <Suspense fallback={splash}>
        <OrderList />
      </Suspense>
    );
  }
  return splash;
}

/**
 * Brings the sign-in screen up when the session ends by itself, wherever the picker is: the
 * work screens go, down to the first session gate, which shows the sign-in form with the
 * reason; a fresh gate takes their place when that one went too (the bottom navigation
 * replaces it).
 */
export function useSignInWhenSessionEnds(navigator: NavigatorStore): void {
  const bloc = useRootHolders().authenticationBloc;
  useEffect(
    () =>
      bloc.sessionEnd.subscribe(() => {
        if (bloc.sessionEnd.getSnapshot() === null) return;
        if (navigator.getSnapshot()[0]?.name === '/') {
          while (navigator.pop());
        } else {
          navigator.pushNamedAndRemoveUntil('/home/', '/');
        }
      }),
    [bloc, navigator],
  );
}

/** The first pause before a failed set-up is tried again; it doubles up to a minute. */
const firstRetrySeconds = 5;
const longestRetrySeconds = 60;

/**
 * The white splash with the logo, in plain elements (AnimatedInitialLogo.css): the first thing
 * the app draws. When the session set-up fails, the picker is told so and
 * the set-up is tried again after a short while, sooner on a tap; signing in again is the
 * way out when it keeps failing.
 */
function Splash({ bloc }: { bloc: AuthenticationBloc }) {
  const failure = useStore(bloc.setupFailure);
  return (
    <div className="splash">
      <div className="splash-logo" role="progressbar" aria-label="Loading">
        <AnimatedInitialLogo />
      </div>
      {failure && (
        <SetupFailed
          key={failure.attempt}
          bloc={bloc}
          failure={failure}
          waitSeconds={Math.min(
            firstRetrySeconds * 2 ** (failure.attempt - 1),
            longestRetrySeconds,
          )}
        />
      )}
    </div>
  );
}

function SetupFailed({
  bloc,
  failure,
  waitSeconds,
}: {
  bloc: AuthenticationBloc;
  failure: SetupFailure;
  waitSeconds: number;
}) {
  const texts = useShellTexts();
  const [left, setLeft] = useState(waitSeconds);
  useEffect(() => {
    const timer = setInterval(() => setLeft((n) => Math.max(n - 1, 0)), 1000);
    return () => clearInterval(timer);
  }, []);
  // Counting stops at zero, so the retry is sent once.
  useEffect(() => {
    if (left <= 0) bloc.add(failure.retry);
  }, [left, bloc, failure]);
  return (
    <Stack role="alert" spacing={1.5} sx={{ mt: 4, px: 3, alignItems: 'center' }}>
      <Typography>{texts.setupFailed}</Typography>
      <Typography variant="body2" color="text.secondary">
        {texts.retryIn(left)}
      </Typography>
      <Stack direction="row" spacing={1}>
        <Button variant="contained" onClick={() => bloc.add(failure.retry)}>
          {texts.retryNow}
        </Button>
        <Button onClick={() => bloc.add(new AbandonSetupEvent())}>{texts.signInAgain}</Button>
      </Stack>
    </Stack>
  );
}
