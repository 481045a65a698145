// The work screens a picker moves between all day, one chunk: the order list brings the order
// screen with it, so the first tap on an order waits for no download.
export { OrderList } from '../features/orders/list/OrderList.tsx';
export { OrderPage } from '../features/orders/page/OrderPage.tsx';
export { ProfilePage } from '../features/profile/ProfilePage.tsx';
