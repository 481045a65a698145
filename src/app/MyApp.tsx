import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo, useState } from 'react';
import { FrameServicesProvider, type FrameServices } from '../frame/FrameServices.tsx';
import { useRootHolders } from '../features/rootHolders.tsx';
import { LocalizationProvider, useAppLocale } from '../i18n/index.ts';
import { DialogHost } from '../ui/dialogs/DialogHost.tsx';
import { Navigator } from '../ui/navigator/Navigator.tsx';
import { NavigatorStore } from '../ui/navigator/NavigatorStore.ts';
import { MyHomePage, useSignInWhenSessionEnds } from './MyHomePage.tsx';
import { reportError } from './reportError.ts';
import { frameScreens, resolveRoute } from './routes.tsx';
import { appTheme } from './theme.ts';

/** The root view: theme, the four languages, and the navigator with the session gate at home. */
export function MyApp() {
  return (
    <LocalizationProvider>
      <ThemedNavigator />
    </LocalizationProvider>
  );
}

function ThemedNavigator() {
  const languageCode = useAppLocale().languageCode;
  const theme = useMemo(() => appTheme(languageCode), [languageCode]);
  const { userRepository, searchBarBloc } = useRootHolders();
  const [store] = useState(
    () => new NavigatorStore(resolveRoute, { name: '/', element: <MyHomePage /> }),
  );
  useSignInWhenSessionEnds(store);
  const frame = useMemo<FrameServices>(
    () => ({ userRepository, searchBarBloc, screens: frameScreens }),
    [userRepository, searchBarBloc],
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <FrameServicesProvider services={frame}>
        <DialogHost>
          <Navigator store={store} onPageError={reportPageError} />
        </DialogHost>
      </FrameServicesProvider>
    </ThemeProvider>
  );
}

function reportPageError(error: unknown, stack: string): void {
  void reportError(error, stack);
}
