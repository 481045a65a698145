import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as it reached the recording server. */
export interface RecordedRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly url: string;
  /** Header names and values, alternating, in the order they arrived. */
  readonly rawHeaders: readonly string[];
  readonly body: Buffer;
}

/** What the recording server answers to one request. */
export interface Reply {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  readonly body?: string | Uint8Array;
}

/** A loopback HTTP server for tests that records every request and answers through `reply`. */
export interface RecordingServer {
  /** Origin of the server, without a trailing slash. */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  reply: (request: RecordedRequest) => Reply;
  /** Resolves once at least `count` requests have arrived. */
  waitFor(count: number): Promise<RecordedRequest[]>;
  close(): Promise<void>;
}

/** Starts a recording server on a free port of 127.0.0.1; stop it with `close`. */
export async function startRecordingServer(
  reply: (request: RecordedRequest) => Reply = () => ({}),
): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const waiting: { count: number; resolve: () => void }[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        rawHeaders: req.rawHeaders,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      const answer = recording.reply(request);
      res.writeHead(answer.status ?? 200, answer.headers ?? {});
      res.end(answer.body ?? '');
      for (const waiter of waiting.filter((w) => requests.length >= w.count)) waiter.resolve();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const recording: RecordingServer = {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply,
    waitFor(count) {
      if (requests.length >= count) return Promise.resolve(requests);
      return new Promise((resolve) => waiting.push({ count, resolve: () => resolve(requests) }));
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
  return recording;
}
