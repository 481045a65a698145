import { Capacitor } from '@capacitor/core';
import type { HttpClient } from '../../net/http.ts';
import { browserHttpClient } from './browserHttp.ts';
import { nativeHttpClient } from './nativeHttp.ts';

export type { HttpClient, HttpRequest, HttpResponse } from '../../net/http.ts';

/**
 * A new HTTP client of this platform: the phone's own HTTP stack in the phone app, where the
 * page's origin is the app's and every backend is another origin; `fetch` in the browser.
 */
export function createHttpClient(): HttpClient {
  const platform = Capacitor.getPlatform();
  if (platform === 'android' || platform === 'ios') return nativeHttpClient(platform);
  return browserHttpClient();
}
