import type { RecordedRequest } from './loopbackBackend.ts';

/** The headers of a recorded request as [name, value] pairs, in order, names as sent. */
export function headerPairs(request: RecordedRequest): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    pairs.push([request.rawHeaders[i] ?? '', request.rawHeaders[i + 1] ?? '']);
  }
  return pairs;
}

/** The headers this app sets, as they arrived: fetch and the native clients add their own. */
export function appHeaders(request: RecordedRequest): [string, string][] {
  return headerPairs(request).filter(([name]) =>
    ['content-type', 'authorization'].includes(name.toLowerCase()),
  );
}
