/*
 * Runs the native and the browser socket factory against one loopback backend and compares what
 * the listeners were told with what the backend recorded. The backend is started once for all
 * tests, and its recordings and accepted token are put back after each, so a test can take index 0
 * as its own connection. Connections complete in the background, so the tests poll for events
 * instead of reading them straight after a call. Two tests swap in bridge methods written by hand,
 * to control the order of events or to make a step fail.
 */
import type { HeaderSocketEvent } from '@quorvel/header-socket';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { startLoopbackBackend, type TenantBackend } from '../../testing/loopback/index.ts';
import { fakeHeaderSocket } from '../../testing/platform/index.ts';
import { nativeSocketFactory, type HeaderSocketBridge } from './nativeSocket.ts';
import type { SocketListeners } from './SocketFactory.ts';
import { webSocketFactory } from './webSocket.ts';

const token = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.';
let backend: TenantBackend;
beforeAll(async () => {
  backend = await startLoopbackBackend({ tenant: true, acceptedToken: token });
});
afterAll(() => backend.close());
afterEach(() => {
  // Emptied in place, so that anything holding a reference to these arrays keeps seeing the same
  // ones.
  backend.handshakes.length = 0;
  backend.sockets.length = 0;
  // The refusal test changes the accepted token; without this, the tests after it would be refused
  // too.
  backend.acceptedToken = token;
  vi.restoreAllMocks();
});

function recorder() {
  // One list for all three callbacks, so a single comparison checks the order and the number of
  // reports as well as their content.
  const events: string[] = [];
  const listeners: SocketListeners = {
    onOpen: () => events.push('open'),
    onMessage: (text) => events.push(`message ${text}`),
    onClose: (reason) => events.push(`close ${reason}`),
  };
  return { events, listeners };
}

describe('the native socket factory against a backend that reads the "token" header', () => {
  test('hands the bare token over as the one handshake header, with no subprotocol', async () => {
    const bridge = fakeHeaderSocket();
    const { events, listeners } = recorder();
    const connection = nativeSocketFactory(bridge)(backend.socketUrl, token, listeners);
    // Checked before anything is awaited: listeners must not run inside the factory call, when the
    // caller does not hold the connection yet.
    expect(events).toEqual([]);
    await vi.waitFor(() => expect(events).toEqual(['open']));
    expect(bridge.opened).toEqual([
      { id: expect.any(String), url: backend.socketUrl, headers: { token } },
    ]);
    expect(backend.handshakes).toEqual([{ token, protocols: [], accepted: true }]);

    connection.send('{"message":"connect"}');
    await vi.waitFor(() => expect(backend.sockets[0]?.received).toEqual(['{"message":"connect"}']));
    backend.sockets[0]?.send('{"object":1}');
    await vi.waitFor(() => expect(events).toEqual(['open', 'message {"object":1}']));
    connection.close();
  });

  test('a refused handshake is reported once, after the factory returned', async () => {
    backend.acceptedToken = 'another';
    const { events, listeners } = recorder();
    nativeSocketFactory(fakeHeaderSocket())(backend.socketUrl, token, listeners);
    expect(events).toEqual([]);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    // The close event comes while the state is still connecting, so the factory puts "could not
    // connect: " before its usual "closed with code 1006", followed by the native reason "HTTP
    // 401".
    expect(events).toEqual(['close could not connect: closed with code 1006: HTTP 401']);
  });

  test('after close nothing more is reported, and the backend sees the connection go', async () => {
    const { events, listeners } = recorder();
    const connection = nativeSocketFactory(fakeHeaderSocket())(backend.socketUrl, token, listeners);
    await vi.waitFor(() => expect(events).toEqual(['open']));
    // This message is sent just before the owner closes. Closing removes the id from the factory's
    // map at once, so if the message still arrives it finds no handler and the list stays at
    // "open".
    backend.sockets[0]?.send('{"object":1}');
    connection.close();
    await vi.waitFor(() => expect(backend.sockets[0]?.closed).toBe(true));
    expect(events).toEqual(['open']);
  });

  test('events that come before the plugin answers `open` reach their socket', async () => {
    let emit: ((event: HeaderSocketEvent) => void) | undefined;
    const eager: HeaderSocketBridge = {
      addListener: async (_name, listener) => {
        // The factory subscribes before it calls `open`, so the emitter is already set when `open`
        // below uses it.
        emit = listener;
        return { remove: async () => {} };
      },
      open: async ({ id }) => {
        // Both events fire before the promise of `open` resolves. They are delivered because the
        // factory chose the id and registered its handler under it beforehand; an id handed out by
        // the plugin would be known too late.
        emit?.({ id, type: 'open' });
        emit?.({ id, type: 'message', text: 'first' });
        // The factory looks handlers up by id, so an event with an id it never issued is dropped.
        emit?.({ id: 'someone-else', type: 'message', text: 'not ours' });
      },
      send: async () => {},
      close: async () => {},
    };
    const { events, listeners } = recorder();
    nativeSocketFactory(eager)('wss://tenant.example/websocket/', token, listeners);
    await vi.waitFor(() => expect(events).toEqual(['open', 'message first']));
  });

  test.each([
    [
      'the plugin refuses to open',
      { open: () => Promise.reject(new Error(`bad header ${token}`)) },
    ],
    ['the plugin cannot listen', { addListener: () => Promise.reject(new Error('no bridge')) }],
  ] as [string, Partial<HeaderSocketBridge>][])(
    'when %s, the failure is reported with the token masked',
    async (_, broken) => {
      const bridge = { ...fakeHeaderSocket(), ...broken };
      const { events, listeners } = recorder();
      const connection = nativeSocketFactory(bridge)(backend.socketUrl, token, listeners);
      // Both rejections end in the same catch of the factory, which masks the text and closes the
      // socket, so exactly one report comes out.
      await vi.waitFor(() => expect(events).toHaveLength(1));
      expect(events[0]).toMatch(/^close could not connect: /);
      // Only the first case puts the token into its error; there the masking is what keeps it out
      // of the log text.
      expect(events[0]).not.toContain(token);
      // The failure has left the state at closed, so sending throws to the caller at once instead
      // of handing the text to the plugin.
      expect(() => connection.send('x')).toThrow('not open');
    },
  );
});

describe('the browser socket factory against the same backend', () => {
  // Node 20 has no WebSocket of its own; ws takes the same constructor arguments.
  const factory = webSocketFactory(() => WebSocket as unknown as typeof globalThis.WebSocket);

  test('is refused, and says what a backend must accept from a browser', async () => {
    const { events, listeners } = recorder();
    factory(backend.socketUrl, token, listeners);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    // The token is null because nothing came as a header; it arrived as the second subprotocol
    // value, which this backend does not accept.
    expect(backend.handshakes).toEqual([
      { token: null, protocols: ['token', token], accepted: false },
    ]);
    expect(events[0]).toBe(
      'close could not connect (code 1006): the server is unreachable or refused the handshake; ' +
        'a browser sends the session token only as the subprotocols "token, <token>", and the ' +
        'backend must accept them and answer the subprotocol "token"',
    );
  });
});
