import type { PluginListenerHandle } from '@capacitor/core';

/** What the native side reports about one socket, in the order it happened. */
export interface HeaderSocketEvent {
  /** The id the socket was opened with. */
  readonly id: string;
  readonly type: 'open' | 'message' | 'closed';
  /** `message`: one incoming text frame. Binary frames are not reported. */
  readonly text?: string;
  /** `closed`: the close code; 1006 when the connection failed or broke without a close frame. */
  readonly code?: number;
  /** `closed`: the peer's close reason or the failure, for the log; it never holds a header value. */
  readonly reason?: string;
}

export interface OpenOptions {
  /** Chosen by the caller, so that events arriving before `open` resolves can be told apart. */
  readonly id: string;
  /** A `ws:` or `wss:` address. */
  readonly url: string;
  /** Sent on the opening handshake, names as given. */
  readonly headers: Readonly<Record<string, string>>;
}

export interface HeaderSocketPlugin {
  /** Starts a connection and resolves at once; `open` or `closed` follows as an event. */
  open(options: OpenOptions): Promise<void>;
  /** Queues one text frame on an open socket. */
  send(options: { readonly id: string; readonly text: string }): Promise<void>;
  /** Closes the socket with code 1000; no event follows for it. */
  close(options: { readonly id: string }): Promise<void>;
  addListener(
    eventName: 'socketEvent',
    listener: (event: HeaderSocketEvent) => void,
  ): Promise<PluginListenerHandle>;
  removeAllListeners(): Promise<void>;
}

/** The native websocket with handshake headers (Android and iOS only). */
export declare const HeaderSocket: HeaderSocketPlugin;
