/*
 * Runs the repository against a demo server in the same process, over HTTP and websockets, so that
 * requests, answers and live messages are checked with both ends in place. One server lasts for
 * the whole file, and its data goes back to the paging scenario before each test. A test first
 * signs in through `signedInRepository`, which leaves the session with a token and an active
 * store, and then reads orders or opens channels.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { issueIdToken } from '../../demo-server/auth.ts';
import { startDemoServer, type DemoServer } from '../../demo-server/server.ts';
import { OrderStatusEnum } from '../models/enums.ts';
import type { OrderListItem } from '../models/orders.ts';
import { webSocketFactory } from '../platform/socket/webSocket.ts';
import { eventuallyTrue, fakeServices, phone } from '../testing/backend/index.ts';
import { UserRepository } from './UserRepository.ts';
import type { LiveOrderUpdate } from './live.ts';

// The repository against the demo backend itself: what one says, the other understands.
let server: DemoServer;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the tests take the address from `server.url`.
  server = await startDemoServer({ port: 0, quiet: true });
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // The channel test cancels an order; without a reset, the counts the paging test expects would
  // depend on which test ran first.
  await fetch(`${server.url}/__demo/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{"scenario":"paging"}',
  });
});

async function signedInRepository(): Promise<UserRepository> {
  const fakes = fakeServices(server.url, { domain: 'demo' });
  // The token comes from the demo server's own `issueIdToken`, and the fake auth service hands it
  // to the repository in place of a real phone sign-in.
  const token = issueIdToken(phone);
  vi.mocked(fakes.authService.idToken).mockResolvedValue(token);
  const repository = new UserRepository({
    ...fakes.services,
    // Node 20 has no WebSocket of its own; ws takes the same constructor arguments.
    sockets: webSocketFactory(() => WebSocket as unknown as typeof globalThis.WebSocket),
  });
  expect(await repository.setInitial('uk')).toBe(true);
  return repository;
}

describe('the repository on the demo backend', () => {
  it('sets the session up in the assigned store and pages through its orders', async () => {
    const repository = await signedInRepository();
    expect(repository.activeStore?.id).toBe('1');
    const pages = [];
    for (const page of [1, 2, 3]) {
      pages.push(
        await repository.getOrdersList({
          filterByStatus: OrderStatusEnum.new_order,
          page,
          pageSize: 20,
        }),
      );
    }
    // The scenario holds 45 new orders: two full pages of 20 and a rest of 5, while `count` stays
    // the total and not the page's length.
    expect(pages.map((p) => p.orders.length)).toEqual([20, 20, 5]);
    expect(pages[0]!.count).toBe(45);
    // The ids are joined before the check, so the newest-first order must hold across page borders
    // too. The copy is needed because `sort` works in place.
    const ids = pages.flatMap((p) => p.orders.map((o) => o.idInt));
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it('hears a change the backend makes on the store channel and on the order channel', async () => {
    const repository = await signedInRepository();
    const { orders } = await repository.getOrdersList({
      filterByStatus: OrderStatusEnum.new_order,
      page: 1,
      pageSize: 1,
    });
    const orderId = orders[0]!.orderId;
    const onStore: OrderListItem[] = [];
    const onOrder: LiveOrderUpdate[] = [];
    const storeChannel = repository.connectOrderListWS({
      onMessage: (order) => onStore.push(order),
    });
    const orderChannel = repository.connectOrderWS(orderId, {
      onMessage: (update) => onOrder.push(update),
    });
    // A change made before the server knows both subscriptions could pass unheard, so the test
    // waits until both targets are listed.
    await eventuallyTrue(async () => {
      const sockets = (await (await fetch(`${server.url}/__demo/sockets`)).json()) as unknown[];
      return (
        JSON.stringify(sockets).includes(`order_${orderId}`) &&
        JSON.stringify(sockets).includes('warehouse_1')
      );
    });

    await fetch(`${server.url}/__demo/orders/${orderId}/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ status: 'canceled' }),
    });
    // The two channels are separate connections and either may deliver first.
    await eventuallyTrue(async () => onStore.length > 0 && onOrder.length > 0);
    expect(onStore[0]).toMatchObject({ orderId, status: 'canceled' });
    expect(onOrder[0]!.order).toMatchObject({ orderId, status: 'canceled' });
    storeChannel.close();
    orderChannel.close();
  });
});
