import type { IncomingMessage } from 'node:http';

/** One request as an outside service received it. */
export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headers: Record<string, string>;
  /** The body as UTF-8 text (empty when there was none). */
  readonly body: string;
  /** The body parsed, when it is JSON (Firestore sends JSON as text/plain, so the type is not asked). */
  readonly json?: unknown;
}

/** Oldest requests are dropped past this, so a demo left running for days stays small. */
const MAX_RECORDED = 10_000;

/** The requests the outside-service stand-ins received, in arrival order. */
export class RequestRecorder {
  private entries: RecordedRequest[] = [];

  /** Records one request with its already-read body. */
  record(req: IncomingMessage, url: URL, body: Buffer): void {
    const text = body.toString('utf8');
    const entry: RecordedRequest = {
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([name, value]) => [
          name,
          Array.isArray(value) ? value.join(', ') : (value ?? ''),
        ]),
      ),
      body: text,
      ...jsonOf(text),
    };
    this.entries.push(entry);
    if (this.entries.length > MAX_RECORDED) this.entries.shift();
  }

  /** The recorded requests, oldest first. */
  list(): readonly RecordedRequest[] {
    return this.entries;
  }

  /** Forgets every recorded request. */
  clear(): void {
    this.entries = [];
  }
}

function jsonOf(text: string): { json?: unknown } {
  if (text.trim() === '') return {};
  try {
    return { json: JSON.parse(text) as unknown };
  } catch {
    return {};
  }
}
