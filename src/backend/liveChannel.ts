import { print } from '../log.ts';
import type { SocketConnection, SocketFactory } from '../platform/socket/index.ts';

/** A live channel as its screen holds it: open until `close`. */
export interface LiveChannel {
  /** Closes the connection and stops reconnecting; nothing is reported after it. */
  close(): void;
}

/** How long a dropped channel waits before the next attempt: doubling from the first delay. */
export interface Backoff {
  readonly firstDelayMs: number;
  readonly maxDelayMs: number;
}

/** One second, doubling up to thirty. */
export const defaultBackoff: Backoff = { firstDelayMs: 1000, maxDelayMs: 30_000 };

/** What a reconnecting channel connects to and whom it tells. */
export interface ChannelOptions {
  readonly sockets: SocketFactory;
  readonly url: string;
  /** The session token at the moment of each attempt. */
  readonly token: () => string;
  /** Sent on every connection as soon as it is up: the server learns the channel's purpose only from it. */
  readonly subscription: string;
  readonly onText: (text: string) => void;
  /** Called when a connection is up again after the first attempt failed or a connection broke. */
  readonly onReconnect?: (() => void) | undefined;
  readonly backoff: Backoff;
}

/**
 * A websocket channel that subscribes on every connection and, while it is not closed,
 * reconnects with growing delays after a failure, so a screen misses no more than the gap.
 */
export function openLiveChannel(options: ChannelOptions): LiveChannel {
  let closed = false;
  let attempts = 0;
  let delay = options.backoff.firstDelayMs;
  let socket: SocketConnection | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const connect = (): void => {
    attempts += 1;
    const attempt = attempts;
    const current = (): boolean => !closed && attempt === attempts;
    socket = options.sockets(options.url, options.token(), {
      onOpen() {
        if (!current()) return;
        delay = options.backoff.firstDelayMs;
        socket?.send(options.subscription);
        if (attempt > 1) options.onReconnect?.();
      },
      onMessage(text) {
        if (current()) options.onText(text);
      },
      onClose(reason) {
        if (!current()) return;
        socket = undefined;
        print(`Live channel lost (${reason}); next attempt in ${delay} ms`);
        timer = setTimeout(connect, delay);
        delay = Math.min(delay * 2, options.backoff.maxDelayMs);
      },
    });
  };

  connect();
  return {
    close() {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      socket?.close();
      socket = undefined;
    },
  };
}
