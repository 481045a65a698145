import { Capacitor } from '@capacitor/core';
import { print } from '../../log.ts';

/** Past this the launch screen goes whatever the page shows: a stuck splash helps nobody. */
const longestWaitMs = 5000;

/**
 * On phones, hides the launch screen once the web app has drawn its first screen with the
 * pictures on it (the white splash with the logo, as a rule). The launch screen stays up until
 * then, so the picker never sees the empty web view between the two.
 */
export function hideLaunchScreenWhenDrawn(root: HTMLElement): void {
  if (!Capacitor.isNativePlatform()) return;
  firstDrawing(root, longestWaitMs)
    .then(async () => {
      const { SplashScreen } = await import('@capacitor/splash-screen');
      await SplashScreen.hide({ fadeOutDuration: 150 });
    })
    .catch((error: unknown) => print('Launch screen not hidden:', String(error)));
}

/**
 * Resolves once `root` has content, the pictures in it are decoded and two frames have been
 * painted since, or after `timeoutMs`, whichever comes first.
 */
export function firstDrawing(root: HTMLElement, timeoutMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  return Promise.race([drawn(root), timeout]).finally(() => clearTimeout(timer));
}

async function drawn(root: HTMLElement): Promise<void> {
  await firstContent(root);
  // A picture that fails to load is drawn as it is; only the wait for it ends.
  const pictures = Array.from(root.querySelectorAll('img'), (img) =>
    (img.decode?.() ?? Promise.resolve()).catch(() => undefined),
  );
  await Promise.all(pictures);
  await nextFrame();
  await nextFrame();
}

function firstContent(root: HTMLElement): Promise<void> {
  if (root.childElementCount > 0) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (root.childElementCount === 0) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(root, { childList: true });
  });
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}
