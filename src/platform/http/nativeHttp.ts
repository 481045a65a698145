import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as NativeAnswer,
} from '@capacitor/core';
import {
  decodeBody,
  NetworkError,
  requestTimeoutMs,
  type HttpClient,
  type HttpResponse,
} from '../../net/http.ts';

/** The one call of Capacitor's native HTTP this client makes; tests put a fake bridge here. */
export type NativeRequest = (options: HttpOptions) => Promise<NativeAnswer>;

/** The native sides shape some answers differently, so the client knows which one it talks to. */
export type NativePlatform = 'android' | 'ios';

/**
 * The HTTP client of the phone app: the request leaves through the phone's own HTTP stack, so
 * no CORS applies, and the body of the answer comes back as bytes for `decodeBody`. Capacitor's
 * native side still parses answers whose content type is JSON, whatever response type is asked
 * for: those come back as their values, written out again as UTF-8 JSON, so the record readers
 * get the backend's values but not its bytes (spacing, and on iOS the order of keys), and an
 * order's hash is of the rewritten text. Android also reads other error bodies (4xx, 5xx) as
 * UTF-8 text, one line ending for all.
 */
export function nativeHttpClient(
  platform: NativePlatform,
  request: NativeRequest = (options) => CapacitorHttp.request(options),
): HttpClient {
  return {
    async send(outgoing) {
      const headers: Record<string, string> = {};
      for (const [name, value] of outgoing.headers) headers[name] = value;
      const options: HttpOptions = {
        url: outgoing.url,
        method: outgoing.method,
        headers,
        responseType: 'arraybuffer',
        // A stalled network ends in a failure, as in the browser.
        connectTimeout: requestTimeoutMs,
        readTimeout: requestTimeoutMs,
        ...bodyOptions(outgoing.body, headerOf(headers, 'content-type')),
      };
      let answer: NativeAnswer;
      try {
        answer = await request(options);
      } catch (error) {
        // The native side hands back every HTTP status; a rejection is a request that got no
        // answer, but for Android's error status with an empty body, which it cannot read.
        const reason = error instanceof Error ? error.message : String(error);
        if (reason.includes('FileNotFoundException')) throw error;
        throw new NetworkError(`${outgoing.url} could not be reached (${reason})`, {
          cause: error,
        });
      }
      const contentType = headerOf(answer.headers ?? {}, 'content-type');
      return {
        statusCode: answer.status,
        body: decodeBody(answerBytes(platform, answer, contentType), contentType),
      } satisfies HttpResponse;
    },
  };
}

/**
 * How a body crosses the bridge so that both native sides send exactly its bytes: JSON as text
 * (Android writes it out as UTF-8 and ignores the data type for JSON), anything else as Base64
 * of data type "file". Neither side sends a body without a content type.
 */
function bodyOptions(
  body: Uint8Array | undefined,
  contentType: string | null,
): Pick<HttpOptions, 'data' | 'dataType'> {
  if (body === undefined) return {};
  if (contentType === null) {
    throw new Error('The phone sends a request body only with a Content-Type header');
  }
  if (contentType.toLowerCase().includes('application/json')) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      throw new Error('The phone sends a JSON request body only as UTF-8 text');
    }
    return { data: text };
  }
  return { data: toBase64(body), dataType: 'file' };
}

/** The bytes of an answer, from whichever of its shapes the native side gave. */
function answerBytes(
  platform: NativePlatform,
  answer: NativeAnswer,
  contentType: string | null,
): Uint8Array {
  const data: unknown = answer.data;
  if (data === undefined || data === null) {
    // Only a parsed JSON answer can carry null; a missing body is empty.
    return data === null ? utf8('null') : new Uint8Array(0);
  }
  if (typeof data !== 'string') return utf8(JSON.stringify(data));
  if (parsedAsJson(platform, answer.status, contentType ?? '')) {
    // A parsed JSON text value; the empty one stands for an empty body.
    return data === '' ? new Uint8Array(0) : utf8(JSON.stringify(data));
  }
  if (platform === 'android' && answer.status >= 400) return utf8(data);
  return fromBase64(data);
}

/** Whether the native side parsed the answer as JSON instead of handing its bytes over. */
function parsedAsJson(platform: NativePlatform, status: number, contentType: string): boolean {
  // iOS compares the content type in lower case; Android as it came, and for error answers
  // also takes the JSON:API type.
  if (platform === 'ios') return contentType.toLowerCase().includes('application/json');
  if (contentType.includes('application/json')) return true;
  return status >= 400 && contentType.includes('application/vnd.api+json');
}

function headerOf(headers: Readonly<Record<string, unknown>>, name: string): string | null {
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === name) return typeof value === 'string' ? value : String(value);
  }
  return null;
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, so a long body stays within the argument limit of fromCharCode.
  for (let start = 0; start < bytes.length; start += 8192) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // Android breaks its Base64 into lines.
  const binary = atob(text.replace(/\s+/g, ''));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
