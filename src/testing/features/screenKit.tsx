import { waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { CategoryPage } from '../../features/catalogue/CategoryPage.tsx';
import { DataSearch } from '../../features/catalogue/DataSearch.tsx';
import { ProductListPage } from '../../features/catalogue/ProductListPage.tsx';
import { OrderList } from '../../features/orders/list/OrderList.tsx';
import { OrderPage } from '../../features/orders/page/OrderPage.tsx';
import { ProfilePage } from '../../features/profile/ProfilePage.tsx';
import { loadOrderHolder, RootHolders, RootHoldersProvider } from '../../features/rootHolders.tsx';
import { LoginPage } from '../../features/signin/LoginPage.tsx';
import type { FrameScreens } from '../../frame/FrameServices.tsx';
import type { Category } from '../../models/catalogue.ts';
import { AuthenticationAuthenticated } from '../../session/AuthenticationState.ts';
import type { NewPage, RouteResolver } from '../../ui/navigator/NavigatorStore.ts';
import { fakeFrame, renderFrame } from '../frame/index.ts';
import { FakePreferences } from '../platform/index.ts';

// The screens in the page frame as the app shows them, on a repository whose outside services
// are fakes. The routes are the app's, by the same names, but for the session gate "/home/",
// which is the app's own: a test that needs it is a test of the app.

// In the app the shared order holder's code comes with the work screens; these screens have it.
await loadOrderHolder();

const routes: Readonly<Record<string, (args: unknown) => ReactNode>> = {
  '/login/': () => <LoginPage />,
  '/profile/': () => <ProfilePage />,
  '/products/': (args) => <ProductListPage category={args as Category} />,
  '/category/': (args) => <CategoryPage category={args as Category | undefined} />,
  '/order/': (args) => <OrderPage orderId={String(args)} openedFromPush={false} />,
  '/orderList/': () => <OrderList />,
};

/** The screen of a route of the screens, or null. */
export const resolveScreen: RouteResolver = (name, args) =>
  Object.hasOwn(routes, name) ? routes[name]!(args) : null;

/** The screens the page frame opens. */
export const screensOfFrame: FrameScreens = {
  orderList: (status) => <OrderList status={status} />,
  profile: () => <ProfilePage />,
  orderFromPush: (orderId) => <OrderPage orderId={orderId} openedFromPush />,
  productSearch: (query) => <DataSearch query={query} />,
};

/** A signed-in repository on fakes, and the root holders on it. */
export function fakeApp() {
  const frame = fakeFrame();
  // Where the picker's choices are kept on the device.
  const preferences = new FakePreferences();
  return { ...frame, preferences, holders: new RootHolders(frame.repository, preferences) };
}

/**
 * `fakeApp` with a picker signed in and the session holder past its set-up; the set-up and the
 * order list answer at once, and `signOut` only forgets the picker.
 */
export async function signedInApp() {
  const app = fakeApp();
  const { repository } = app;
  repository.currentUser = { uid: 'u1', phoneNumber: '+380000000001', displayName: null };
  vi.spyOn(repository, 'setInitial').mockResolvedValue(true);
  vi.spyOn(repository, 'getOrdersList').mockResolvedValue({ count: 0, orders: [] });
  const signOut = vi.spyOn(repository, 'signOut').mockImplementation(async () => {
    repository.currentUser = undefined;
  });
  const bloc = app.holders.authenticationBloc;
  await waitFor(() => expect(bloc.state).toBeInstanceOf(AuthenticationAuthenticated));
  return { ...app, signOut };
}

/**
 * Renders the screens' tree with a navigator whose home page is `home`, in English, on the
 * holders of `fakeApp`; the routes and the frame's screens are those above unless given.
 */
export function renderApp(
  app: ReturnType<typeof fakeApp>,
  home: NewPage,
  {
    resolve = resolveScreen,
    screens = screensOfFrame,
  }: { resolve?: RouteResolver; screens?: FrameScreens } = {},
) {
  return renderFrame(app, home, {
    resolve,
    screens,
    searchBarBloc: app.holders.searchBarBloc,
    wrap: (tree) => <RootHoldersProvider holders={app.holders}>{tree}</RootHoldersProvider>,
  });
}
