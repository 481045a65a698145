import { registerPlugin } from '@capacitor/core';

/**
 * The native websocket with handshake headers. There is no web implementation: a page cannot
 * set headers on a websocket handshake, which is the whole reason this plugin exists.
 */
export const HeaderSocket = registerPlugin('HeaderSocket');
