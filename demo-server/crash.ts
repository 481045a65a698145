import { gunzipSync } from 'node:zlib';
import { HttpError, isObject, sendJson } from './http.ts';
import type { RequestContext, Route } from './router.ts';

/** One item of an envelope: its header and its raw payload. */
export interface EnvelopeItem {
  readonly header: Record<string, unknown> & { readonly type: string };
  readonly payload: Buffer;
}

/** A crash-report envelope: a header line, then items of a header line and a payload each. */
export interface Envelope {
  readonly header: Record<string, unknown>;
  readonly items: readonly EnvelopeItem[];
}

/** An error event as the crash service stored it. */
export interface CrashEvent {
  readonly eventId: string;
  readonly project: string;
  /** ISO 8601. */
  readonly receivedAt: string;
  /** The event as sent: `exception.values[]` with `type`, `value` and `stacktrace`, and the rest. */
  readonly event: Record<string, unknown>;
}

/** An envelope item that is not an error event (sessions, client reports and the like). */
export interface OtherEnvelopeItem {
  readonly type: string;
  readonly project: string;
  readonly receivedAt: string;
  readonly payload: string;
}

/**
 * Splits an envelope. An item header with a `length` gives the payload's size in bytes (the
 * payload may hold line breaks then); without one the payload runs to the end of its line.
 */
export function parseEnvelope(data: Buffer): Envelope {
  let offset = 0;
  const readLine = (): Buffer => {
    let end = data.indexOf(0x0a, offset);
    if (end < 0) end = data.length;
    const line = data.subarray(offset, end);
    offset = end + 1;
    return line;
  };
  const readHeader = (what: string): Record<string, unknown> => {
    let value: unknown;
    try {
      value = JSON.parse(readLine().toString('utf8'));
    } catch {
      throw new HttpError(400, `malformed ${what}`);
    }
    if (!isObject(value)) throw new HttpError(400, `malformed ${what}`);
    return value;
  };

  const header = readHeader('envelope header');
  const items: EnvelopeItem[] = [];
  while (offset < data.length) {
    // A trailing line break ends the envelope, it does not start an item.
    if (data.subarray(offset).toString('utf8').trim() === '') break;
    const itemHeader = readHeader('item header');
    const { type, length } = itemHeader;
    if (typeof type !== 'string') throw new HttpError(400, 'item header without a type');
    let payload: Buffer;
    if (typeof length === 'number') {
      if (!Number.isInteger(length) || length < 0 || offset + length > data.length) {
        throw new HttpError(400, 'item length beyond the envelope');
      }
      payload = data.subarray(offset, offset + length);
      offset += length;
      if (data[offset] === 0x0a) offset += 1;
    } else {
      payload = readLine();
    }
    items.push({ header: { ...itemHeader, type }, payload });
  }
  return { header, items };
}

/** The crash-report ingest: stores error events; can be switched down to test failed reports. */
export class CrashIngest {
  accepting = true;
  private stored: CrashEvent[] = [];
  private others: OtherEnvelopeItem[] = [];

  /** The error events received since the last reset. */
  events(): readonly CrashEvent[] {
    return this.stored;
  }

  /** The items that were not error events. */
  otherItems(): readonly OtherEnvelopeItem[] {
    return this.others;
  }

  /** Forgets what was received and accepts again. */
  reset(): void {
    this.stored = [];
    this.others = [];
    this.accepting = true;
  }

  /** The envelope endpoint that the crash-reporting SDK derives from the DSN. */
  routes(): Route[] {
    return [
      {
        methods: ['POST'],
        path: /^\/crash\/api\/([^/]+)\/envelope\/?$/,
        recorded: true,
        cors: true,
        handle: (context) => this.receive(context),
      },
      {
        methods: ['*'],
        path: /^\/crash\//,
        recorded: true,
        cors: true,
        handle: ({ url }) => {
          throw new HttpError(404, `nothing is served at ${url.pathname}`);
        },
      },
    ];
  }

  private receive({ req, res, url, body, match }: RequestContext): void {
    if (!this.accepting) throw new HttpError(503, 'the crash service is down');
    if (!url.searchParams.get('sentry_key') && !req.headers['x-sentry-auth']) {
      throw new HttpError(401, 'missing sentry_key');
    }
    const project = match[1] ?? '';
    const envelope = parseEnvelope(decompress(body, req.headers['content-encoding']));
    const receivedAt = new Date().toISOString();
    let eventId: unknown = envelope.header.event_id;
    // The whole envelope is read before anything is stored, so a refused one leaves no half.
    const events: CrashEvent[] = [];
    const others: OtherEnvelopeItem[] = [];
    for (const item of envelope.items) {
      if (item.header.type !== 'event') {
        const payload = item.payload.toString('utf8');
        others.push({ type: item.header.type, project, receivedAt, payload });
        continue;
      }
      let event: unknown;
      try {
        event = JSON.parse(item.payload.toString('utf8'));
      } catch {
        throw new HttpError(400, 'malformed event payload');
      }
      if (!isObject(event)) throw new HttpError(400, 'malformed event payload');
      eventId = typeof eventId === 'string' ? eventId : event.event_id;
      if (typeof eventId !== 'string') throw new HttpError(400, 'event without an event_id');
      events.push({ eventId, project, receivedAt, event });
    }
    this.stored.push(...events);
    this.others.push(...others);
    sendJson(res, 200, typeof eventId === 'string' ? { id: eventId } : {});
  }
}

function decompress(body: Buffer, encoding: string | undefined): Buffer {
  if (encoding !== 'gzip') return body;
  try {
    return gunzipSync(body, { maxOutputLength: 16 * 1024 * 1024 });
  } catch {
    throw new HttpError(400, 'malformed gzip body');
  }
}
