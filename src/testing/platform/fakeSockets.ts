import type { SocketFactory, SocketListeners } from '../../platform/socket/index.ts';

/** One connection the code under test opened on `fakeSockets`, as it left it. */
export interface FakeSocket {
  readonly url: string;
  readonly token: string;
  /** The clock's `Date.now()` at the opening. */
  readonly at: number;
  /** What the test calls to open, feed or break the connection. */
  readonly listeners: SocketListeners;
  /** The texts sent on it, in order. */
  readonly sent: string[];
  closed: boolean;
}

/** A socket factory whose connections the test opens, breaks and inspects by hand. */
export function fakeSockets() {
  const opened: FakeSocket[] = [];
  let closed = 0;
  const factory: SocketFactory = (url, token, listeners) => {
    const socket: FakeSocket = { url, token, at: Date.now(), listeners, sent: [], closed: false };
    opened.push(socket);
    return {
      send: (text) => socket.sent.push(text),
      close: () => {
        closed += 1;
        socket.closed = true;
      },
    };
  };
  return { opened, factory, closedCount: () => closed };
}
