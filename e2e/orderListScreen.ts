import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import { eventually, type Demo } from './fixtures.ts';

// The order list as the journeys read it, and the demo backend's orders it must equal.

type Json = Record<string, unknown>;

/** The path of the order list's requests. */
export const LIST_PATH = '/demo/api/order/order/';

/** The order list on top of the stack: its list, its offline sign, its rows' ids. */
export function orderList(page: Page) {
  const top = page.locator('.page').last();
  return {
    top,
    list: top.getByRole('list'),
    offline: top.getByRole('status').filter({ hasText: 'Offline' }),
    /**
     * The ids of the list's rows, top to bottom, without asking for more. A long list draws
     * only the rows near the screen, so it is gone over a screen at a time, each row read at
     * its place in the list.
     */
    async ids(): Promise<string[]> {
      return top.getByRole('list').evaluate(async (list) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const byPlace = new Map<number, string>();
        const read = () => {
          for (const row of list.querySelectorAll('li[data-index]')) {
            const text = row.querySelector('button')?.textContent;
            if (text) byPlace.set(Number(row.getAttribute('data-index')), text);
          }
        };
        const kept = list.scrollTop;
        list.scrollTop = 0;
        await frame();
        await frame();
        read();
        // Short of the very end, which would ask for the next page: the rows drawn beyond
        // the screen's edge reach the last one from there.
        const last = () => list.scrollHeight - list.clientHeight - 2;
        while (list.scrollTop < last()) {
          list.scrollTop = Math.min(list.scrollTop + list.clientHeight, last());
          await frame();
          await frame();
          read();
        }
        list.scrollTop = kept;
        return [...byPlace.entries()]
          .sort(([a], [b]) => a - b)
          .map(([, text]) => /^\s*(\d+)/.exec(text)?.[1] ?? text);
      });
    },
    async scrollToEnd() {
      await this.list.evaluate((list) => {
        list.scrollTop = list.scrollHeight;
      });
    },
  };
}

/** The ids of the demo's new orders of store 1, newest first: what the list must show. */
export async function backendOrders(demo: Demo): Promise<string[]> {
  const orders = await demo.get<Json[]>('orders?store=1&status=new_order');
  return orders
    .map((o) => Number(o.id))
    .sort((a, b) => b - a)
    .map(String);
}

/**
 * Scrolls to the end until the list shows the backend's new orders, each once, in order, and
 * returns what it showed.
 */
export async function showsBackend(demo: Demo, page: Page, timeout = 30_000): Promise<string[]> {
  const screen = orderList(page);
  const expected = await backendOrders(demo);
  await expect
    .poll(
      async () => {
        await screen.scrollToEnd();
        return screen.ids();
      },
      { timeout },
    )
    .toEqual(expected);
  return expected;
}

/** Waits until the list's live channel is subscribed to store 1. */
export const subscribedToStore = (demo: Demo) =>
  eventually(
    () => demo.get<{ targets: string[] }[]>('sockets'),
    (sockets) => sockets.some((s) => s.targets.includes('warehouse_1')),
  );

/** The order list's requests the demo backend recorded, those with `query` among their own. */
export const listRequests = async (demo: Demo, query: Record<string, string> = {}) =>
  (await demo.get<RecordedRequest[]>('requests')).filter(
    (r) =>
      r.path === LIST_PATH &&
      Object.entries(query).every(([name, value]) => r.query[name] === value),
  );

/** A new order of store 1, as the shop's site makes one; its id. */
export const newOrder = async (demo: Demo) =>
  String((await demo.post<Json>('orders/new', { store: 1 })).id);
