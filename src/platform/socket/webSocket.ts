import { mask } from '../../log.ts';
import type { SocketConnection, SocketFactory, SocketListeners } from './SocketFactory.ts';

/** The subprotocol the server answers when the token travels as the second protocol value. */
export const tokenProtocol = 'token';

/**
 * A socket factory on the platform's `WebSocket`. A page cannot set headers on the opening
 * handshake, so the token goes as the second `Sec-WebSocket-Protocol` value after "token".
 */
export function webSocketFactory(
  implementation: () => typeof WebSocket | undefined = () => globalThis.WebSocket,
): SocketFactory {
  return (url, token, listeners) => {
    let socket: WebSocket;
    try {
      const Implementation = implementation();
      if (Implementation === undefined) throw new Error('this platform has no WebSocket');
      socket = new Implementation(url, [tokenProtocol, token]);
    } catch (error) {
      // Browsers name the refused protocol value in the message, and that value is the token.
      const reason = token === '' ? String(error) : String(error).replaceAll(token, mask(token));
      return failedConnection(listeners, reason);
    }
    let closedByOwner = false;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      if (!closedByOwner) listeners.onOpen();
    };
    socket.onmessage = (event: MessageEvent<unknown>) => {
      if (closedByOwner) return;
      // The channel carries JSON text only; a binary frame cannot be one of its messages.
      if (typeof event.data === 'string') listeners.onMessage(event.data);
    };
    // A failure is always followed by a close event, which reports it; this only keeps the
    // error from counting as unhandled.
    socket.onerror = () => {};
    socket.onclose = (event: CloseEvent) => {
      if (closedByOwner) return;
      closedByOwner = true;
      listeners.onClose(
        opened
          ? `closed with code ${event.code}${event.reason ? `: ${event.reason}` : ''}`
          : `could not connect (code ${event.code}): ${handshakeHint}`,
      );
    };
    return {
      send: (text) => socket.send(text),
      close: () => {
        closedByOwner = true;
        socket.close(1000);
      },
    };
  };
}

/**
 * A page learns nothing of why a handshake failed, and a backend that wants the token as a
 * header refuses this one: the log says what the backend must accept.
 */
const handshakeHint =
  'the server is unreachable or refused the handshake; a browser sends the session token only ' +
  `as the subprotocols "${tokenProtocol}, <token>", and the backend must accept them and answer ` +
  `the subprotocol "${tokenProtocol}"`;

/** A connection that could not even be started: it reports that, after the factory returned. */
function failedConnection(listeners: SocketListeners, reason: string): SocketConnection {
  let closed = false;
  setTimeout(() => {
    if (!closed) listeners.onClose(`could not connect: ${reason}`);
  });
  return {
    send: () => {
      throw new Error('The connection was never made');
    },
    close: () => {
      closed = true;
    },
  };
}
