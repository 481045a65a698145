import { Capacitor } from '@capacitor/core';
import { useEffect } from 'react';
import { print } from '../../log.ts';

/** Holds the screen on and lets it sleep again; one per platform. */
interface ScreenLock {
  acquire(): Promise<void>;
  release(): Promise<void>;
}

let holds = 0;
let lock: ScreenLock | undefined;

/**
 * Keeps the screen from dimming and locking until the returned function is called. Holds may
 * overlap: the screen may sleep again once every one is given back.
 */
export function keepScreenAwake(): () => void {
  lock ??= Capacitor.isNativePlatform() ? new PluginLock() : new WakeLock();
  const held = lock;
  holds++;
  if (holds === 1)
    held.acquire().catch((error: unknown) => print('Screen not kept on:', String(error)));
  let given = false;
  return () => {
    if (given) return;
    given = true;
    holds--;
    if (holds === 0) held.release().catch((error: unknown) => print('Screen lock:', String(error)));
  };
}

/** Keeps the screen on while `active` holds and the calling component is mounted. */
export function useKeepAwake(active: boolean): void {
  useEffect(() => (active ? keepScreenAwake() : undefined), [active]);
}

/** Phones: the keep-awake plugin, loaded with the first hold. */
class PluginLock implements ScreenLock {
  async acquire(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.keepAwake();
  }

  async release(): Promise<void> {
    const { KeepAwake } = await import('@capacitor-community/keep-awake');
    await KeepAwake.allowSleep();
  }
}

/**
 * Browsers: the Screen Wake Lock API. The browser drops the lock whenever the page is hidden,
 * so it is taken again each time the page comes back while held.
 */
class WakeLock implements ScreenLock {
  private sentinel: WakeLockSentinel | undefined;
  private wanted = false;

  private readonly onVisible = () => {
    if (this.wanted && document.visibilityState === 'visible' && !this.sentinel) {
      this.request().catch((error: unknown) => print('Screen not kept on:', String(error)));
    }
  };

  async acquire(): Promise<void> {
    this.wanted = true;
    document.addEventListener('visibilitychange', this.onVisible);
    if (document.visibilityState === 'visible') await this.request();
  }

  async release(): Promise<void> {
    this.wanted = false;
    document.removeEventListener('visibilitychange', this.onVisible);
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    await sentinel?.release();
  }

  private async request(): Promise<void> {
    if (!('wakeLock' in navigator)) return;
    const sentinel = await navigator.wakeLock.request('screen');
    // Given back while the request was under way.
    if (!this.wanted) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
    sentinel.addEventListener('release', () => {
      if (this.sentinel === sentinel) this.sentinel = undefined;
    });
  }
}
