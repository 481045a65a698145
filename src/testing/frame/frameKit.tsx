import { CssBaseline, ThemeProvider } from '@mui/material';
import { render, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  FrameServicesProvider,
  type FrameScreens,
  type FrameServices,
} from '../../frame/FrameServices.tsx';
import { loadLocalization, LocalizationScope } from '../../i18n/index.ts';
import { DialogHost } from '../../ui/dialogs/DialogHost.tsx';
import { Navigator } from '../../ui/navigator/Navigator.tsx';
import {
  NavigatorStore,
  type NewPage,
  type RouteResolver,
} from '../../ui/navigator/NavigatorStore.ts';
import { appTheme } from '../../ui/theme.ts';
import { fakeRepository } from '../backend/index.ts';

// Pages in jsdom as the app draws them (the theme, English, the dialog host, the navigator and
// the page frame's services) on a repository whose outside services are fakes: the tests drive
// push messages and live messages by hand.

/** A signed-in repository on fakes, and the errors of pages that failed to draw. */
export function fakeFrame() {
  return { ...fakeRepository(), pageErrors: [] as unknown[] };
}

/** The routes and screens the pages open, and what else the frame is drawn with. */
export interface FrameOptions {
  resolve: RouteResolver;
  screens: FrameScreens;
  /** The search the frame follows; one that never changes unless given. */
  searchBarBloc?: FrameServices['searchBarBloc'];
  /** Puts providers around the whole tree. */
  wrap?: (tree: ReactNode) => ReactNode;
}

const quietSearch: FrameServices['searchBarBloc'] = {
  subscribe: () => () => {},
  getSnapshot: () => undefined,
};

/** Renders a navigator whose home page is `home`, in English, on the repository of `frame`. */
export async function renderFrame(
  frame: ReturnType<typeof fakeFrame>,
  home: NewPage,
  { resolve, screens, searchBarBloc = quietSearch, wrap = (tree) => tree }: FrameOptions,
) {
  const navigator = new NavigatorStore(resolve, home);
  const services = { userRepository: frame.repository, searchBarBloc, screens };
  const localization = await loadLocalization('en');
  const view = render(
    wrap(
      <LocalizationScope value={localization}>
        <ThemeProvider theme={appTheme()}>
          <CssBaseline />
          <FrameServicesProvider services={services}>
            <DialogHost>
              <Navigator
                store={navigator}
                onPageError={frame.pageErrors.push.bind(frame.pageErrors)}
              />
            </DialogHost>
          </FrameServicesProvider>
        </ThemeProvider>
      </LocalizationScope>,
    ),
  );
  return { navigator, view };
}

/** The route names of the pages on the stack, bottom first (null for a page pushed directly). */
export function stackNames(navigator: NavigatorStore): (string | null)[] {
  return navigator.getSnapshot().map((page) => page.name);
}

/** Queries within the page on top of the stack: the pages below stay mounted. */
export function topPage() {
  const pages = document.querySelectorAll<HTMLElement>('.page');
  return within(pages[pages.length - 1]!);
}
