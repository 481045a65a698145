/**
 * An id from outside (the backend, a push message, a route argument) as one segment of a request
 * path: it can never add a segment, climb to a parent, or start a query or fragment.
 */
export function pathSegment(id: string | number): string {
  const text = String(id);
  // URL parsers drop or climb on these even when percent-encoded, so they cannot be sent safely.
  if (text === '' || text === '.' || text === '..') {
    throw new Error(`"${text}" cannot be used as an id in a request path`);
  }
  return encodeURIComponent(text);
}

/** A value from outside as one query value: it can never add a parameter or end the query. */
export function queryValue(value: string | number): string {
  return encodeURIComponent(String(value));
}
