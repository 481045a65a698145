import { fetchHttpClient, NetworkError, type HttpClient } from '../../net/http.ts';

/**
 * The browser's client, on `fetch`. A page can read another origin's answer only when that
 * server sends CORS headers for the page's origin, and `fetch` reports a refusal no better than
 * a network failure; so that failure is raised with a text that says what a backend must do.
 */
export function browserHttpClient(
  inner: HttpClient = fetchHttpClient(),
  pageOrigin: string | undefined = globalThis.location?.origin,
): HttpClient {
  return {
    async send(request) {
      try {
        return await inner.send(request);
      } catch (error) {
        if (!(error instanceof TypeError)) throw error;
        throw new NetworkError(unreachableText(request.url, pageOrigin, error), { cause: error });
      }
    },
  };
}

function unreachableText(url: string, pageOrigin: string | undefined, error: TypeError): string {
  let target: string;
  try {
    target = new URL(url, pageOrigin).origin;
  } catch {
    return `${url} could not be reached (${error.message})`;
  }
  if (pageOrigin === undefined || pageOrigin === target) {
    return `${target} could not be reached (${error.message})`;
  }
  return (
    `${target} could not be reached from this page (${pageOrigin}): the server is down, or it ` +
    `sends no CORS headers for this origin, which the browser build needs (${error.message})`
  );
}
