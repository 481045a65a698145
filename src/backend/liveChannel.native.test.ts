/*
 * Takes one live channel end to end over the socket from nativeSocketFactory: it connects, loses
 * its connection, is refused with the old token and comes back with a renewed one. The loopback
 * backend records sockets and handshakes, and the assertions read them by position, so the steps
 * depend on their order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { nativeSocketFactory } from '../platform/socket/nativeSocket.ts';
import { consoleOf } from '../testing/console.ts';
import { startLoopbackBackend, type TenantBackend } from '../testing/loopback/index.ts';
import { fakeHeaderSocket } from '../testing/platform/index.ts';
import { openLiveChannel } from './liveChannel.ts';

const token = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.';
let backend: TenantBackend;
beforeAll(async () => {
  backend = await startLoopbackBackend({ tenant: true, acceptedToken: token });
});
afterAll(() => backend.close());
afterEach(() => {
  vi.restoreAllMocks();
});

describe('a live channel over the phones\' socket, against a backend that reads the "token" header', () => {
  test('the live channel resubscribes on every connection and reconnects after a drop', async () => {
    const texts: string[] = [];
    let reconnects = 0;
    let current = token;
    const printed = await consoleOf(async () => {
      const channel = openLiveChannel({
        sockets: nativeSocketFactory(fakeHeaderSocket()),
        url: backend.socketUrl,
        // Passed as a function so that assigning current further down reaches the next attempt of
        // the channel already open.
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
      // The accepted token has to change before this drop, or the next attempt would still get in
      // with the old one.
      backend.sockets[0]?.drop();
      // Wait for a refusal before renewing current, or the channel might never meet one. With
      // pauses of 10 to 20 ms several may pass, so the count is a minimum.
      await vi.waitFor(() => expect(backend.handshakes.length).toBeGreaterThanOrEqual(2));
      current = 'renewed-token';
      await vi.waitFor(() => expect(backend.sockets[1]?.received).toHaveLength(1));
      expect(backend.sockets[1]?.received).toEqual(backend.sockets[0]?.received);
      // Refused attempts add nothing here: the handler runs when a connection comes up.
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
});
