import { request as httpRequest } from 'node:http';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativePlatform, NativeRequest } from '../../platform/http/nativeHttp.ts';

/**
 * Capacitor's native HTTP as each phone runs it, for tests: the request really goes out (over
 * Node's HTTP), with the body the native side would write from the bridge's options, and the
 * answer comes back in the shape that side gives it. Modelled on Capacitor 8.6.2's
 * `HttpRequestHandler` (Java and Swift):
 * - a body is written only with a Content-Type; JSON content is written as UTF-8 text, data type
 *   "file" is Base64-decoded, any other text as UTF-8;
 * - answers with a JSON content type come back parsed, whatever response type was asked for
 *   (iOS: the key order of objects is not kept; here they come reversed);
 * - Android reads error bodies (4xx, 5xx) as UTF-8 text, or parses them when they are JSON, and
 *   fails the call when an error answer has no body;
 * - any other answer comes as Base64 for "arraybuffer" (Android: in lines of 76 characters).
 */
export function fakeNativeHttp(platform: NativePlatform): {
  request: NativeRequest;
  /** The options of every call, as they crossed the bridge. */
  calls: HttpOptions[];
} {
  const calls: HttpOptions[] = [];
  const request: NativeRequest = async (options) => {
    calls.push(structuredClone(options));
    const method = (options.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = { ...options.headers };
    if (platform === 'android' && !hasHeader(headers, 'user-agent')) {
      headers['User-Agent'] = 'Android WebView';
    }
    if (platform === 'ios') headers['Accept-Language'] = 'en-US,en;q=0.5';
    const mutating = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
    const body = mutating ? wireBody(platform, options, headers) : undefined;
    const answer = await send(options.url, method, headers, body);
    return shape(platform, answer, options.responseType ?? 'text', options.url);
  };
  return { request, calls };
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function contentTypeOf(headers: Record<string, string>): string | undefined {
  const key = Object.keys(headers).find((name) => name.toLowerCase() === 'content-type');
  return key === undefined ? undefined : headers[key];
}

function wireBody(
  platform: NativePlatform,
  options: HttpOptions,
  headers: Record<string, string>,
): Buffer | undefined {
  const data: unknown = options.data;
  const contentType = contentTypeOf(headers);
  if (data === undefined || data === null || contentType === undefined || contentType === '') {
    return undefined;
  }
  const asText = (): Buffer =>
    Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
  if (platform === 'android') {
    if (contentType.includes('application/json')) return asText();
    if (options.dataType === 'file') return Buffer.from(String(data), 'base64');
    return asText();
  }
  if (options.dataType === 'file') return Buffer.from(String(data), 'base64');
  return asText();
}

interface WireAnswer {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

function send(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
): Promise<WireAnswer> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
      incoming.on('end', () => {
        const received: Record<string, string> = {};
        for (let i = 0; i + 1 < incoming.rawHeaders.length; i += 2) {
          received[incoming.rawHeaders[i] ?? ''] = incoming.rawHeaders[i + 1] ?? '';
        }
        resolve({
          status: incoming.statusCode ?? 0,
          headers: received,
          body: Buffer.concat(chunks),
        });
      });
      incoming.on('error', reject);
    });
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

function shape(
  platform: NativePlatform,
  answer: WireAnswer,
  responseType: string,
  url: string,
): HttpResponse {
  const contentType = contentTypeOf(answer.headers) ?? '';
  const binary = responseType === 'arraybuffer' || responseType === 'blob';
  let data: unknown;
  if (platform === 'android') {
    if (answer.status >= 400) {
      // HttpURLConnection has no error stream for an empty error body; reading the input
      // stream then throws.
      if (answer.body.length === 0) throw new Error('java.io.FileNotFoundException: ' + url);
      const text = readLines(answer.body);
      data =
        contentType.includes('application/json') || contentType.includes('application/vnd.api+json')
          ? androidParseJson(text)
          : text;
    } else if (contentType.includes('application/json')) {
      data = androidParseJson(readLines(answer.body));
    } else if (binary) {
      const base64 = answer.body.toString('base64');
      data = base64 === '' ? '' : base64.replace(/.{76}/g, '$&\n').replace(/\n?$/, '\n');
    } else {
      data = readLines(answer.body);
    }
    return { status: answer.status, headers: answer.headers, url, data };
  }
  const lowered = Object.fromEntries(
    Object.entries(answer.headers).map(([name, value]) => [name.toLowerCase(), value]),
  );
  if ((lowered['content-type'] ?? '').toLowerCase().includes('application/json')) {
    try {
      data = reorderedKeys(JSON.parse(answer.body.toString('utf8')) as unknown);
    } catch {
      data = 'The data couldn’t be read because it isn’t in the correct format.';
    }
  } else if (binary) {
    data = answer.body.toString('base64');
  } else {
    data = answer.body.toString('utf8');
  }
  return { status: answer.status, headers: lowered, url, data };
}

/** `BufferedReader.readLine` joined with the line separator, as Android reads a text stream. */
function readLines(body: Buffer): string {
  return body
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .filter((line, index, lines) => index < lines.length - 1 || line !== '')
    .join('\n');
}

/** `HttpRequestHandler.parseJSON` of Android: a few shortcuts, then org.json, else the text. */
function androidParseJson(input: string): unknown {
  const text = input.trim();
  if (text === 'null') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === '') return '';
  if (/^".*"$/.test(text)) return text.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return input;
  }
}

function reorderedKeys(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(reorderedKeys);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value)
      .reverse()
      .map(([key, inner]) => [key, reorderedKeys(inner)]),
  );
}
