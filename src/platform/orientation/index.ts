import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { print } from '../../log.ts';

/**
 * Allows only portrait. Phones lock through the platform; the browser build declares portrait
 * in its manifest, and an installed web app also asks the screen (refused outside full screen).
 */
export function lockPortrait(): void {
  const request = Capacitor.isNativePlatform()
    ? ScreenOrientation.lock({ orientation: 'portrait' })
    : webLock();
  request.catch((error: unknown) => print('Portrait lock not applied:', String(error)));
}

function webLock(): Promise<void> {
  // A page in a browser tab may not lock; an installed web app may.
  if (!matchMedia('(display-mode: standalone)').matches) return Promise.resolve();
  const orientation = screen.orientation as ScreenOrientation & {
    lock?: (orientation: 'portrait') => Promise<void>;
  };
  return orientation.lock ? orientation.lock('portrait') : Promise.resolve();
}
