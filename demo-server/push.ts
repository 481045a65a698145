import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { HttpError, sendEmpty, sendJson } from './http.ts';
import type { RequestContext, Route } from './router.ts';

/** One push message: its id and the payload map the app's handlers receive. */
export interface PushMessage {
  readonly id: string;
  readonly data: Record<string, unknown>;
}

const TOKEN = /^[A-Za-z0-9_:-]{16,200}$/;
const KEEPALIVE_MS = 15_000;
/** The pending launch message meant for whichever token asks first. */
const ANY_TOKEN = '';

/** Whether a text is a well-formed push token. */
export function isPushToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN.test(value);
}

interface Stream {
  readonly res: ServerResponse;
  readonly keepalive: NodeJS.Timeout;
}

/**
 * The push channel of the browser build, standing in for the push servers: open event streams
 * per device token, and at most one pending launch message per token (or for any token).
 */
export class PushChannel {
  private readonly streams = new Map<string, Set<Stream>>();
  private readonly launches = new Map<string, PushMessage>();

  /** Tokens with at least one open stream. */
  tokens(): string[] {
    return [...this.streams.keys()];
  }

  /** Sends a message to every open stream, or to those of one token; returns how many got it. */
  deliver(data: Record<string, unknown>, token?: string): { id: string; delivered: number } {
    const message: PushMessage = { id: randomUUID(), data };
    const frame = `event: message\ndata: ${JSON.stringify(message)}\n\n`;
    const targets =
      token === undefined
        ? [...this.streams.values()].flatMap((set) => [...set])
        : [...(this.streams.get(token) ?? [])];
    for (const stream of targets) stream.res.write(frame);
    return { id: message.id, delivered: targets.length };
  }

  /**
   * Writes push-stream events with these data texts as they are, broken ones too (or `raw`
   * text as it is, event framing and all); returns how many streams got them.
   */
  deliverRaw(events: readonly string[], raw: string, token?: string): number {
    const chunk = events.map((data) => `event: message\ndata: ${data}\n\n`).join('') + raw;
    const targets =
      token === undefined
        ? [...this.streams.values()].flatMap((set) => [...set])
        : [...(this.streams.get(token) ?? [])];
    for (const stream of targets) stream.res.write(chunk);
    return targets.length;
  }

  /** Keeps a message as the one that "started the app", for the token's next launch query. */
  setLaunch(data: Record<string, unknown>, token?: string): PushMessage {
    const message: PushMessage = { id: randomUUID(), data };
    this.launches.set(token ?? ANY_TOKEN, message);
    return message;
  }

  /** Takes the token's pending launch message (or the one for any token), once. */
  takeLaunch(token: string): PushMessage | undefined {
    for (const key of [token, ANY_TOKEN]) {
      const message = this.launches.get(key);
      if (message !== undefined) {
        this.launches.delete(key);
        return message;
      }
    }
    return undefined;
  }

  /** Drops pending launch messages; open streams stay. */
  reset(): void {
    this.launches.clear();
  }

  /** Ends every stream (server shutdown). */
  close(): void {
    for (const token of this.tokens()) this.endStreams(token);
  }

  /** The channel's routes under `/__push/`. */
  routes(): Route[] {
    const route = (
      method: string,
      path: RegExp,
      recorded: boolean,
      handle: (context: RequestContext) => void,
    ): Route => ({ methods: [method], path, recorded, cors: true, handle });
    return [
      route('GET', /^\/__push\/events$/, false, (context) => this.open(context)),
      route('GET', /^\/__push\/launch$/, true, ({ res, url }) => {
        const message = this.takeLaunch(tokenOf(url));
        if (message === undefined) sendEmpty(res, 204);
        else sendJson(res, 200, message);
      }),
      route('DELETE', /^\/__push\/registration$/, true, ({ res, url }) => {
        const token = tokenOf(url);
        this.endStreams(token);
        this.launches.delete(token);
        sendEmpty(res, 204);
      }),
      route('*', /^\/__push(?:\/|$)/, true, ({ url }) => {
        throw new HttpError(404, `nothing is served at ${url.pathname}`);
      }),
    ];
  }

  private open({ req, res, url }: RequestContext): void {
    const token = tokenOf(url);
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    // A first comment gets the answer's head to the client at once.
    res.write(': connected\n\n');
    const stream: Stream = {
      res,
      keepalive: setInterval(() => res.write(': keepalive\n\n'), KEEPALIVE_MS),
    };
    const set = this.streams.get(token) ?? new Set<Stream>();
    set.add(stream);
    this.streams.set(token, set);
    req.socket.setTimeout(0);
    res.on('close', () => {
      clearInterval(stream.keepalive);
      set.delete(stream);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  private endStreams(token: string): void {
    const set = this.streams.get(token);
    if (set === undefined) return;
    this.streams.delete(token);
    for (const stream of set) {
      clearInterval(stream.keepalive);
      stream.res.end();
    }
  }
}

function tokenOf(url: URL): string {
  const token = url.searchParams.get('token');
  if (!isPushToken(token)) {
    throw new HttpError(400, 'token must be 16 to 200 characters of A-Z a-z 0-9 _ : -');
  }
  return token;
}
