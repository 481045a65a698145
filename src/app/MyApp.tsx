/*
 * Draws the whole app under one theme and one page stack. The outer component only supplies the
 * localization, because the inner one reads the language from it to choose MUI's texts and the
 * theme. The inner one then hands the repository, the search holder and the frame's screens down
 * to the pages. Errors of pages that fail to draw go to the crash report.
 */
import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Localization as MuiLocalization } from '@mui/material/locale';
import { FrameServicesProvider, type FrameServices } from '../frame/FrameServices.tsx';
import { useRootHolders } from '../features/rootHolders.tsx';
import {
  englishMuiLocale,
  LocalizationProvider,
  loadMuiLocale,
  useAppLocale,
} from '../i18n/index.ts';
import { print } from '../log.ts';
import { DialogHost } from '../ui/dialogs/DialogHost.tsx';
import { Navigator } from '../ui/navigator/Navigator.tsx';
import { NavigatorStore } from '../ui/navigator/NavigatorStore.ts';
import { MyHomePage, useSignInWhenSessionEnds } from './MyHomePage.tsx';
import { reportError } from './reportError.ts';
import { frameScreens, resolveRoute } from './routes.tsx';
import { contrastChoice } from '../ui/contrast.ts';
import { appTheme } from '../ui/theme.ts';
import '../ui/colours.css';

/** The root view: theme, the four languages, and the navigator with the session gate at home. */
export function MyApp() {
  return (
    <LocalizationProvider>
      <ThemedNavigator />
    </LocalizationProvider>
  );
}

function ThemedNavigator() {
  const muiLocale = useMuiLocale(useAppLocale().languageCode);
  const highContrast = useSyncExternalStore(contrastChoice.subscribe, contrastChoice.getSnapshot);
  const theme = useMemo(() => appTheme(muiLocale, highContrast), [muiLocale, highContrast]);
  const { userRepository, searchBarBloc } = useRootHolders();
  // The initializer runs on the first render only, so a change of language or contrast redraws the
  // theme but keeps the open pages. The name "/" matters: when the session ends, the bottom page
  // is recognised by it and the pages above are popped.
  const [store] = useState(
    () => new NavigatorStore(resolveRoute, { name: '/', element: <MyHomePage /> }),
  );
  useSignInWhenSessionEnds(store);
  // Memoized so that consumers get the same object until a holder changes, not a new one on each
  // render.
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

/** MUI's own texts in the app's language: English until another language's have loaded. */
function useMuiLocale(languageCode: string): MuiLocalization {
  const [loaded, setLoaded] = useState({ languageCode: 'en', locale: englishMuiLocale });
  useEffect(() => {
    // Also ends the run that follows a successful load, as the loaded code is a dependency.
    if (languageCode === loaded.languageCode) return;
    let current = true;
    loadMuiLocale(languageCode).then(
      (locale) => {
        // Drops a late answer: after a quick switch from "ro" to "ru", the Romanian texts may
        // arrive last and must not replace the Russian ones.
        if (current) setLoaded({ languageCode, locale });
      },
      (error: unknown) => print(`loading MUI's texts for "${languageCode}" failed`, error),
    );
    return () => {
      current = false;
    };
  }, [languageCode, loaded.languageCode]);
  // During a later switch, or after a failed load, these are still the previous language's texts.
  return loaded.locale;
}

function reportPageError(error: unknown, stack: string): void {
  void reportError(error, stack);
}
