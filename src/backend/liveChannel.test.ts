import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SocketFactory, SocketListeners } from '../platform/socket/index.ts';
import { defaultBackoff, openLiveChannel } from './liveChannel.ts';

/** A socket factory whose connections the test opens, breaks and inspects. */
function fakeSockets() {
  const attempts: { at: number; token: string; listeners: SocketListeners; sent: string[] }[] = [];
  let closed = 0;
  const factory: SocketFactory = (_url, token, listeners) => {
    const attempt = { at: Date.now(), token, listeners, sent: [] as string[] };
    attempts.push(attempt);
    return {
      send: (text) => attempt.sent.push(text),
      close: () => {
        closed += 1;
      },
    };
  };
  return { factory, attempts, closedCount: () => closed };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function open(onReconnect = vi.fn()) {
  const sockets = fakeSockets();
  let token = 'first-token';
  const texts: string[] = [];
  const channel = openLiveChannel({
    sockets: sockets.factory,
    url: 'ws://127.0.0.1:1/quorvel/websocket/',
    token: () => token,
    subscription: 'SUBSCRIBE',
    onText: (text) => texts.push(text),
    onReconnect,
    backoff: defaultBackoff,
  });
  return { ...sockets, channel, texts, onReconnect, setToken: (t: string) => (token = t) };
}

describe('a reconnecting live channel', () => {
  test('subscribes as soon as it is up; the first connection is no reconnect', () => {
    const { attempts, onReconnect } = open();
    expect(attempts[0].sent).toEqual([]);
    attempts[0].listeners.onOpen();
    expect(attempts[0].sent).toEqual(['SUBSCRIBE']);
    expect(onReconnect).not.toHaveBeenCalled();
  });

  test('failed attempts wait 1 s, doubling up to 30 s', () => {
    const { attempts } = open();
    for (let i = 0; i < 8; i++) {
      attempts[i].listeners.onClose('refused');
      vi.runOnlyPendingTimers();
    }
    const waits = attempts.slice(1).map((a, i) => a.at - attempts[i].at);
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  test('a connection that came up starts the delays again from 1 s', () => {
    const { attempts } = open();
    attempts[0].listeners.onClose('refused');
    vi.advanceTimersByTime(1000);
    attempts[1].listeners.onClose('refused');
    vi.advanceTimersByTime(2000);
    attempts[2].listeners.onOpen();
    attempts[2].listeners.onClose('closed with code 1006');
    vi.advanceTimersByTime(999);
    expect(attempts).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(attempts).toHaveLength(4);
  });

  test('after a loss it subscribes again with the current token and tells its holder', () => {
    const { attempts, onReconnect, setToken, texts } = open();
    attempts[0].listeners.onOpen();
    attempts[0].listeners.onClose('closed with code 1006');
    setToken('renewed-token');
    vi.advanceTimersByTime(1000);
    expect(attempts[1].token).toBe('renewed-token');
    attempts[1].listeners.onOpen();
    expect(attempts[1].sent).toEqual(['SUBSCRIBE']);
    expect(onReconnect).toHaveBeenCalledOnce();
    attempts[1].listeners.onMessage('{"object":{}}');
    expect(texts).toEqual(['{"object":{}}']);
  });

  test('a first attempt that failed counts as a reconnect once it succeeds', () => {
    const { attempts, onReconnect } = open();
    attempts[0].listeners.onClose('refused');
    vi.advanceTimersByTime(1000);
    attempts[1].listeners.onOpen();
    expect(onReconnect).toHaveBeenCalledOnce();
  });

  test('closed, it stops: no pending attempt runs and old connections are not heard', () => {
    const { attempts, channel, texts, closedCount } = open();
    attempts[0].listeners.onOpen();
    channel.close();
    expect(closedCount()).toBe(1);
    attempts[0].listeners.onMessage('late');
    attempts[0].listeners.onClose('closed with code 1000');
    vi.advanceTimersByTime(60_000);
    expect(attempts).toHaveLength(1);
    expect(texts).toEqual([]);

    const waiting = open();
    waiting.attempts[0].listeners.onClose('refused');
    waiting.channel.close();
    vi.advanceTimersByTime(60_000);
    expect(waiting.attempts).toHaveLength(1);
  });
});
