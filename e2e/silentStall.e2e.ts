import { describe, expect, it } from 'vitest';
import { eventually, setUpDemo, signIn } from './fixtures.ts';

// A live socket that goes silent without closing, as over a half-open link: the list must
// notice the silence by itself and catch up with what the backend holds.
const demo = setUpDemo();

type Json = Record<string, unknown>;

describe('the order list on a silent live socket', () => {
  it('shows the 7 changes made while its socket heard nothing', async () => {
    const app = await demo().open();
    await signIn(app);
    const top = app.page.locator('.page').last();
    const ids = async () =>
      (await top.getByRole('list').getByRole('button').allTextContents()).map(
        (text) => /^\s*(\d+)/.exec(text)?.[1] ?? text,
      );
    const truth = async () =>
      (await demo().get<Json[]>('orders?store=1&status=new_order'))
        .map((o) => Number(o.id))
        .sort((a, b) => b - a)
        .map(String);
    await expect.poll(ids).toEqual(await truth());
    await eventually(
      () => demo().get<{ targets: string[] }[]>('sockets'),
      (sockets) => sockets.some((s) => s.targets.includes('warehouse_1')),
    );

    await demo().post('faults', { sockets: { stall: true } });
    const shown = await ids();
    for (let i = 0; i < 5; i++) await demo().post('orders/new', { store: 1 });
    for (const id of shown.slice(0, 2)) {
      await demo().post(`orders/${id}/status`, { status: 'complectation' });
    }
    // The socket the list holds stays open and hears none of it.
    const sockets = await demo().get<{ stalled: boolean }[]>('sockets');
    expect(sockets.some((s) => s.stalled)).toBe(true);
    expect(await ids()).toEqual(shown);

    const expected = await truth();
    await expect.poll(ids, { timeout: 90_000 }).toEqual(expected);
    await app.context.close();
  }, 150_000);
});
