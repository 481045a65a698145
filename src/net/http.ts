/** One request as the backend and analytics clients describe it. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PATCH';
  readonly url: string;
  /** Sent in this order, names as written. */
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body?: Uint8Array<ArrayBuffer>;
}

/** An answer: its status code and its body decoded to text. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly body: string;
}

/** The one seam to the network, so tests can put a fake in its place. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/**
 * How long a request may take before it fails as an unreachable server would: a stalled store
 * wifi must end in a failure the screens answer, never in a wait without end.
 */
export const requestTimeoutMs = 20_000;

/**
 * A request that got no answer at all: no network, a server out of reach, a connection cut, or
 * no answer in time. Whether the backend took it is not known.
 */
export class NetworkError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

/** A request that got no answer within `requestTimeoutMs`. */
export class RequestTimeoutError extends NetworkError {
  constructor(url: string, timeoutMs: number) {
    super(`${url} did not answer within ${timeoutMs / 1000} s`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Whether a request failed for want of an answer, as opposed to an answer refusing it: a
 * `NetworkError`, or the `TypeError` that `fetch` raises when it reaches no server.
 */
export function isNetworkFailure(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof TypeError;
}

/** An HTTP client on `fetch`, each request bounded by `timeoutMs`; connection reuse is the platform's. */
export function fetchHttpClient(timeoutMs = requestTimeoutMs): HttpClient {
  return {
    async send(request) {
      let answer: Response;
      try {
        answer = await fetch(request.url, {
          method: request.method,
          headers: request.headers.map(([name, value]) => [name, value]),
          body: request.body,
          signal: AbortSignal.timeout(timeoutMs),
        });
      } catch (error) {
        if (error instanceof DOMException && error.name === 'TimeoutError') {
          throw new RequestTimeoutError(request.url, timeoutMs);
        }
        throw error;
      }
      const bytes = new Uint8Array(await answer.arrayBuffer());
      return {
        statusCode: answer.status,
        body: decodeBody(bytes, answer.headers.get('content-type')),
      };
    },
  };
}

// The labels of ISO-8859-1 (and of ASCII, its lower half). The Encoding Standard maps them all to
// windows-1252, which turns bytes 0x80–0x9F into other characters and so breaks the UTF-8 repair
// of the record readers: these are decoded by hand, one byte to one character.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'ibm819',
  'cp819',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'iso646-us',
]);

/**
 * A body as text: in the charset its content type names, and in Latin-1 when it names none or
 * one this platform cannot decode.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === null || latin1Labels.has(charset)) return decodeLatin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return decodeLatin1(bytes);
  }
  return decoder.decode(bytes);
}

function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? null : value;
  }
  return null;
}

function decodeLatin1(bytes: Uint8Array): string {
  // Each byte widened to a 16-bit code unit is the UTF-16 form of its Latin-1 character, which
  // the platform's UTF-16 decoder turns into text in one go (no unit of 0xFF or less is a byte
  // order mark, so none is dropped).
  const units = new Uint16Array(bytes.length);
  units.set(bytes);
  return utf16.decode(units);
}

/** The platform's UTF-16 decoder in the byte order of its typed arrays. */
const utf16 = new TextDecoder(
  new Uint8Array(Uint16Array.of(1).buffer)[0] === 1 ? 'utf-16le' : 'utf-16be',
);
