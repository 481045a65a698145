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

/**
 * How long the connection a handover replaced goes on delivering: the server may send a change
 * to it before the new one's subscription has arrived, and none of them may be missed. A
 * message heard on both is merged twice, which changes nothing.
 */
export const defaultHandoverMs = 3000;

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
  /** Told whenever the channel goes up or down, for a screen to say it is offline. */
  readonly onConnection?: ((up: boolean) => void) | undefined;
  readonly backoff: Backoff;
  /**
   * Tells of every new session token. The server checks the token at the handshake only, so
   * an open connection would go on with the old one: the channel opens a connection with the
   * new token and, once that is up, lets the old one go.
   */
  readonly tokenChanges?: ((listener: () => void) => () => void) | undefined;
  readonly handoverMs?: number;
  /**
   * Tells when the backend may be reachable again (the network is back, the app in front): a
   * channel waiting out a failure tries again at once instead of at the end of its pause.
   */
  readonly wakeups?: ((listener: () => void) => () => void) | undefined;
}

/** One connection of a channel. */
interface Link {
  socket: SocketConnection | undefined;
  open: boolean;
}

/**
 * A websocket channel that subscribes on every connection and, while it is not closed,
 * reconnects with growing delays after a failure, so a screen misses no more than the gap. A
 * new session token moves it to a new connection without a gap.
 */
export function openLiveChannel(options: ChannelOptions): LiveChannel {
  const handoverMs = options.handoverMs ?? defaultHandoverMs;
  let closed = false;
  /** A connection broke or an attempt failed since the channel was last up: a gap to make good. */
  let lost = false;
  let delay = options.backoff.firstDelayMs;
  /** The connection that serves the channel, up or on its way. */
  let current: Link | undefined;
  /** A connection with a newer token, on its way while `current` still serves. */
  let successor: Link | undefined;
  /** Connections a handover replaced, heard until they are let go. */
  const retiring = new Map<Link, ReturnType<typeof setTimeout>>();
  let timer: ReturnType<typeof setTimeout> | undefined;

  const retire = (link: Link): void => {
    retiring.set(
      link,
      setTimeout(() => {
        retiring.delete(link);
        link.socket?.close();
      }, handoverMs),
    );
  };

  const connect = (): Link => {
    const link: Link = { socket: undefined, open: false };
    link.socket = options.sockets(options.url, options.token(), {
      onOpen() {
        if (closed || (link !== current && link !== successor)) return;
        link.open = true;
        link.socket?.send(options.subscription);
        delay = options.backoff.firstDelayMs;
        if (link === successor) {
          const old = current;
          current = link;
          successor = undefined;
          if (old) retire(old);
          return;
        }
        options.onConnection?.(true);
        if (lost) {
          lost = false;
          options.onReconnect?.();
        }
      },
      onMessage(text) {
        if (!closed && (link === current || retiring.has(link))) options.onText(text);
      },
      onClose(reason) {
        if (closed) return;
        if (retiring.has(link)) {
          clearTimeout(retiring.get(link));
          retiring.delete(link);
          return;
        }
        if (link === successor) {
          successor = undefined;
          print(`Live channel kept on its connection: the new one failed (${reason})`);
          return;
        }
        if (link !== current) return;
        lost = true;
        if (successor !== undefined) {
          // The connection with the newer token takes over as soon as it is up.
          current = successor;
          successor = undefined;
          print(`Live channel lost (${reason}); its new connection is on its way`);
          return;
        }
        current = undefined;
        options.onConnection?.(false);
        print(`Live channel lost (${reason}); next attempt in ${delay} ms`);
        timer = setTimeout(() => {
          current = connect();
        }, delay);
        delay = Math.min(delay * 2, options.backoff.maxDelayMs);
      },
    });
    return link;
  };

  const onNewToken = (): void => {
    if (closed) return;
    if (current === undefined) {
      // Waiting out a failure, which may have been the old token's: try at once.
      clearTimeout(timer);
      current = connect();
    } else if (!current.open) {
      // Still on its way with the old token, which the server may refuse.
      const stale = current;
      current = connect();
      stale.socket?.close();
    } else {
      const stale = successor;
      successor = connect();
      stale?.socket?.close();
    }
  };

  const onWake = (): void => {
    if (closed || current !== undefined) return;
    clearTimeout(timer);
    delay = options.backoff.firstDelayMs;
    print('Live channel: the network may be back; trying at once');
    current = connect();
  };

  current = connect();
  const stopListening = options.tokenChanges?.(onNewToken);
  const stopWaking = options.wakeups?.(onWake);
  return {
    close() {
      if (closed) return;
      closed = true;
      stopListening?.();
      stopWaking?.();
      clearTimeout(timer);
      for (const [link, handover] of retiring) {
        clearTimeout(handover);
        link.socket?.close();
      }
      retiring.clear();
      successor?.socket?.close();
      current?.socket?.close();
      successor = undefined;
      current = undefined;
    },
  };
}
