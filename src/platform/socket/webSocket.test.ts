/*
 * Runs the socket factory against a real `ws` server on the loopback interface and checks what
 * reaches the listeners and in what order. The server greets a connection with one binary and one
 * text frame, and cuts it when it receives "drop", so a client can trigger its own failure. A
 * recorder turns the listener calls into strings to compare. The last group covers connections
 * that fail before a socket exists.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import type { SocketListeners } from './SocketFactory.ts';
import { webSocketFactory } from './webSocket.ts';

let server: WebSocketServer;
let url: string;

beforeAll(async () => {
  // Port 0 takes any free port, so the address can be read only after "listening". The client
  // offers "token" and the token itself; answering with the first completes the handshake.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0, handleProtocols: () => 'token' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  server.on('connection', (socket) => {
    // Goes out before the text frame, so if it were reported it would break the exact list the
    // first test waits for.
    socket.send(Buffer.from([1, 2, 3]), { binary: true });
    socket.send('{"object":1}');
    socket.on('message', (data) => {
      // Drops the connection without a close frame, which the client sees as code 1006.
      if (String(data) === 'drop') socket.terminate();
    });
  });
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The callback of `close` waits for connections that are still open, so leftover clients are
      // cut first.
      for (const client of server.clients) client.terminate();
      server.close(() => resolve());
    }),
);

// Node 20 has no WebSocket of its own; ws takes the same constructor arguments.
const factory = webSocketFactory(() => WebSocket as unknown as typeof globalThis.WebSocket);

function recorder() {
  const events: string[] = [];
  const listeners: SocketListeners = {
    onOpen: () => events.push('open'),
    onMessage: (text) => events.push(`message ${text}`),
    onClose: (reason) => events.push(`close ${reason}`),
  };
  return { events, listeners };
}

describe('webSocketFactory', () => {
  test('reports text frames only, and a broken connection once', async () => {
    const { events, listeners } = recorder();
    const connection = factory(url, 'tok', listeners);
    await vi.waitFor(() => expect(events).toEqual(['open', 'message {"object":1}']));
    connection.send('drop');
    await vi.waitFor(() => expect(events).toHaveLength(3));
    expect(events[2]).toBe('close closed with code 1006');
  });

  test('after close nothing more is reported', async () => {
    const { events, listeners } = recorder();
    const connection = factory(url, 'tok', listeners);
    await vi.waitFor(() => expect(events).toContain('open'));
    connection.close();
    // The closing handshake finishes later; without this pause the check would pass before a close
    // event could arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(events.filter((e) => e.startsWith('close'))).toEqual([]);
  });

  /** As a browser refuses a protocol value: by naming it, and so the token, in the error. */
  class BrowserLikeRefusal {
    constructor(_url: string, protocols: string[]) {
      // Index 1 is the token, because the factory passes "token" first.
      throw new SyntaxError(`The subprotocol '${protocols[1]}' is invalid.`);
    }
  }

  test.each([
    ['a token that is no protocol value', factory, 'tok with blanks'],
    ['a platform without WebSocket', webSocketFactory(() => undefined), 'tok'],
    [
      'a refusal that names the token',
      webSocketFactory(() => BrowserLikeRefusal as unknown as typeof globalThis.WebSocket),
      'eyJhbGciOi.secret-token-tail',
    ],
  ])(
    '%s is reported as a failed connection, after the factory returned',
    async (_, make, token) => {
      const { events, listeners } = recorder();
      // The failure is reported from a timer, so the caller holds the connection before `onClose`
      // runs.
      expect(() => make(url, token, listeners)).not.toThrow();
      expect(events).toEqual([]);
      await vi.waitFor(() => expect(events).toHaveLength(1));
      expect(events[0]).toMatch(/^close could not connect: /);
      expect(events[0]).not.toContain(token);
    },
  );
});
