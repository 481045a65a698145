import type { ReactNode } from 'react';
import type { FrameScreens } from '../frame/FrameServices.tsx';
import { print } from '../log.ts';
import { Category } from '../models/catalogue.ts';
import { isOrderId } from '../models/values.ts';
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

/**
 * The order id of a route argument: plain digits only. Another ("+10061", "010061", a path)
 * opens no order screen, where it would name an order twice or reach another request.
 */
function orderScreen(args: unknown): ReactNode | null {
  const orderId = typeof args === 'number' || typeof args === 'string' ? String(args) : '';
  if (!isOrderId(orderId)) {
    print(`The route /order/ was given no order id (${JSON.stringify(orderId.slice(0, 24))})`);
    return null;
  }
  return <OrderPage orderId={orderId} openedFromPush={false} />;
}

function category(args: unknown, route: string): Category {
  if (!(args instanceof Category)) throw new TypeError(`The route ${route} needs a Category`);
  return args;
}

/** The named routes: each builds its screen from the route argument. */
export const routeTable: Readonly<Record<string, (args: unknown) => ReactNode | null>> = {
  '/home/': () => <MyHomePage />,
  '/login/': () => <LoginPage />,
  '/profile/': () => <ProfilePage />,
  '/products/': (args) => <ProductListPage category={category(args, '/products/')} />,
  // No argument opens the top level.
  '/category/': (args) => (
    <CategoryPage category={args === undefined ? undefined : category(args, '/category/')} />
  ),
  // A name with an argument that is no order id is no route either.
  '/order/': orderScreen,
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
  productSearch: (query) => <DataSearch query={query} />,
};
