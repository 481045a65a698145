import { HttpError, isObject, sendText } from './http.ts';
import type { RequestContext, Route } from './router.ts';

/** Which request a payload came with: an event ("/track") or a profile update ("/engage"). */
export type AnalyticsKind = 'track' | 'engage';

/** One decoded analytics payload. */
export interface AnalyticsRecord {
  readonly kind: AnalyticsKind;
  readonly payload: Record<string, unknown>;
}

// URL-safe alphabet, padded to whole four-character groups: the client must send exactly that.
const PADDED_BASE64URL = /^(?:[A-Za-z0-9_-]{4})*(?:[A-Za-z0-9_-]{2}==|[A-Za-z0-9_-]{3}=)?$/;

/** Decodes a `data` parameter: URL-safe Base64 with padding, of UTF-8 JSON holding an object. */
export function decodeData(data: string): Record<string, unknown> {
  if (data === '' || !PADDED_BASE64URL.test(data)) {
    throw new HttpError(400, 'data is not URL-safe Base64 with padding');
  }
  let payload: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(data, 'base64url'));
    payload = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'data does not hold UTF-8 JSON');
  }
  if (!isObject(payload)) throw new HttpError(400, 'data does not hold a JSON object');
  return payload;
}

/** The analytics ingest: answers "1" for a stored payload, "0" while told to refuse. */
export class AnalyticsIngest {
  accepting = true;
  private stored: AnalyticsRecord[] = [];

  /** The payloads stored since the last reset, in arrival order. */
  records(): readonly AnalyticsRecord[] {
    return this.stored;
  }

  /** Forgets the payloads and accepts again. */
  reset(): void {
    this.stored = [];
    this.accepting = true;
  }

  /** `/analytics/track` and `/analytics/engage`. */
  routes(): Route[] {
    return [
      {
        methods: ['GET'],
        path: /^\/analytics\/(track|engage)\/?$/,
        recorded: true,
        cors: true,
        handle: (context) => this.receive(context),
      },
      {
        methods: ['*'],
        path: /^\/analytics(?:\/|$)/,
        recorded: true,
        cors: true,
        handle: ({ url }) => {
          throw new HttpError(404, `nothing is served at ${url.pathname}`);
        },
      },
    ];
  }

  private receive({ res, url, match }: RequestContext): void {
    const kind = match[1] as AnalyticsKind;
    const data = url.searchParams.get('data');
    if (data === null) throw new HttpError(400, 'missing data parameter');
    const payload = decodeData(data);
    if (!this.accepting) {
      sendText(res, 200, '0');
      return;
    }
    this.stored.push({ kind, payload });
    sendText(res, 200, '1');
  }
}
