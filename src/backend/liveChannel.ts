import { print } from '../log.ts';
import type { SocketConnection, SocketFactory } from '../platform/socket/index.ts';
import { defaultSilenceMs, ReconnectPolicy, type Backoff } from './ReconnectPolicy.ts';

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

/**
 * How long the connection a handover replaced goes on delivering: the server may send a change
 * to it before the new one's subscription has arrived, and none of them may be missed. A
 * message heard on both is merged twice, which changes nothing.
 */
export const defaultHandoverMs = 3000;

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
  return new ReconnectingChannel(options);
}

/** The channel `openLiveChannel` opens: its connections, its timers and what it told. */
class ReconnectingChannel implements LiveChannel {
  private readonly policy: ReconnectPolicy;
  private readonly handoverMs: number;
  private readonly connectTimeoutMs: number;
  private closed = false;
  /** The connection that serves the channel, up or on its way; none while a new attempt waits. */
  private current: Link | undefined;
  /** A connection with a newer token, or one that checks `current`, on its way while `current` serves. */
  private successor: Link | undefined;
  /** The successor on its way checks `current`: if it cannot be made, `current` is lost too. */
  private checking = false;
  /** Connections a handover replaced, heard until they are let go. */
  private readonly retiring = new Map<Link, ReturnType<typeof setTimeout>>();
  /** The wait for the next attempt, while nothing serves. */
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  /** The next look at how long `current` has been quiet. */
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  /** What the screen was last told; told again only when it changes. */
  private toldUp: boolean | undefined;
  private readonly stopListening: (() => void) | undefined;
  private readonly stopWaking: (() => void) | undefined;

  constructor(private readonly options: ChannelOptions) {
    this.policy = new ReconnectPolicy(options.backoff, options.silenceMs ?? defaultSilenceMs);
    this.handoverMs = options.handoverMs ?? defaultHandoverMs;
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.current = this.connect();
    this.stopListening = options.tokenChanges?.(() => this.onNewToken());
    this.stopWaking = options.wakeups?.(() => this.onWake());
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stopListening?.();
    this.stopWaking?.();
    clearTimeout(this.retryTimer);
    clearTimeout(this.silenceTimer);
    for (const [link, handover] of this.retiring) {
      clearTimeout(handover);
      link.socket?.close();
    }
    this.retiring.clear();
    this.drop(this.successor);
    this.drop(this.current);
    this.successor = undefined;
    this.current = undefined;
  }

  private tell(up: boolean): void {
    if (this.toldUp === up) return;
    this.toldUp = up;
    this.options.handlers.onConnection?.(up);
  }

  private retire(link: Link): void {
    this.retiring.set(
      link,
      setTimeout(() => {
        this.retiring.delete(link);
        link.socket?.close();
      }, this.handoverMs),
    );
  }

  private settle(link: Link): void {
    clearTimeout(link.deadline);
    link.deadline = undefined;
  }

  private drop(link: Link | undefined): void {
    if (link === undefined) return;
    this.settle(link);
    link.socket?.close();
  }

  private watchSilence(after: number): void {
    clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      if (this.closed || this.current === undefined || !this.current.open) return;
      const quiet = this.policy.quietFor();
      const { silenceMs } = this.policy;
      if (quiet < silenceMs) this.watchSilence(silenceMs - quiet);
      else this.check(`nothing heard for ${Math.round(quiet / 1000)} s`);
    }, after);
  }

  /** `current` is gone and nothing takes over: the screen hears so, and a new attempt waits. */
  private waitAndRetry(reason: string): void {
    this.current = undefined;
    clearTimeout(this.silenceTimer);
    this.tell(false);
    const delay = this.policy.nextDelay();
    print(`Live channel lost (${reason}); next attempt in ${delay} ms`);
    this.retryTimer = setTimeout(() => {
      this.current = this.connect();
    }, delay);
  }

  private opened(link: Link): void {
    if (this.closed || (link !== this.current && link !== this.successor)) return;
    this.settle(link);
    link.open = true;
    link.socket?.send(this.options.subscription);
    this.policy.connected();
    this.watchSilence(this.policy.silenceMs);
    if (link === this.successor) {
      const old = this.current;
      this.current = link;
      this.successor = undefined;
      if (old) this.retire(old);
      if (this.checking) {
        this.checking = false;
        this.options.handlers.onResync?.();
      }
      return;
    }
    this.tell(true);
    if (this.policy.takeGap()) this.options.handlers.onReconnect?.();
  }

  private failed(link: Link, reason: string): void {
    if (this.closed) return;
    this.settle(link);
    if (this.retiring.has(link)) {
      clearTimeout(this.retiring.get(link));
      this.retiring.delete(link);
      return;
    }
    if (link === this.successor) {
      this.successor = undefined;
      if (this.checking) {
        // The connection in doubt could not be vouched for: it is given up as lost.
        this.checking = false;
        this.policy.failed();
        this.drop(this.current);
        this.waitAndRetry(`a fresh connection failed: ${reason}`);
        return;
      }
      print(`Live channel kept on its connection: the new one failed (${reason})`);
      return;
    }
    if (link !== this.current) return;
    this.policy.failed();
    if (this.successor !== undefined) {
      // The connection on its way takes over as soon as it is up, and the gap is made good then.
      this.current = this.successor;
      this.successor = undefined;
      this.checking = false;
      clearTimeout(this.silenceTimer);
      print(`Live channel lost (${reason}); its new connection is on its way`);
      return;
    }
    this.waitAndRetry(reason);
  }

  private connect(): Link {
    const link: Link = { socket: undefined, open: false, deadline: undefined };
    link.socket = this.options.sockets(this.options.url, this.options.token(), {
      onOpen: () => this.opened(link),
      onMessage: (text) => {
        if (this.closed) return;
        if (link === this.current) this.policy.heard();
        else if (!this.retiring.has(link)) return;
        this.options.handlers.onMessage(text);
      },
      onClose: (reason) => this.failed(link, reason),
    });
    link.deadline = setTimeout(() => {
      link.deadline = undefined;
      link.socket?.close();
      this.failed(link, `not up after ${this.connectTimeoutMs / 1000} s`);
    }, this.connectTimeoutMs);
    return link;
  }

  /** Doubts the connection that is up: a fresh one takes over, or both count as lost. */
  private check(reason: string): void {
    if (this.closed || this.current === undefined || !this.current.open || this.checking) return;
    this.checking = true;
    print(`Live channel: ${reason}; moving to a fresh connection`);
    // A connection with a new token already on its way does the check.
    this.successor ??= this.connect();
  }

  private onNewToken(): void {
    if (this.closed) return;
    if (this.current === undefined) {
      // Waiting out a failure, which may have been the old token's: try at once.
      clearTimeout(this.retryTimer);
      this.current = this.connect();
    } else if (!this.current.open) {
      // Still on its way with the old token, which the server may refuse.
      const stale = this.current;
      this.current = this.connect();
      this.drop(stale);
    } else {
      const stale = this.successor;
      this.successor = this.connect();
      this.drop(stale);
    }
  }

  private onWake(): void {
    if (this.closed) return;
    if (this.current !== undefined) {
      // One still on its way ends by itself, up or timed out.
      this.check('the app or its network is back');
      return;
    }
    clearTimeout(this.retryTimer);
    this.policy.startOver();
    print('Live channel: the network may be back; trying at once');
    this.current = this.connect();
  }
}
