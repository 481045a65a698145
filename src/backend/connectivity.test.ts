/*
 * Checks the two sources `Connectivity` learns from: requests sent through its `watching` client
 * and the platform's network events. Each test gets a new instance from `onPlatform`, moves it
 * step by step, and compares the snapshot and the count of offline-to-online notices.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { NetworkError } from '../net/http.ts';
import { Connectivity } from './connectivity.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A connectivity on a platform whose network the test switches, and what it told. */
function onPlatform() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  let platform: (connected: boolean) => void = () => {};
  const connectivity = new Connectivity((listener) => {
    platform = listener;
    // Answers at once, as the constructor's `watch` expects. The state already starts online, so
    // this call changes nothing and notifies nobody.
    listener(true);
    return () => {};
  });
  const backs: number[] = [];
  connectivity.onBack(() => backs.push(1));
  return { connectivity, platform: (connected: boolean) => platform(connected), backs };
}

describe('connectivity', () => {
  test('a request without an answer is offline at once; any answer is online again', async () => {
    const { connectivity, backs } = onPlatform();
    const failing = connectivity.watching({
      send: () => Promise.reject(new NetworkError('GET x/: no route to host')),
    });
    await expect(failing.send({ method: 'GET', url: 'x/', headers: [] })).rejects.toThrow();
    expect(connectivity.getSnapshot()).toEqual({ online: false, network: true });
    connectivity.answered();
    expect(connectivity.getSnapshot()).toEqual({ online: true, network: true });
    expect(backs).toHaveLength(1);
  });

  test('an answer that arrives after the platform lost its network does not bring it back', () => {
    const { connectivity, platform, backs } = onPlatform();
    platform(false);
    // With `network` false `answered` returns early, so the one notice counted below comes from
    // the platform's own event.
    connectivity.answered();
    expect(connectivity.getSnapshot()).toEqual({ online: false, network: false });
    platform(true);
    expect(connectivity.getSnapshot()).toEqual({ online: true, network: true });
    expect(backs).toHaveLength(1);
  });
});
