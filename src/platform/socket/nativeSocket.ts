import {
  HeaderSocket,
  type HeaderSocketEvent,
  type HeaderSocketPlugin,
} from '@quorvel/header-socket';
import { mask } from '../../log.ts';
import type { SocketConnection, SocketFactory } from './SocketFactory.ts';

/** The part of the native plugin the factory uses; tests put a fake of the bridge here. */
export type HeaderSocketBridge = Pick<
  HeaderSocketPlugin,
  'open' | 'send' | 'close' | 'addListener'
>;

/**
 * A socket factory on our native websocket plugin, which sends the bare token as the "token"
 * header of the opening handshake, as the backends read it.
 */
export function nativeSocketFactory(plugin: HeaderSocketBridge = HeaderSocket): SocketFactory {
  const live = new Map<string, (event: HeaderSocketEvent) => void>();
  // Ids are the caller's, so that events that arrive before `open` resolves find their socket.
  const prefix = Math.random().toString(36).slice(2, 10);
  let count = 0;
  let listening: Promise<unknown> | undefined;

  return (url, token, listeners) => {
    const id = `${prefix}-${++count}`;
    const hide = (text: string): string =>
      token === '' ? text : text.replaceAll(token, mask(token));
    let state: 'connecting' | 'open' | 'closed' = 'connecting';
    const end = (reason: string): void => {
      if (state === 'closed') return;
      const opened = state === 'open';
      state = 'closed';
      live.delete(id);
      listeners.onClose(opened ? reason : `could not connect: ${reason}`);
    };
    live.set(id, (event) => {
      if (event.type === 'open' && state === 'connecting') {
        state = 'open';
        listeners.onOpen();
      } else if (event.type === 'message' && state === 'open') {
        listeners.onMessage(event.text ?? '');
      } else if (event.type === 'closed') {
        const reason = event.reason ? `: ${hide(event.reason)}` : '';
        end(`closed with code ${event.code ?? 1006}${reason}`);
      }
    });
    listening ??= plugin
      .addListener('socketEvent', (event) => live.get(event.id)?.(event))
      .catch((error: unknown) => {
        listening = undefined;
        throw error;
      });
    listening
      .then(async () => {
        if (state === 'connecting') await plugin.open({ id, url, headers: { token } });
      })
      // The native side's own text may quote what it was handed.
      .catch((error: unknown) => end(hide(String(error))));
    return {
      send(text) {
        if (state !== 'open') throw new Error('The connection is not open');
        // A frame that can no longer be queued belongs to a connection that is going: its
        // close event follows and reports it.
        void plugin.send({ id, text }).catch(() => {});
      },
      close() {
        if (state === 'closed') return;
        state = 'closed';
        live.delete(id);
        void plugin.close({ id }).catch(() => {});
      },
    } satisfies SocketConnection;
  };
}
