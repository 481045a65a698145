import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `onBack` for Android's back button; when it answers false (nothing left to pop) the
 * app goes to the background as Android apps do. Returns the function that stops listening.
 */
export function listenToBackButton(onBack: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('backButton', () => {
    if (!onBack()) void App.minimizeApp();
  });
  return () => void handle.then((listener) => listener.remove());
}
