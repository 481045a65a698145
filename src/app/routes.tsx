import type { ReactNode } from 'react';
import type { FrameScreens } from '../frame/FrameServices.tsx';
import { Category } from '../models/catalogue.ts';
import {
  CategoryPage,
  DataSearch,
  LoginPage,
  OrderList,
  OrderPage,
  ProductListPage,
  ProfilePage,
} from './lazyScreens.tsx';
import { MyHomePage } from './MyHomePage.tsx';

function category(args: unknown, route: string): Category {
  if (!(args instanceof Category)) throw new TypeError(`The route ${route} needs a Category`);
  return args;
}

/** The named routes: each builds its screen from the route argument. */
export const routeTable: Readonly<Record<string, (args: unknown) => ReactNode>> = {
  '/home/': () => <MyHomePage />,
  '/login/': () => <LoginPage />,
  '/profile/': () => <ProfilePage />,
  '/products/': (args) => <ProductListPage category={category(args, '/products/')} />,
  // No argument opens the top level.
  '/category/': (args) => (
    <CategoryPage category={args === undefined ? undefined : category(args, '/category/')} />
  ),
  '/order/': (args) => <OrderPage orderId={String(args)} openedFromPush={false} />,
  '/orderList/': () => <OrderList />,
};

/** The screen of a named route, or null when the name is not a route. */
export function resolveRoute(name: string, args: unknown): ReactNode | null {
  return Object.hasOwn(routeTable, name) ? routeTable[name]!(args) : null;
}

/** The screens the page frame opens. */
export const frameScreens: FrameScreens = {
  orderList: (status) => <OrderList status={status} />,
  profile: () => <ProfilePage />,
  orderFromPush: (orderId) => <OrderPage orderId={orderId} openedFromPush />,
  productSearch: () => <DataSearch />,
};
