/**
 * What a live connection reports. Adapters call these only after `SocketFactory` has returned,
 * and stop calling them once the connection has been closed by its owner.
 */
export interface SocketListeners {
  /** The connection is up; texts can be sent from now on. */
  onOpen(): void;
  /** One incoming text frame. */
  onMessage(text: string): void;
  /** The connection could not be made, or it broke; `reason` says why, for the log. */
  onClose(reason: string): void;
}

/** One websocket connection. */
export interface SocketConnection {
  /** Sends one text frame; only after `onOpen`. */
  send(text: string): void;
  /** Closes the connection; no listener is called after it. */
  close(): void;
}

/**
 * Opens a websocket to `url` that authenticates with the bare session `token` in the way this
 * platform can send it. Returns at once; the connection completes in the background.
 */
export type SocketFactory = (
  url: string,
  token: string,
  listeners: SocketListeners,
) => SocketConnection;
