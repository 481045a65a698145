import { Capacitor } from '@capacitor/core';
import { nativeSocketFactory } from './nativeSocket.ts';
import { webSocketFactory } from './webSocket.ts';
import type { SocketFactory } from './SocketFactory.ts';

export type { SocketConnection, SocketFactory, SocketListeners } from './SocketFactory.ts';

/**
 * The websocket client of this platform. The phone app sends the token as the "token" header
 * of the handshake, through our native plugin; a page cannot set handshake headers, so the
 * browser sends it as a subprotocol value, which a backend must accept for the browser build.
 */
export function createSocketFactory(): SocketFactory {
  return Capacitor.isNativePlatform() ? nativeSocketFactory() : webSocketFactory();
}
