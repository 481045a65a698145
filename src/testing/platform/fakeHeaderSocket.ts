import type { PluginListenerHandle } from '@capacitor/core';
import type { HeaderSocketEvent, OpenOptions } from '@quorvel/header-socket';
import { WebSocket } from 'ws';
import type { HeaderSocketBridge } from '../../platform/socket/nativeSocket.ts';

/**
 * Our websocket plugin as its native sides behave, for tests: `open` starts a real connection
 * (over `ws`) with the given handshake headers and resolves at once, and the events come as the
 * Java and Swift sides send them: "open" from the did-open callback, "message" for each text
 * frame (binary ones are not reported), and one "closed" at the end (1006 and "HTTP <status>"
 * for a refused handshake, 1006 for a broken connection), none after `close`.
 */
export function fakeHeaderSocket(): HeaderSocketBridge & {
  /** The options of every `open`, as they crossed the bridge. */
  readonly opened: OpenOptions[];
  /** The texts of every `send`, by socket id. */
  readonly sent: Map<string, string[]>;
} {
  const opened: OpenOptions[] = [];
  const sent = new Map<string, string[]>();
  const sockets = new Map<string, WebSocket>();
  let listener: ((event: HeaderSocketEvent) => void) | undefined;
  const emit = (event: HeaderSocketEvent): void => {
    // The bridge hands events over asynchronously, in order.
    queueMicrotask(() => listener?.(event));
  };
  return {
    opened,
    sent,
    async addListener(_eventName, callback): Promise<PluginListenerHandle> {
      listener = callback;
      return { remove: async () => (listener = undefined) };
    },
    async open(options) {
      opened.push(structuredClone(options));
      const { id } = options;
      const ws = new WebSocket(options.url, { headers: { ...options.headers } });
      sockets.set(id, ws);
      let ended = false;
      const closed = (code: number, reason: string): void => {
        if (ended || !sockets.has(id)) return;
        ended = true;
        sockets.delete(id);
        emit({ id, type: 'closed', code, ...(reason ? { reason } : {}) });
      };
      ws.on('open', () => {
        if (sockets.has(id)) emit({ id, type: 'open' });
      });
      ws.on('message', (data, isBinary) => {
        if (!isBinary && sockets.has(id)) emit({ id, type: 'message', text: String(data) });
      });
      ws.on('unexpected-response', (_request, response) => {
        closed(1006, `HTTP ${response.statusCode ?? 0}`);
        ws.terminate();
      });
      ws.on('error', (error) => closed(1006, error.message));
      ws.on('close', (code, reason) => closed(code, String(reason)));
    },
    async send({ id, text }) {
      const ws = sockets.get(id);
      if (ws === undefined || ws.readyState !== WebSocket.OPEN) {
        throw new Error('The socket is not open');
      }
      sent.set(id, [...(sent.get(id) ?? []), text]);
      ws.send(text);
    },
    async close({ id }) {
      const ws = sockets.get(id);
      sockets.delete(id);
      ws?.close(1000);
    },
  };
}
