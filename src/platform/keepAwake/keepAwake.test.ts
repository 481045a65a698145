// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { keepScreenAwake } from './index.ts';

/** The browser's wake lock, counting the locks it holds. */
function fakeWakeLock() {
  const held = new Set<EventTarget>();
  let requests = 0;
  /** Every request and release the page made, answered or not. */
  const calls: Promise<unknown>[] = [];
  const call = <T>(work: () => Promise<T>): Promise<T> => {
    const answer = work();
    calls.push(answer);
    return answer;
  };
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () =>
        call(async () => {
          requests++;
          const sentinel = Object.assign(new EventTarget(), {
            release: () =>
              call(async () => {
                held.delete(sentinel);
                sentinel.dispatchEvent(new Event('release'));
              }),
          });
          held.add(sentinel);
          return sentinel;
        }),
    },
  });
  return {
    held: () => held.size,
    requests: () => requests,
    /**
     * Waits until the page has taken the answer to every call it made, and to those it made
     * on taking them: the page awaited each answer before this did, so it has gone on by then.
     */
    async answered() {
      for (let seen = -1; seen !== calls.length;) {
        seen = calls.length;
        await Promise.allSettled(calls);
      }
    },
    /** The browser drops the lock as the page is hidden, then shows the page again. */
    async hideAndShow(visibility: { state: DocumentVisibilityState }) {
      visibility.state = 'hidden';
      for (const sentinel of held)
        await (sentinel as unknown as { release(): Promise<void> }).release();
      document.dispatchEvent(new Event('visibilitychange'));
      visibility.state = 'visible';
      document.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('keepScreenAwake in the browser', () => {
  test('overlapping holds take one lock, given back with the last hold only', async () => {
    const lock = fakeWakeLock();
    const first = keepScreenAwake();
    const second = keepScreenAwake();
    await lock.answered();
    expect([lock.held(), lock.requests()]).toEqual([1, 1]);
    first();
    first();
    await lock.answered();
    expect(lock.held()).toBe(1);
    second();
    await lock.answered();
    expect(lock.held()).toBe(0);
  });

  test('the lock is taken again when the page comes back, and not once given back', async () => {
    const visibility = { state: 'visible' as DocumentVisibilityState };
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => visibility.state,
    });
    const lock = fakeWakeLock();
    const release = keepScreenAwake();
    await lock.answered();
    await lock.hideAndShow(visibility);
    await lock.answered();
    expect([lock.held(), lock.requests()]).toEqual([1, 2]);
    release();
    await lock.answered();
    await lock.hideAndShow(visibility);
    await lock.answered();
    expect([lock.held(), lock.requests()]).toEqual([0, 2]);
  });

  test('a hold given back before the lock arrived leaves no lock', async () => {
    const lock = fakeWakeLock();
    keepScreenAwake()();
    await lock.answered();
    expect(lock.held()).toBe(0);
  });
});
