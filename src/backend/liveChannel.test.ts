/*
 * Drives the live channel through its connection states on fake sockets and fake timers, with each
 * test playing the server by calling an attempt's listeners. The open helper builds the channel
 * and hands back the recorded attempts, the handler spies and the switches for token and wakeup.
 * Attempts are listed in the order they were opened, so an index tells which connection a step
 * acts on, and the length of the list shows whether the channel tried again. Time moves only when
 * a test advances it, which lets the tests pin delays to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SocketListeners } from '../platform/socket/index.ts';
import { fakeSockets } from '../testing/platform/index.ts';
import { defaultConnectTimeoutMs, defaultHandoverMs, openLiveChannel } from './liveChannel.ts';
import { defaultBackoff, defaultSilenceMs } from './ReconnectPolicy.ts';

beforeEach(() => {
  // Has to come before a channel is opened, because its constructor already starts the connect
  // deadline with setTimeout.
  vi.useFakeTimers({ now: 0 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A channel on fake sockets. Its connections may stay quiet for ten minutes unless a test says
 * otherwise, so that only the tests of silence meet a check of a quiet connection.
 */
function open(
  onReconnect = vi.fn(),
  onConnection = vi.fn(),
  { silenceMs = 600_000, onResync = vi.fn() } = {},
) {
  const sockets = fakeSockets();
  const wakeListeners = new Set<() => void>();
  let token = 'first-token';
  const texts: string[] = [];
  const tokenListeners = new Set<() => void>();
  const channel = openLiveChannel({
    tokenChanges: (listener) => {
      tokenListeners.add(listener);
      // Unsubscribing removes the listener from the set, so a test can tell from its size whether
      // close let go of it.
      return () => tokenListeners.delete(listener);
    },
    handoverMs: 3000,
    sockets: sockets.factory,
    url: 'ws://127.0.0.1:1/quorvel/websocket/',
    token: () => token,
    subscription: 'SUBSCRIBE',
    handlers: { onMessage: (text) => texts.push(text), onReconnect, onConnection, onResync },
    silenceMs,
    backoff: defaultBackoff,
    wakeups: (listener) => {
      wakeListeners.add(listener);
      return () => wakeListeners.delete(listener);
    },
  });
  /** The session takes a new token and tells its channels. */
  const renew = (t: string) => {
    // The token changes before the listeners run: the channel reads it synchronously while it
    // handles the call, and would otherwise open the new connection with the old token.
    token = t;
    for (const listener of tokenListeners) listener();
  };
  return {
    attempts: sockets.opened,
    closedCount: sockets.closedCount,
    channel,
    texts,
    onReconnect,
    onConnection,
    onResync,
    /** The network is back, or the app in front again. */
    wake: () => {
      for (const listener of wakeListeners) listener();
    },
    wakeListeners,
    // Changes the token without telling the channel, so only an attempt made later picks it up.
    setToken: (t: string) => (token = t),
    renew,
    tokenListeners,
  };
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
      // Runs the retry timer but not the connect deadline that the new attempt sets while it runs.
      // The deadline of the failed attempt was cleared by onClose.
      vi.runOnlyPendingTimers();
    }
    // The slice shifts the index by one, so attempts[i] is the attempt before a. Eight failures
    // make nine attempts and eight waits; the sixth would be 32 s and is capped at 30.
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
    // Two failures came before, so without the reset on opening this loss would wait 4 s instead
    // of 1 s.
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
    // Not renew: a channel told of a token while it waits connects at once, which would cut short
    // the wait this test goes through.
    setToken('renewed-token');
    vi.advanceTimersByTime(1000);
    expect(attempts[1].token).toBe('renewed-token');
    attempts[1].listeners.onOpen();
    expect(attempts[1].sent).toEqual(['SUBSCRIBE']);
    expect(onReconnect).toHaveBeenCalledOnce();
    attempts[1].listeners.onMessage('{"object":{}}');
    expect(texts).toEqual(['{"object":{}}']);
  });

  test('tells when it goes down and up, and not of a handover to a new token', () => {
    const { attempts, onConnection, renew } = open();
    attempts[0].listeners.onClose('network');
    vi.advanceTimersByTime(1000);
    attempts[1].listeners.onOpen();
    // The connection is up, so this opens a successor beside it. Its takeover does not pass
    // through the up and down reports, which leaves the two earlier calls as the whole list.
    renew('second-token');
    attempts[2].listeners.onOpen();
    vi.advanceTimersByTime(3000);
    expect(onConnection.mock.calls).toEqual([[false], [true]]);
  });

  test('waiting out a failure, it tries at once when the network is back', () => {
    const { attempts, wake, onReconnect, channel, wakeListeners } = open();
    for (let i = 0; i < 5; i++) {
      attempts.at(-1)!.listeners.onClose('network');
      // The pauses run 1, 2, 4, 8 and 16 s, so each pass ends exactly when the next attempt has
      // been opened.
      vi.advanceTimersByTime(2 ** i * 1000);
    }
    // Now waiting 32 s (capped at 30) before the next attempt: the network coming back ends it.
    attempts.at(-1)!.listeners.onClose('network');
    const before = attempts.length;
    wake();
    expect(attempts).toHaveLength(before + 1);
    attempts.at(-1)!.listeners.onOpen();
    expect(onReconnect).toHaveBeenCalledTimes(1);
    // Longer than the 30 s pause that was cut short: had wake left its timer running, another
    // attempt would show up here.
    vi.advanceTimersByTime(60_000);
    expect(attempts).toHaveLength(before + 1);
    channel.close();
    expect(wakeListeners.size).toBe(0);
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
    // The fake listeners can still be called after close, as a real socket may report late. The
    // channel has to ignore both calls itself.
    attempts[0].listeners.onMessage('late');
    attempts[0].listeners.onClose('closed with code 1000');
    vi.advanceTimersByTime(60_000);
    expect(attempts).toHaveLength(1);
    expect(texts).toEqual([]);

    const waiting = open();
    waiting.attempts[0].listeners.onClose('refused');
    // No connection is held at this point, just the retry timer. Close must cancel it, or an
    // attempt would start after 1 s.
    waiting.channel.close();
    vi.advanceTimersByTime(60_000);
    expect(waiting.attempts).toHaveLength(1);
  });
});

describe('a live channel given a new token', () => {
  test('moves to a connection with it without a gap, and lets the old one go after the handover', () => {
    const { attempts, onReconnect, renew, texts } = open();
    attempts[0].listeners.onOpen();
    renew('renewed-token');
    expect(attempts.map((a) => a.token)).toEqual(['first-token', 'renewed-token']);
    // Until the new connection is up, the old one serves.
    attempts[0].listeners.onMessage('while opening');
    attempts[1].listeners.onOpen();
    expect(attempts[1].sent).toEqual(['SUBSCRIBE']);
    // Both are heard during the handover, then the old one is closed and no longer heard.
    attempts[0].listeners.onMessage('old, during the handover');
    attempts[1].listeners.onMessage('new');
    expect(attempts[0].closed).toBe(false);
    // Equals the handoverMs given in open. The handover is counted from the moment the new
    // connection came up, not from the renewal.
    vi.advanceTimersByTime(3000);
    expect(attempts[0].closed).toBe(true);
    attempts[0].listeners.onMessage('old, too late');
    expect(texts).toEqual(['while opening', 'old, during the handover', 'new']);
    // No gap: the screen is not told to reload, and nothing reconnects.
    expect(onReconnect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(attempts).toHaveLength(2);
  });

  test('a new connection that fails leaves the old one serving', () => {
    const { attempts, renew, texts } = open();
    attempts[0].listeners.onOpen();
    renew('renewed-token');
    attempts[1].listeners.onClose('refused');
    attempts[0].listeners.onMessage('still here');
    // Past the connect deadline and the longest retry pause, yet short of the ten quiet minutes. A
    // failed successor is not retried while the old connection is up.
    vi.advanceTimersByTime(60_000);
    expect(attempts).toHaveLength(2);
    expect(attempts[0].closed).toBe(false);
    expect(texts).toEqual(['still here']);
  });

  test('an old connection that breaks meanwhile hands over to the new one, which reloads', () => {
    const { attempts, onReconnect, renew } = open();
    attempts[0].listeners.onOpen();
    renew('renewed-token');
    attempts[0].listeners.onClose('closed with code 1006');
    // The first retry pause would end here. None was started, because the connection on its way
    // became the current one when the old one broke.
    vi.advanceTimersByTime(1000);
    expect(attempts).toHaveLength(2);
    // It comes up as the current connection rather than as a successor, so the gap left by the
    // loss is reported as a reconnect.
    attempts[1].listeners.onOpen();
    expect(onReconnect).toHaveBeenCalledOnce();
  });

  test.each([
    [
      'still connecting: the attempt is replaced at once, and its coming up is no reconnect',
      (a: ReturnType<typeof open>) => a.renew('renewed-token'),
      false,
    ],
    [
      'waiting after a failure: it tries at once, and reloads once up',
      (a: ReturnType<typeof open>) => {
        a.attempts[0].listeners.onClose('refused');
        a.renew('renewed-token');
      },
      true,
    ],
  ])('%s', (_, act, reconnected) => {
    const channel = open();
    act(channel);
    const { attempts, onReconnect } = channel;
    expect(attempts.map((a) => a.token)).toEqual(['first-token', 'renewed-token']);
    // Equal times show that no pause lay between the two attempts.
    expect(attempts[1].at).toBe(attempts[0].at);
    attempts[1].listeners.onOpen();
    expect(attempts[1].sent).toEqual(['SUBSCRIBE']);
    expect(onReconnect).toHaveBeenCalledTimes(reconnected ? 1 : 0);
    // In the waiting case the renewal must have cancelled the 1 s retry timer, or a third attempt
    // would appear.
    vi.advanceTimersByTime(60_000);
    expect(attempts).toHaveLength(2);
  });

  test('closed, it hears of no more tokens and closes every connection it holds', () => {
    const { attempts, channel, renew, tokenListeners } = open();
    attempts[0].listeners.onOpen();
    renew('second');
    attempts[1].listeners.onOpen();
    renew('third');
    // Three connections are held in different roles: the first is retiring, the second serves and
    // the third is on its way. Close has to reach each of them.
    channel.close();
    expect(attempts.map((a) => a.closed)).toEqual([true, true, true]);
    expect(tokenListeners.size).toBe(0);
  });
});

describe('a live channel in doubt of its connection', () => {
  const inDoubt = () => {
    const channel = open(vi.fn(), vi.fn(), { silenceMs: defaultSilenceMs });
    channel.attempts[0].listeners.onOpen();
    return channel;
  };

  test('quiet for long, it moves to a fresh connection and tells the screen to resync once up', () => {
    const { attempts, onResync, onReconnect, onConnection, texts } = inDoubt();
    // Each message starts the quiet anew.
    vi.advanceTimersByTime(30_000);
    attempts[0].listeners.onMessage('heard');
    // The message does not restart the timer set on opening. That timer fires during this advance,
    // finds the quiet 30 s too short and sets itself again for the remaining 30 s.
    vi.advanceTimersByTime(defaultSilenceMs - 1);
    expect(attempts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(attempts).toHaveLength(2);
    expect(attempts[1].token).toBe('first-token');
    // Until the fresh one is up, the old one serves; the screen resyncs only once it is.
    attempts[0].listeners.onMessage('old');
    expect(onResync).not.toHaveBeenCalled();
    attempts[1].listeners.onOpen();
    expect(attempts[1].sent).toEqual(['SUBSCRIBE']);
    expect(onResync).toHaveBeenCalledOnce();
    attempts[1].listeners.onMessage('fresh');
    vi.advanceTimersByTime(defaultHandoverMs);
    expect(attempts[0].closed).toBe(true);
    expect(texts).toEqual(['heard', 'old', 'fresh']);
    expect(onReconnect).not.toHaveBeenCalled();
    expect(onConnection.mock.calls).toEqual([[true]]);
    // The fresh connection is watched in turn.
    vi.advanceTimersByTime(defaultSilenceMs);
    expect(attempts).toHaveLength(3);
  });

  test.each([
    ['is refused', (fresh: SocketListeners) => fresh.onClose('refused')],
    ['hangs', () => vi.advanceTimersByTime(defaultConnectTimeoutMs)],
  ])(
    'when the fresh connection %s, the old one is lost: offline, then the usual reconnect',
    (_, fail) => {
      const { attempts, onResync, onReconnect, onConnection, texts, wake } = inDoubt();
      vi.advanceTimersByTime(defaultSilenceMs);
      // Refused or timed out, the failure reaches the same branch: the old connection is closed at
      // once, without a handover, and a retry is scheduled.
      fail(attempts[1].listeners);
      expect(attempts[0].closed).toBe(true);
      expect(onConnection.mock.calls).toEqual([[true], [false]]);
      attempts[0].listeners.onMessage('from the lost one');
      expect(texts).toEqual([]);
      // Both connections are gone but one failure is counted, so the pause is the first one of 1
      // s. The refusal that follows makes it 2 s.
      vi.advanceTimersByTime(1000);
      expect(attempts).toHaveLength(3);
      attempts[2].listeners.onClose('refused');
      // Waiting 2 s now; the network coming back ends the wait.
      wake();
      expect(attempts).toHaveLength(4);
      attempts[3].listeners.onOpen();
      expect(onConnection.mock.calls).toEqual([[true], [false], [true]]);
      expect(onReconnect).toHaveBeenCalledOnce();
      // The failed check ended the doubt, so the later connection reports a reconnect and not a
      // resync as well.
      expect(onResync).not.toHaveBeenCalled();
    },
  );

  test('the app or its network back while the connection is up: a fresh one, then a resync', () => {
    const { attempts, wake, onResync, onConnection } = inDoubt();
    wake();
    // A second wakeup while the check runs adds no connection.
    wake();
    expect(attempts).toHaveLength(2);
    attempts[1].listeners.onOpen();
    expect(onResync).toHaveBeenCalledOnce();
    expect(onConnection.mock.calls).toEqual([[true]]);
  });

  test('a new token while a check runs: the connection with it does the check', () => {
    const { attempts, wake, renew, onResync } = inDoubt();
    wake();
    // Replaces the connection on its way but leaves the check pending, so the resync passes to the
    // replacement.
    renew('renewed-token');
    expect(attempts[1].closed).toBe(true);
    expect(attempts[2].token).toBe('renewed-token');
    attempts[2].listeners.onOpen();
    expect(onResync).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(defaultHandoverMs);
    expect(attempts[0].closed).toBe(true);
  });

  test('an attempt that never comes up counts as failed, and the next one follows the backoff', () => {
    const { attempts, onConnection } = open();
    vi.advanceTimersByTime(defaultConnectTimeoutMs);
    expect(attempts[0].closed).toBe(true);
    // Nothing had been told before, so even a channel that was never up reports once that it is
    // down.
    expect(onConnection.mock.calls).toEqual([[false]]);
    vi.advanceTimersByTime(1000);
    expect(attempts).toHaveLength(2);
    // One that came up in time is not ended by its deadline.
    attempts[1].listeners.onOpen();
    vi.advanceTimersByTime(defaultConnectTimeoutMs);
    expect(attempts[1].closed).toBe(false);
  });
});
