import { Capacitor } from '@capacitor/core';

/** The platform the app runs on: "android", "ios" or "web"; push payloads are shaped by it. */
export function platformName(): string {
  return Capacitor.getPlatform();
}
