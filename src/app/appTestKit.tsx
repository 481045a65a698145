import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { fakeServices } from '../testing/backend/index.ts';
import { UserRepository } from '../backend/UserRepository.ts';
import { RootHolders, RootHoldersProvider } from '../features/rootHolders.tsx';
import { FrameServicesProvider, type FrameScreens } from '../frame/FrameServices.tsx';
import { loadLocalization, LocalizationScope } from '../i18n/index.ts';
import { Store } from '../models/catalogue.ts';
import { DialogHost } from '../ui/dialogs/DialogHost.tsx';
import { Navigator } from '../ui/navigator/Navigator.tsx';
import { NavigatorStore, type NewPage } from '../ui/navigator/NavigatorStore.ts';
import { loadAllScreens } from './lazyScreens.tsx';
import { frameScreens, resolveRoute } from './routes.tsx';
import { appTheme } from '../ui/theme.ts';
import { FakePush, fakeSockets } from '../testing/platform/index.ts';

// The app's tree in jsdom on a repository whose outside services are fakes: the tests of the
// frame and of the order list drive push messages and live messages by hand.

/** A signed-in repository on fakes, and the root holders on it. */
export function fakeApp() {
  const { services } = fakeServices('http://127.0.0.1:9');
  const messaging = new FakePush();
  const sockets = fakeSockets();
  const repository = new UserRepository({
    ...services,
    messaging,
    sockets: sockets.factory,
    backoff: { firstDelayMs: 1, maxDelayMs: 1 },
  });
  repository.activeStore = new Store({ name: 'Central', address: 'Main st 1', id: '7' });
  repository.token = 'tok-1';
  const tracked = vi.spyOn(repository.analytics, 'trackEvent').mockImplementation(() => {});
  const holders = new RootHolders(repository);
  /** Errors of pages that failed to draw. */
  const pageErrors: unknown[] = [];
  return { repository, messaging, sockets, tracked, holders, pageErrors };
}

/**
 * Renders the app's tree with a navigator whose home page is `home`, in English, on the
 * holders of `fakeApp`; the route table and the frame's screens are the app's unless given.
 */
export async function renderApp(
  app: ReturnType<typeof fakeApp>,
  home: NewPage,
  {
    resolve = resolveRoute,
    screens = frameScreens,
  }: {
    resolve?: (name: string, args: unknown) => ReactNode | null;
    screens?: FrameScreens;
  } = {},
) {
  const navigator = new NavigatorStore(resolve, home);
  const frame = {
    userRepository: app.repository,
    searchBarBloc: app.holders.searchBarBloc,
    screens,
  };
  const localization = await loadLocalization('en');
  // Every screen's code at hand, so a test sees a pushed screen in the same pass.
  await loadAllScreens();
  const view = render(
    <RootHoldersProvider holders={app.holders}>
      <LocalizationScope value={localization}>
        <ThemeProvider theme={appTheme()}>
          <CssBaseline />
          <FrameServicesProvider services={frame}>
            <DialogHost>
              <Navigator store={navigator} onPageError={app.pageErrors.push.bind(app.pageErrors)} />
            </DialogHost>
          </FrameServicesProvider>
        </ThemeProvider>
      </LocalizationScope>
    </RootHoldersProvider>,
  );
  return { navigator, view };
}

/** The route names of the pages on the stack, bottom first (null for a page pushed directly). */
export function stackNames(navigator: NavigatorStore): (string | null)[] {
  return navigator.getSnapshot().map((page) => page.name);
}
