import { Device } from '@capacitor/device';

/** The phone's operating system and the runtime the app runs on. */
export interface OsInfo {
  /** "android" or "ios" on a phone; the browser build reports the desktop's system. */
  readonly name: string;
  readonly version: string;
  /** The version of the web view (or browser) that runs the app. */
  readonly runtimeVersion: string;
}

/** Reads the OS name and version and the runtime version from the device plugin. */
export async function readOsInfo(): Promise<OsInfo> {
  const info = await Device.getInfo();
  // The web implementation leaves the versions out when it cannot read them from the user agent.
  return {
    name: info.operatingSystem,
    version: info.osVersion ?? 'unknown',
    runtimeVersion: info.webViewVersion ?? 'unknown',
  };
}
