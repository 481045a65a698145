import { print, printDecoded, printDecodedSoon, printSoon } from '../log.ts';
import type { HttpResponse } from '../net/http.ts';

/** The bodies decoded so far, by answer: null for one that is not JSON. */
const decoded = new WeakMap<HttpResponse, { readonly value: unknown } | null>();

/**
 * The body of `response` as decoded JSON, decoded once for whoever asks (the log line and the
 * record readers alike); null for a body that is not JSON.
 */
export function decodedBody(response: HttpResponse): { readonly value: unknown } | null {
  let body = decoded.get(response);
  if (body === undefined) {
    try {
      body = { value: JSON.parse(response.body) as unknown };
    } catch {
      body = null;
    }
    decoded.set(response, body);
  }
  return body;
}

/**
 * Writes the body of `response` to the log after the texts `before` it, its customers masked
 * over the decoded value rather than a second parse; `soon` writes it as `printSoon` does.
 */
export function printBody(response: HttpResponse, before: string[] = [], soon = false): void {
  const body = decodedBody(response);
  if (body === null) (soon ? printSoon : print)(...before, response.body);
  else (soon ? printDecodedSoon : printDecoded)(response.body, body.value, ...before);
}
