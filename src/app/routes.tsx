import type { ReactNode } from 'react';
import type { FrameScreens } from '../frame/FrameServices.tsx';
import { OrderList } from '../features/orders/OrderList.tsx';
import { orderPageFor } from '../features/orders/openOrder.tsx';
import { LoginPage } from '../features/signin/LoginPage.tsx';
import { S } from '../i18n/index.ts';
import { Category } from '../models/catalogue.ts';
import { PlaceholderPage } from '../ui/PlaceholderPage.tsx';
import { MyHomePage } from './MyHomePage.tsx';

// Screens still to be built stand as placeholders that name themselves.
function ProfileScreen() {
  return <PlaceholderPage screen="ProfilePage" title={S.of().account} />;
}

function ProductSearchScreen() {
  return <PlaceholderPage screen="DataSearch" title="Search" />;
}

function category(args: unknown, route: string): Category {
  if (!(args instanceof Category)) throw new TypeError(`The route ${route} needs a Category`);
  return args;
}

/** The named routes: each builds its screen from the route argument. */
export const routeTable: Readonly<Record<string, (args: unknown) => ReactNode>> = {
  '/home/': () => <MyHomePage />,
  '/login/': () => <LoginPage />,
  '/profile/': () => <ProfileScreen />,
  '/products/': (args) => (
    <PlaceholderPage screen="ProductListPage" title={category(args, '/products/').name} />
  ),
  // No argument opens the top level.
  '/category/': (args) => (
    <PlaceholderPage
      screen="CategoryPage"
      title={args === undefined ? 'CategoryPage' : category(args, '/category/').name}
    />
  ),
  '/order/': (args) => orderPageFor(String(args), false),
  '/orderList/': () => <OrderList />,
};

/** The screen of a named route, or null when the name is not a route. */
export function resolveRoute(name: string, args: unknown): ReactNode | null {
  return Object.hasOwn(routeTable, name) ? routeTable[name]!(args) : null;
}

/** The screens the page frame opens. */
export const frameScreens: FrameScreens = {
  orderList: (status) => <OrderList status={status} />,
  profile: () => <ProfileScreen />,
  orderFromPush: (orderId) => orderPageFor(orderId, true),
  productSearch: () => <ProductSearchScreen />,
};
