/*
 * Sets faults through the demo server's control endpoints and checks what a client then meets:
 * failed, stalled or cut REST requests, refused or silent WebSockets, malformed push events, and
 * orders or products with edited fields. A typical test sets a fault, acts as the test shopper,
 * and often clears the fault to see normal service return. One server, created while the module
 * loads, serves all the tests. Sockets opened through `storeChannel` are collected in `sockets`
 * and cut after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { callApi, callControl, SHOPPER_TOKEN, signedInServer } from './testing.ts';

const server = await signedInServer();
const sockets: WebSocket[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its sockets over, so a later test does not
  // terminate them again. `terminate` does not wait for a closing handshake.
  for (const ws of sockets.splice(0)) ws.terminate();
});

type Json = Record<string, unknown>;
/** The tenant the test shopper's socket on the default address serves. */
const QUORVEL = { tenant: 'quorvel' };
/**
 * The first test swaps the text `page_size=20&page=1` for another page, so these two parameters
 * must stay together in this order.
 */
const LIST = 'order/order/?status=new_order&page_size=20&page=1&ordering=-id';
const setFaults = (body: unknown) => callControl(server, 'faults', body);
const clearFaults = () => fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });

/** A live connection of the test shopper, subscribed to store 1, with its frames as they come. */
async function storeChannel(): Promise<{ ws: WebSocket; frames: string[] }> {
  const ws = new WebSocket(`${server.url.replace('http', 'ws')}/quorvel/websocket/`, {
    headers: { token: SHOPPER_TOKEN },
  });
  sockets.push(ws);
  const frames: string[] = [];
  // Listening starts before the socket opens, so no early frame is missed.
  ws.on('message', (data) => frames.push(String(data)));
  await new Promise((resolve) => ws.once('open', resolve));
  ws.send(
    JSON.stringify({ message: 'connect', event: { target: 'warehouse_1' }, client: 'quorvel' }),
  );
  // `send` returns before the server has handled the message, so the poll looks for the
  // subscription in the server's own state.
  await expect
    .poll(() => server.state.live.connections().some((c) => c.targets.includes('warehouse_1')))
    .toBe(true);
  return { ws, frames };
}

describe('REST faults', () => {
  it('answer the status and body asked for, only on their path and query, as many times as asked', async () => {
    const settings = await setFaults({
      rest: [
        {
          path: '/quorvel/api/order/order/',
          method: 'GET',
          query: { page: '1' },
          status: 502,
          body: { detail: 'upstream' },
          times: 2,
        },
      ],
    });
    // `times` shows the uses left, still 2 because no matching request has come yet.
    expect(settings.json).toMatchObject({ rest: [{ times: 2 }], sockets: { refuse: false } });
    const page2 = LIST.replace('page_size=20&page=1', 'page_size=1&page=2');
    // Page 2 fails the fault's `query`, so this request neither gets the 502 nor uses up one of
    // the two times.
    expect((await callApi(server, page2, { tenant: 'quorvel' })).status).toBe(200);
    // The fault's path has no trailing "*", so it must match exactly and a single order lies
    // outside it. Any status but the fault's own will do here.
    expect((await callApi(server, `order/order/10001/`, { tenant: 'quorvel' })).status).not.toBe(
      502,
    );
    // The count goes from 2 to 1 to 0, and the rule is removed with the second request. The third
    // is answered as usual.
    for (let i = 0; i < 2; i++) {
      const failed = await callApi(server, LIST, { tenant: 'quorvel' });
      expect(failed).toMatchObject({ status: 502, plain: { detail: 'upstream' } });
    }
    expect((await callApi(server, LIST, { tenant: 'quorvel' })).status).toBe(200);
    expect((await callControl(server, 'faults')).json).toMatchObject({ rest: [] });
  });

  it.each([
    [
      'the auth emulator',
      '/identitytoolkit.googleapis.com/*',
      '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k',
      { error: { code: 503, message: expect.any(String) } },
    ],
    [
      'the document store',
      '/v1/*',
      '/v1/projects/demo-quorvel/databases/(default)/documents:commit',
      { error: { code: 503, status: expect.any(String) } },
    ],
    ['a tenant API', '/demo/api/*', `/demo/api/${LIST}`, { detail: expect.any(String) }],
  ])('fail %s in its own error shape when no body is given', async (_, path, url, shape) => {
    // With a status but no `body`, the answer takes the error shape of the service that owns the
    // path.
    await setFaults({ rest: [{ path, status: 503 }] });
    const answer = await fetch(`${server.url}${url}`, {
      method: url.includes('/api/') ? 'GET' : 'POST',
    });
    expect(answer.status).toBe(503);
    expect(await answer.json()).toMatchObject(shape);
  });

  it('stall a request until they are cleared, then answer it as usual', async () => {
    await setFaults({ rest: [{ path: '/demo/api/order/order/', stall: true }] });
    let answered = false;
    // Not awaited, since the answer cannot come before the stall is cleared; the flag tells
    // whether it came early.
    const pending = callApi(server, LIST).then((answer) => {
      answered = true;
      return answer;
    });
    // Waits until the server has recorded the request. Checked sooner, `answered` would be false
    // merely because nothing had arrived.
    await expect.poll(() => server.state.recorder.list().length).toBe(1);
    expect(answered).toBe(false);
    await clearFaults();
    expect((await pending).status).toBe(200);
  });

  it('cut the connection for a reset, and hold an answer back for a delay', async () => {
    await setFaults({ rest: [{ path: '/demo/api/*', reset: true, times: 1 }] });
    // A cut connection gives no HTTP answer at all, so the call rejects instead of returning a
    // status.
    await expect(callApi(server, LIST)).rejects.toThrow();
    // Delay and status work together: the fault's own 500 comes after 30 ms. Its single use is
    // then spent, so the next call gets 200.
    await setFaults({ rest: [{ path: '/demo/api/*', delayMs: 30, status: 500, times: 1 }] });
    expect((await callApi(server, LIST)).status).toBe(500);
    expect((await callApi(server, LIST)).status).toBe(200);
  });

  // Each body breaks one rule. The one with a `body` but no `status` also stalls, so it cannot be
  // refused merely for doing nothing.
  it.each([
    ['rest that is no list', { rest: {} }],
    ['a path not from "/"', { rest: [{ path: 'demo', status: 500 }] }],
    ['a fault on the controls', { rest: [{ path: '/__demo/*', status: 500 }] }],
    ['a fault that does nothing', { rest: [{ path: '/demo/*' }] }],
    ['a status that is none', { rest: [{ path: '/demo/*', status: 99 }] }],
    ['a body without a status', { rest: [{ path: '/demo/*', body: {}, stall: true }] }],
    ['times of zero', { rest: [{ path: '/demo/*', status: 500, times: 0 }] }],
    ['an unknown field', { rest: [{ path: '/demo/*', status: 500, often: true }] }],
    ['a socket flag that is no boolean', { sockets: { stall: 'yes' } }],
    ['an unknown part', { disk: {} }],
  ])('refuse %s and keep what was set', async (_, body) => {
    // A setting that differs from the default, so the check below can tell "kept" from "cleared".
    // It holds because a body is read completely before any part of it is applied.
    await setFaults({ sockets: { refuse: true } });
    const answer = await setFaults(body);
    expect(answer).toMatchObject({ status: 400, json: { error: expect.any(String) } });
    expect((await callControl(server, 'faults')).json).toEqual({
      rest: [],
      sockets: { refuse: true, stall: false },
    });
  });
});

describe('socket faults', () => {
  it('refuse new handshakes with a 503 until cleared', async () => {
    await setFaults({ sockets: { refuse: true } });
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/quorvel/websocket/`, {
      headers: { token: SHOPPER_TOKEN },
    });
    // `ws` emits this event when a handshake is answered with an ordinary HTTP response instead of
    // an upgrade.
    const status = await new Promise((resolve) =>
      ws.once('unexpected-response', (_, res) => resolve(res.statusCode)),
    );
    expect(status).toBe(503);
    await clearFaults();
    // Resolves only after its socket has opened, which shows that handshakes are accepted again.
    await storeChannel();
  });

  it('hold every frame back from an open socket that stays open, and send them when cleared', async () => {
    const { ws, frames } = await storeChannel();
    // The stall takes in the connections open at this moment, so the socket has to be connected
    // first.
    await setFaults({ sockets: { stall: true } });
    const made: number[] = [];
    for (let i = 0; i < 3; i++) {
      made.push(((await callControl(server, 'orders/new', QUORVEL)).json as Json).id as number);
    }
    // No `target` is given, so the raw frame goes out without regard to channel and has to wait in
    // line behind the three orders.
    await callControl(server, 'faults/frames', { frames: ['not json'] });
    expect(server.state.live.connections()).toMatchObject([{ stalled: true }]);
    // A connection made now is a working one: it hears the next order while the first hears nothing.
    const fresh = await storeChannel();
    const after = (await callControl(server, 'orders/new', QUORVEL)).json as Json;
    // Once the fresh socket has the order, it has gone out to the channel, so the empty list below
    // means held back, not merely late.
    await expect.poll(() => fresh.frames.length).toBe(1);
    expect(frames).toEqual([]);
    expect(ws.readyState).toBe(WebSocket.OPEN);

    await clearFaults();
    // Three orders, the raw frame and the order made after it: 3 + 1 + 1 = 5, expected in the
    // order they were made.
    await expect.poll(() => frames.length).toBe(5);
    const ids = frames.map((frame) =>
      frame.startsWith('{') ? JSON.parse(frame).object.id : frame,
    );
    expect(ids).toEqual([...made, 'not json', after.id]);
  });

  it('send raw frames to the connections of a channel only', async () => {
    const { frames } = await storeChannel();
    const none = await callControl(server, 'faults/frames', { frames: ['x'], target: 'order_1' });
    expect(none.json).toEqual({ connections: 0 });
    // An id of "12a" and a number too large for a double, which `JSON.parse` reads as Infinity.
    // Both must arrive character for character.
    const sent = await callControl(server, 'faults/frames', {
      frames: ['{"target":"warehouse_1","object":{"id":"12a"}}', '1e400000'],
      target: 'warehouse_1',
    });
    expect(sent.json).toEqual({ connections: 1 });
    // The full list is compared, so it also shows that the "x" meant for `order_1` did not reach
    // this socket.
    await expect
      .poll(() => frames)
      .toEqual(['{"target":"warehouse_1","object":{"id":"12a"}}', '1e400000']);
  });
});

describe('malformed push-stream events', () => {
  it('reach the open streams as written', async () => {
    // The event stream stays open, so the test ends it itself by aborting.
    const abort = new AbortController();
    const token = 'device-z:0123456789abcdef';
    const res = await fetch(`${server.url}/__push/events?token=${token}`, { signal: abort.signal });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    const sent = await callControl(server, 'faults/push', {
      events: ['{"id": 1, "data": ', 'null'],
      raw: 'data without an event\n\n',
    });
    // Counts the open streams reached, not the events: two events and a raw text still give 1.
    expect(sent.json).toEqual({ delivered: 1 });
    let text = '';
    // One read may return any part of the stream, so chunks are joined until the raw text,
    // expected last, has come.
    while (!text.includes('data without an event')) {
      text += new TextDecoder().decode((await reader.read()).value);
    }
    // Each entry of `events` is wrapped as a message even when its JSON is cut short, while `raw`
    // is written without that wrapping.
    expect(text).toContain(
      'event: message\ndata: {"id": 1, "data": \n\nevent: message\ndata: null\n\n',
    );
    abort.abort();
  });
});

describe('wire field edits', () => {
  // Markup that would run a script if a page inserted it as HTML. The server has to pass it on
  // unchanged, as plain text.
  const hostile = '<img src=x onerror=alert(1)>';

  it('send an order with the customer fields asked for, on the API and the live channel', async () => {
    const { frames } = await storeChannel();
    // Taken from store 1 because the socket above is subscribed to that store's channel.
    const order = server.state.tenant('quorvel').orders({ status: 'new_order', storeId: 1 })[0]!;
    const edited = await callControl(server, `faults/orders/${order.id}`, {
      ...QUORVEL,
      fields: { customer_note: hostile, user: { username: hostile } },
    });
    // The edit is merged into `user`: the name changes while the id beside it stays the
    // customer's.
    expect(edited.json).toMatchObject({
      customer_note: hostile,
      user: { username: hostile, id: order.customerId },
    });
    const read = await callApi(server, `order/order/${order.id}/`, QUORVEL);
    expect(read.plain).toMatchObject({ customer_note: hostile, user: { username: hostile } });
    // The edit itself sends the order on the live channel; nothing else in this test would cause a
    // frame.
    await expect.poll(() => frames.length).toBe(1);
    expect(JSON.parse(frames[0]!).object).toMatchObject({ customer_note: hostile });
  });

  it('send a product with the name asked for, in the catalogue and on order lines', async () => {
    // The product is taken from an existing order's line, so one edit can be checked both there
    // and in the catalogue.
    const order = server.state.tenant('demo').orders({ status: 'complectation', storeId: 1 })[0]!;
    const productId = order.lines[0]!.productId;
    await callControl(server, `faults/products/${productId}`, { fields: { name: hostile } });
    const read = await callApi(server, `order/order/${order.id}/`);
    const line = (read.plain.items as Json[]).find((item) => item.product_id === productId);
    expect(line?.product_name).toBe(hostile);
    expect((await callApi(server, `product/product/${productId}/`)).plain.name).toBe(hostile);
    // A reset brings the seed's name back.
    server.state.reset();
    expect((await callApi(server, `product/product/${productId}/`)).plain.name).not.toBe(hostile);
  });

  it.each([
    ['an unknown order', 'faults/orders/999999', { fields: { id: 1 } }, 404],
    ['an unknown product', 'faults/products/999999', { fields: { name: 'x' } }, 404],
    ['no fields', 'faults/orders/10001', {}, 400],
    ['fields that are no object', 'faults/orders/10001', { fields: ['x'] }, 400],
  ])('refuse %s', async (_, path, body, status) => {
    // An id that does not exist gives 404; missing or non-object `fields` give 400.
    expect((await callControl(server, path, body)).status).toBe(status);
  });
});
