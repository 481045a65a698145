import { Capacitor } from '@capacitor/core';
import type { HttpClient } from '../../net/http.ts';
import { browserHttpClient } from './browserHttp.ts';

export type { HttpClient, HttpRequest, HttpResponse } from '../../net/http.ts';

/**
 * A new HTTP client of this platform: the phone's own HTTP stack in the phone app, where the
 * page's origin is the app's and every backend is another origin; `fetch` in the browser.
 */
export function createHttpClient(): HttpClient {
  const platform = Capacitor.getPlatform();
  if (platform === 'android' || platform === 'ios') {
    // The phone's client is code the browser never runs: it is a file of its own, which the
    // phone reads from its own storage with the first request.
    const client = import('./nativeHttp.ts').then(({ nativeHttpClient }) =>
      nativeHttpClient(platform),
    );
    // Its failure reaches the requests that wait for it, not the uncaught-error reporting.
    client.catch(() => {});
    return { send: async (request) => (await client).send(request) };
  }
  return browserHttpClient();
}
