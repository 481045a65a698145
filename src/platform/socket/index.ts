import { webSocketFactory } from './webSocket.ts';
import type { SocketFactory } from './SocketFactory.ts';

export type { SocketConnection, SocketFactory, SocketListeners } from './SocketFactory.ts';

/**
 * The websocket client of this platform. The phone build uses the web view's `WebSocket` as the
 * browser does, so it too sends the token as a subprotocol value rather than a "token" header:
 * no native websocket plugin that can set handshake headers installs with this Capacitor.
 */
export function createSocketFactory(): SocketFactory {
  return webSocketFactory();
}
