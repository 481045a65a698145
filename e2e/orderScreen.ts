import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import { eventually, signIn, type AppPage, type Demo } from './fixtures.ts';

// The order screen as the journeys read and drive it, and the demo backend's view of it.

type Json = Record<string, unknown>;
export type Line = {
  id: number;
  status: string;
  quantity: string;
  product_is_weight: boolean;
  product_name: string;
};
export type OrderJson = Json & {
  id: number;
  items: Line[];
  delivery_type: string;
  payment_type: string;
};

export const red = 'rgb(244, 67, 54)';
export const blue = 'rgb(33, 150, 243)';

/** A product name as the app holds it: cut to 30 characters. */
export const appName = (name: string) => Array.from(name).slice(0, 30).join('');

/** The order screen on top of the stack, as the picker sees it. */
export function orderScreen(page: Page) {
  const top = page.locator('.page').last();
  const lines = top.locator('main li');
  return {
    top,
    lines,
    button: (name: string) => top.getByRole('button', { name, exact: true }),
    /** The row of the details card with this label. */
    detail: (label: string) => top.locator('p', { hasText: new RegExp(`^${label}: `) }),
    /** The status toggle of the line at `index`: its card's first button. */
    toggle: (index: number) => lines.nth(index).getByRole('button').first(),
    /** The colour of the card of the line at `index`, around its toggle. */
    lineColour: (index: number) =>
      lines
        .nth(index)
        .getByRole('button')
        .first()
        .evaluate((toggle) => getComputedStyle(toggle.parentElement!).backgroundColor),
    /** The quantity of the line at `index`, as the group of its quantity and steps reads. */
    quantity: (index: number) => lines.nth(index).getByRole('group', { name: /: quantity$/ }),
    plus: (index: number) => lines.nth(index).getByRole('button', { name: /^One more / }),
    minus: (index: number) => lines.nth(index).getByRole('button', { name: /^One less / }),
    menu: (index: number) => lines.nth(index).getByRole('button', { name: /^Actions for / }),
    /** Taps the card of a line, not its quantity controls. */
    tap: (index: number) => lines.nth(index).getByRole('button').first().click(),
    /** The row that says how far picking is. */
    progress: top.getByText(/^\d+ of \d+ lines done$/),
    /** The switch that lists the open lines first. */
    sortSwitch: top.getByRole('switch', { name: 'Open lines first' }),
    /** The lines' product names in the order of their cards, of the product names given. */
    async cardNames(names: readonly string[]): Promise<string[]> {
      // A card reads its name, then what its toggle says after it. Longest first: of two names
      // where one begins the other, each card finds its own.
      const byLength = [...names].sort((a, b) => b.length - a.length);
      return (await lines.allTextContents()).map(
        (text) => byLength.find((name) => text.startsWith(`${appName(name)}, `)) ?? text,
      );
    },
  };
}

/**
 * Taps the step `name` that finishes picking, and answers "Yes" when lines still open make the
 * screen ask first (its progress row tells).
 */
export async function finishPicking(page: Page, name: string): Promise<void> {
  const screen = orderScreen(page);
  const progress = await screen.progress.textContent();
  const [done, total] = progress!.match(/\d+/g)!.map(Number);
  await screen.button(name).click();
  if (done! < total!) {
    await page
      .getByRole('dialog', { name: /not picked/ })
      .getByRole('button', { name: 'Yes' })
      .click();
  }
}

/** From the order list, the list of `statusTitle` and the row of order `id`, as a picker does. */
export async function showOrder(page: Page, id: number, statusTitle: string): Promise<void> {
  const top = page.locator('.page').last();
  await top.getByRole('combobox', { name: 'Status' }).click();
  await page.getByRole('option', { name: statusTitle }).click();
  const list = page.locator('.page').last();
  await list.getByRole('button', { name: new RegExp(`^\\s*${id}\\s*Sum`) }).click();
  await orderScreen(page).detail('Order №').waitFor();
}

/** A moment for anything the app would still send to be sent and recorded. */
export const quiet = (page: Page) => page.waitForLoadState('networkidle');

/** The journeys' ways into the demo backend's orders and the app's order screen. */
export function orderJourneys(demo: () => Demo) {
  return {
    /** The store's orders of a status as the demo backend holds them, oldest first. */
    storeOrders: (status: string) => demo().get<OrderJson[]>(`orders?store=1&status=${status}`),

    /** Signs in and opens the order `id` from the list of its status, as a picker does. */
    async openOrder(id: number, statusTitle: string): Promise<AppPage> {
      const app = await demo().open();
      await signIn(app);
      await showOrder(app.page, id, statusTitle);
      return app;
    },

    /** The requests the app sends about order `id` from now on. */
    async watch(id: number) {
      const seen = (await demo().get<RecordedRequest[]>('requests')).length;
      const sent = async () =>
        (await demo().get<RecordedRequest[]>('requests'))
          .slice(seen)
          .filter((r) => r.path.startsWith(`/demo/api/order/order/${id}/`))
          .map((r) => ({ method: r.method, path: r.path, query: r.query, json: r.json }));
      return {
        sent,
        /** Waits until `count` requests about the order have been sent, and returns them. */
        until: (count: number) => eventually(sent, (requests) => requests.length >= count),
      };
    },
  };
}

/**
 * Types `code` and Enter from inside the page, as a scanner's key events arrive: key presses
 * sent one by one from the test can arrive far apart on a busy machine.
 */
export function typeAsScanner(page: Page, code: string): Promise<void> {
  return page.evaluate((digits) => {
    for (const key of [...digits, 'Enter']) {
      const target = document.activeElement ?? document.body;
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
  }, code);
}
