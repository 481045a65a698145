import type { HeaderSocketEvent } from '@quorvel/header-socket';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket } from 'ws';
import { openLiveChannel } from '../../backend/liveChannel.ts';
import { startTenantBackend, type TenantBackend } from '../http/tenantBackend.ts';
import { fakeHeaderSocket } from './fakeHeaderSocket.ts';
import { nativeSocketFactory, type HeaderSocketBridge } from './nativeSocket.ts';
import type { SocketListeners } from './SocketFactory.ts';
import { webSocketFactory } from './webSocket.ts';

const token = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.';
let backend: TenantBackend;
beforeAll(async () => {
  backend = await startTenantBackend(token);
});
afterAll(() => backend.close());
afterEach(() => {
  backend.handshakes.length = 0;
  backend.sockets.length = 0;
  backend.acceptedToken = token;
  vi.restoreAllMocks();
});

function recorder() {
  const events: string[] = [];
  const listeners: SocketListeners = {
    onOpen: () => events.push('open'),
    onMessage: (text) => events.push(`message ${text}`),
    onClose: (reason) => events.push(`close ${reason}`),
  };
  return { events, listeners };
}

/** Every line written to the console while `run` runs, as text. */
async function consoleOf(run: () => Promise<void>): Promise<string> {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(' '));
    });
  }
  await run();
  return lines.join('\n');
}

describe('the native socket factory against a backend that reads the "token" header', () => {
  test('hands the bare token over as the one handshake header, with no subprotocol', async () => {
    const bridge = fakeHeaderSocket();
    const { events, listeners } = recorder();
    const connection = nativeSocketFactory(bridge)(backend.socketUrl, token, listeners);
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
    expect(events).toEqual(['close could not connect: closed with code 1006: HTTP 401']);
  });

  test('after close nothing more is reported, and the backend sees the connection go', async () => {
    const { events, listeners } = recorder();
    const connection = nativeSocketFactory(fakeHeaderSocket())(backend.socketUrl, token, listeners);
    await vi.waitFor(() => expect(events).toEqual(['open']));
    backend.sockets[0]?.send('{"object":1}');
    connection.close();
    await vi.waitFor(() => expect(backend.sockets[0]?.closed).toBe(true));
    expect(events).toEqual(['open']);
  });

  test('the live channel resubscribes on every connection and reconnects after a drop', async () => {
    const texts: string[] = [];
    let reconnects = 0;
    let current = token;
    const printed = await consoleOf(async () => {
      const channel = openLiveChannel({
        sockets: nativeSocketFactory(fakeHeaderSocket()),
        url: backend.socketUrl,
        token: () => current,
        subscription: '{"message":"connect","event":{"target":"warehouse_1"},"client":"quorvel"}',
        handlers: { onMessage: (text) => texts.push(text), onReconnect: () => reconnects++ },
        backoff: { firstDelayMs: 10, maxDelayMs: 20 },
      });
      await vi.waitFor(() => expect(backend.sockets[0]?.received).toHaveLength(1));
      backend.sockets[0]?.send('{"object":{"id":1}}');
      await vi.waitFor(() => expect(texts).toEqual(['{"object":{"id":1}}']));

      // A refused attempt in between: the channel keeps trying with the token of each attempt.
      backend.acceptedToken = 'renewed-token';
      backend.sockets[0]?.drop();
      await vi.waitFor(() => expect(backend.handshakes.length).toBeGreaterThanOrEqual(2));
      current = 'renewed-token';
      await vi.waitFor(() => expect(backend.sockets[1]?.received).toHaveLength(1));
      expect(backend.sockets[1]?.received).toEqual(backend.sockets[0]?.received);
      expect(reconnects).toBe(1);
      expect(backend.handshakes.at(-1)).toEqual({
        token: 'renewed-token',
        protocols: [],
        accepted: true,
      });
      channel.close();
    });
    expect(printed).toContain('Live channel lost');
    expect(printed).not.toContain(token);
    expect(printed).not.toContain('renewed-token');
  });

  test('events that come before the plugin answers `open` reach their socket', async () => {
    let emit: ((event: HeaderSocketEvent) => void) | undefined;
    const eager: HeaderSocketBridge = {
      addListener: async (_name, listener) => {
        emit = listener;
        return { remove: async () => {} };
      },
      open: async ({ id }) => {
        emit?.({ id, type: 'open' });
        emit?.({ id, type: 'message', text: 'first' });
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
      await vi.waitFor(() => expect(events).toHaveLength(1));
      expect(events[0]).toMatch(/^close could not connect: /);
      expect(events[0]).not.toContain(token);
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
