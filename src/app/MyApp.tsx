import { CssBaseline, ThemeProvider } from '@mui/material';
import { useMemo, useState } from 'react';
import { LocalizationProvider, useAppLocale } from '../i18n/index.ts';
import { MyHomePage } from './MyHomePage.tsx';
import { Navigator } from './navigator/Navigator.tsx';
import { NavigatorStore } from './navigator/NavigatorStore.ts';
import { resolveRoute } from './routes.tsx';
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
  const [store] = useState(
    () => new NavigatorStore(resolveRoute, { name: '/', element: <MyHomePage /> }),
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Navigator store={store} />
    </ThemeProvider>
  );
}
