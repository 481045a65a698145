/*
 * Exercises the demo controls over HTTP against one signed-in server and checks the outcome from
 * up to three sides: the control's own JSON answer, the API the app calls, and the server's state
 * held in this process. The server is shared by all the tests here, so what one test changes is
 * still there for the next until a reset control runs. Tests that depend on a certain seed
 * therefore reset to a named scenario first, and the quiet test puts back the broadcaster it
 * replaces.
 */
import { describe, expect, it } from 'vitest';
import { Order } from '../src/models/orders.ts';
import { callApi, callControl, signedInServer } from './testing.ts';

/**
 * Started once for the whole file. The "paging" reset in the scenarios test, for instance, is
 * still in force when the refusal tables below run.
 */
const server = await signedInServer();

type Json = Record<string, unknown>;
/**
 * The query is appended as it stands, so it must bring its own "?". With no tenant in it, the
 * control answers for "demo".
 */
const orders = async (query = '') => (await callControl(server, `orders${query}`)).json as Json[];

describe('the order controls', () => {
  it('lists the orders of a tenant by store and status, as the app reads them', async () => {
    const all = await orders();
    // Compared with the live state and not a fixed number, so the size of the seed can change
    // without breaking this.
    expect(all.length).toBe(server.state.tenant('demo').orders().length);
    expect(all.every((json) => Order.fromJson(json) instanceof Order)).toBe(true);
    const picking = await orders('?tenant=tessaluna&store=1&status=complectation');
    // Needed because `every` is true of an empty list: without it the two checks below could pass
    // on no orders.
    expect(picking.length).toBeGreaterThan(0);
    expect(picking.every((o) => o.status === 'complectation' && o.warehouse_id === 1)).toBe(true);
    expect(picking.every((o) => (o.id as number) > 30000)).toBe(true);
  });

  it('makes a new order as the backend would, which the app then lists first', async () => {
    const made = await callControl(server, 'orders/new', {
      store: 1,
      payment_type: 'cash',
      delivery_type: 'pickup',
      lines: 2,
      customer_note: 'Дзвоніть',
    });
    expect(made.status).toBe(201);
    const order = Order.fromJson(made.json);
    expect(order).toMatchObject({
      status: 'new_order',
      paymentTypeEnum: 'cash',
      deliveryTermEnum: 'pickup',
      customerNote: 'Дзвоніть',
      collectorUsername: '',
    });
    expect(order.items).toHaveLength(2);
    // Read through the app's own API, sorted by descending id, so the order just made has to head
    // the first page.
    const list = await callApi(
      server,
      'order/order/?status=new_order&page_size=20&page=1&ordering=-id',
    );
    expect((list.plain.results as Json[])[0]?.id).toBe(order.idInt);
  });

  it('sets any status as the backend does, and a reset brings the seed back', async () => {
    const [waiting] = await orders('?store=1&status=waiting_for_payment');
    const id = waiting!.id as number;
    const moved = await callControl(server, `orders/${id}/status`, { status: 'paid' });
    expect(moved.json).toMatchObject({ id, status: 'paid', paid: true });
    expect((await callApi(server, `order/order/${id}/`)).plain.status).toBe('paid');

    await callControl(server, 'orders/new', {});
    await callControl(server, 'reset', { scenario: 'default' });
    const again = await orders();
    // The seed brings the same ids back, so the order moved to "paid" can be found again by the id
    // noted before the reset.
    expect(again.find((o) => o.id === id)?.status).toBe('waiting_for_payment');
    expect(again.length).toBe(server.state.tenant('demo').orders().length);
  });

  it('names the scenarios, and resets every tenant to the one asked for', async () => {
    expect((await callControl(server, 'scenarios')).json).toEqual({
      scenarios: ['default', 'empty', 'big-store', 'paging', 'big-shelf'],
    });
    await callControl(server, 'reset', { scenario: 'paging' });
    expect(await orders('?tenant=quorvel')).toHaveLength(45);
    expect(await orders('?tenant=tavrix&status=completed')).toEqual([]);
  });

  // Each row is a title, a path, a body and the expected status. The "no status" row needs an
  // order that exists, because the control looks the order up before it checks the status, and an
  // unknown id would give 404.
  it.each([
    ['an unknown tenant', 'orders/new', { tenant: 'acme' }, 400],
    ['an unknown store', 'orders/new', { store: 9 }, 400],
    ['a store that is not a number', 'orders/new', { store: '1' }, 400],
    ['an unknown status', 'orders/new', { status: 'lost' }, 400],
    ['an unknown payment', 'orders/new', { payment_type: 'crypto' }, 400],
    ['too many lines', 'orders/new', { lines: 400 }, 400],
    ['a note that is not a text', 'orders/new', { customer_note: 5 }, 400],
    ['a status of an unknown order', 'orders/999999/status', { status: 'paid' }, 404],
    ['no status', 'orders/10001/status', {}, 400],
    [
      'a push to both a token and a phone',
      'push',
      { data: {}, token: 'x'.repeat(20), phone: '+1' },
      400,
    ],
  ])('refuses %s', async (_, path, body, status) => {
    const answer = await callControl(server, path, body);
    expect(answer.status).toBe(status);
    // The wording is left open, but `toEqual` allows no further field beside `error`.
    expect(answer.json).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['an unknown tenant', 'orders?tenant=acme'],
    ['a store that is not an id', 'orders?store=one'],
    ['an unknown status', 'orders?status=lost'],
  ])('refuses a listing with %s', async (_, path) => {
    expect((await callControl(server, path)).status).toBe(400);
  });
});

describe('a capped, quiet backend', () => {
  const list = async (query: string) =>
    (await callApi(server, `order/order/?status=new_order&${query}`)).plain as {
      count: number;
      next: string | null;
      results: Json[];
    };

  it('caps every page at the size it is told, as max_page_size does, until a reset', async () => {
    await callControl(server, 'reset', { scenario: 'paging' });
    expect((await callControl(server, 'page-cap', { max: 10 })).json).toEqual({ max: 10 });
    // The request asks for 20 a page and the cap of 10 wins, while `count` still tells the full
    // 45.
    const first = await list('page_size=20&page=1');
    expect(first.count).toBe(45);
    expect(first.results).toHaveLength(10);
    expect(first.next).toContain('page=2');
    // Pages are counted in pages of the cap: the fifth holds the last five.
    const fifth = await list('page_size=20&page=5');
    expect(fifth.results).toHaveLength(5);
    expect(fifth.next).toBeNull();
    // A page past the last is a 404, not an empty list.
    expect(
      (await callApi(server, 'order/order/?status=new_order&page_size=20&page=6')).status,
    ).toBe(404);
    // A refused cap must come before the reset: the next lines then show that the reset alone
    // lifts the cap of 10.
    expect((await callControl(server, 'page-cap', { max: 0 })).status).toBe(400);
    await callControl(server, 'reset', { scenario: 'paging' });
    expect((await callControl(server, 'page-cap')).json).toEqual({ max: null });
    expect((await list('page_size=20&page=1')).results).toHaveLength(20);
  });

  it('changes a status quietly: the backend has it, no socket hears of it', async () => {
    const order = server.state.tenant('demo').orders({ storeId: 1, status: 'new_order' })[0]!;
    const sent: unknown[] = [];
    // Bound to its owner because it is called on its own below, where a bare method would lose its
    // `this`.
    const broadcast = server.state.live.broadcast.bind(server.state.live);
    // Notes the order id and passes the call on, so sockets are served as usual while the test
    // listens.
    server.state.live.broadcast = (tenant, changed) => {
      sent.push(changed.id);
      return broadcast(tenant, changed);
    };
    try {
      await callControl(server, `orders/${order.id}/status`, { status: 'canceled', quiet: true });
      expect(server.state.tenant('demo').order(order.id)!.status).toBe('canceled');
      expect(sent).toEqual([]);
      // The same change without `quiet` proves that the recorder does hear broadcasts, so the
      // empty list above means silence. It also puts the order back to "new_order".
      await callControl(server, `orders/${order.id}/status`, { status: 'new_order' });
      expect(sent).toEqual([order.id]);
    } finally {
      // Runs even when an expectation fails, so the shared server does not keep the recording
      // wrapper.
      server.state.live.broadcast = broadcast;
    }
  });
});
