import { print } from '../log.ts';
import type { SocketConnection, SocketFactory } from '../platform/socket/index.ts';

/**
 * What a live channel tells its holder, as one object from the screen's model down to the
 * channel: each message, and the changes of the connection under it.
 */
export interface LiveHandlers<M> {
  onMessage(message: M): void;
  /** A connection is up again after the first attempt failed or a connection broke. */
  onReconnect?(): void;
  /** The channel went up or down, for a screen to say it is offline. */
  onConnection?(up: boolean): void;
  /**
   * A fresh connection replaced one that had been quiet for long, or that was up when the app
   * came back to the front or the network came back: changes may have been lost on the old one
   * without either side knowing, so the screen asks for its data again.
   */
  onResync?(): void;
}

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

/**
 * How long a connection that is up may stay quiet before the channel doubts it. The backend
 * sends no pings, and a connection that died without a close (a phone's network changed, a
 * router dropped it) stays up in name: only a fresh connection tells.
 */
export const defaultSilenceMs = 45_000;

/** How long an attempt may take to come up before it counts as failed. */
export const defaultConnectTimeoutMs = 15_000;

/** What a reconnecting channel connects to and whom it tells. */
export interface ChannelOptions {
  readonly sockets: SocketFactory;
  readonly url: string;
  /** The session token at the moment of each attempt. */
  readonly token: () => string;
  /** Sent on every connection as soon as it is up: the server learns the channel's purpose only from it. */
  readonly subscription: string;
  /** Whom the channel tells: each message's text, and the changes of its connection. */
  readonly handlers: LiveHandlers<string>;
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
  readonly silenceMs?: number;
  readonly connectTimeoutMs?: number;
}

/** One connection of a channel. */
interface Link {
  socket: SocketConnection | undefined;
  open: boolean;
  /** Ends an attempt that does not come up in time. */
  deadline: ReturnType<typeof setTimeout> | undefined;
}

/**
 * A websocket channel that subscribes on every connection and, while it is not closed,
 * reconnects with growing delays after a failure, so a screen misses no more than the gap. A
 * new session token moves it to a new connection without a gap; so does a doubt about the
 * connection (long quiet, the app back in front, the network back), after which the screen
 * is told to resync. An attempt that does not come up in time counts as failed.
 */
export function openLiveChannel(options: ChannelOptions): LiveChannel {
  const handoverMs = options.handoverMs ?? defaultHandoverMs;
  const silenceMs = options.silenceMs ?? defaultSilenceMs;
  const connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
  let closed = false;
  /** A connection broke or an attempt failed since the channel was last up: a gap to make good. */
  let lost = false;
  let delay = options.backoff.firstDelayMs;
  /** The connection that serves the channel, up or on its way. */
  let current: Link | undefined;
  /** A connection with a newer token, or one that checks `current`, on its way while `current` serves. */
  let successor: Link | undefined;
  /** The successor on its way checks `current`: if it cannot be made, `current` is lost too. */
  let checking = false;
  /** Connections a handover replaced, heard until they are let go. */
  const retiring = new Map<Link, ReturnType<typeof setTimeout>>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let silenceTimer: ReturnType<typeof setTimeout> | undefined;
  /** When `current` was last heard from: its coming up, or its last message. */
  let lastHeard = 0;
  /** What the screen was last told; told again only when it changes. */
  let toldUp: boolean | undefined;

  const tell = (up: boolean): void => {
    if (toldUp === up) return;
    toldUp = up;
    options.handlers.onConnection?.(up);
  };

  const retire = (link: Link): void => {
    retiring.set(
      link,
      setTimeout(() => {
        retiring.delete(link);
        link.socket?.close();
      }, handoverMs),
    );
  };

  const settle = (link: Link): void => {
    clearTimeout(link.deadline);
    link.deadline = undefined;
  };

  const drop = (link: Link | undefined): void => {
    if (link === undefined) return;
    settle(link);
    link.socket?.close();
  };

  const heard = (): void => {
    lastHeard = Date.now();
  };

  const watchSilence = (after: number): void => {
    clearTimeout(silenceTimer);
    silenceTimer = setTimeout(() => {
      if (closed || current === undefined || !current.open) return;
      const quiet = Date.now() - lastHeard;
      if (quiet < silenceMs) watchSilence(silenceMs - quiet);
      else check(`nothing heard for ${Math.round(quiet / 1000)} s`);
    }, after);
  };

  /** `current` is gone and nothing takes over: the screen hears so, and a new attempt waits. */
  const waitAndRetry = (reason: string): void => {
    current = undefined;
    clearTimeout(silenceTimer);
    tell(false);
    print(`Live channel lost (${reason}); next attempt in ${delay} ms`);
    timer = setTimeout(() => {
      current = connect();
    }, delay);
    delay = Math.min(delay * 2, options.backoff.maxDelayMs);
  };

  const opened = (link: Link): void => {
    if (closed || (link !== current && link !== successor)) return;
    settle(link);
    link.open = true;
    link.socket?.send(options.subscription);
    delay = options.backoff.firstDelayMs;
    heard();
    watchSilence(silenceMs);
    if (link === successor) {
      const old = current;
      current = link;
      successor = undefined;
      if (old) retire(old);
      if (checking) {
        checking = false;
        options.handlers.onResync?.();
      }
      return;
    }
    tell(true);
    if (lost) {
      lost = false;
      options.handlers.onReconnect?.();
    }
  };

  const failed = (link: Link, reason: string): void => {
    if (closed) return;
    settle(link);
    if (retiring.has(link)) {
      clearTimeout(retiring.get(link));
      retiring.delete(link);
      return;
    }
    if (link === successor) {
      successor = undefined;
      if (checking) {
        // The connection in doubt could not be vouched for: it is given up as lost.
        checking = false;
        lost = true;
        drop(current);
        waitAndRetry(`a fresh connection failed: ${reason}`);
        return;
      }
      print(`Live channel kept on its connection: the new one failed (${reason})`);
      return;
    }
    if (link !== current) return;
    lost = true;
    if (successor !== undefined) {
      // The connection on its way takes over as soon as it is up, and the gap is made good then.
      current = successor;
      successor = undefined;
      checking = false;
      clearTimeout(silenceTimer);
      print(`Live channel lost (${reason}); its new connection is on its way`);
      return;
    }
    waitAndRetry(reason);
  };

  const connect = (): Link => {
    const link: Link = { socket: undefined, open: false, deadline: undefined };
    link.socket = options.sockets(options.url, options.token(), {
      onOpen: () => opened(link),
      onMessage(text) {
        if (closed) return;
        if (link === current) heard();
        else if (!retiring.has(link)) return;
        options.handlers.onMessage(text);
      },
      onClose: (reason) => failed(link, reason),
    });
    link.deadline = setTimeout(() => {
      link.deadline = undefined;
      link.socket?.close();
      failed(link, `not up after ${connectTimeoutMs / 1000} s`);
    }, connectTimeoutMs);
    return link;
  };

  /** Doubts the connection that is up: a fresh one takes over, or both count as lost. */
  const check = (reason: string): void => {
    if (closed || current === undefined || !current.open || checking) return;
    checking = true;
    print(`Live channel: ${reason}; moving to a fresh connection`);
    // A connection with a new token already on its way does the check.
    successor ??= connect();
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
      drop(stale);
    } else {
      const stale = successor;
      successor = connect();
      drop(stale);
    }
  };

  const onWake = (): void => {
    if (closed) return;
    if (current !== undefined) {
      // One still on its way ends by itself, up or timed out.
      check('the app or its network is back');
      return;
    }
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
      clearTimeout(silenceTimer);
      for (const [link, handover] of retiring) {
        clearTimeout(handover);
        link.socket?.close();
      }
      retiring.clear();
      drop(successor);
      drop(current);
      successor = undefined;
      current = undefined;
    },
  };
}
