import { print } from '../log.ts';
import { JsonFields } from '../models/json.ts';
import { describeJson } from '../models/values.ts';
import type { HttpResponse } from '../net/http.ts';
import type { JsonObject } from '../net/json.ts';
import { decodedBody, printBody } from './answerBody.ts';
import type { RESTAPI } from './RESTAPI.ts';

/** The backend answered with an error status; the operation did not happen there. */
export class BackendError extends Error {
  constructor(
    readonly request: string,
    readonly statusCode: number,
    /** The body of the answer, which may say why. */
    readonly body = '',
  ) {
    super(`${request} was answered with status ${statusCode}`);
    this.name = 'BackendError';
  }

  /** Why the backend refused, in its own words (see `refusalReason`), if it said. */
  get reason(): string | undefined {
    return refusalReason(this.body);
  }
}

/** The longest reason shown: a backend's page of HTML is no reason. */
const longestReason = 300;

/**
 * The reason in the body of a refusal, as REST framework backends give it: `{"detail": …}`,
 * or messages by field (`{"shipping_amount": ["Ensure that …"]}`, `non_field_errors` too), or a
 * bare list of messages. Undefined for a body that says none of these.
 */
export function refusalReason(body: string): string | undefined {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return undefined;
  }
  const messages: string[] = [];
  const collect = (value: unknown, depth: number): void => {
    if (typeof value === 'string') {
      if (value.trim() !== '' && !messages.includes(value.trim())) messages.push(value.trim());
    } else if (Array.isArray(value) && depth < 3) {
      for (const item of value) collect(item, depth + 1);
    } else if (typeof value === 'object' && value !== null && depth < 3) {
      const fields = value as Record<string, unknown>;
      if (typeof fields.detail === 'string') collect(fields.detail, depth + 1);
      else for (const item of Object.values(fields)) collect(item, depth + 1);
    }
  };
  collect(json, 0);
  if (messages.length === 0) return undefined;
  const text = messages.join(' ');
  return text.length > longestReason ? `${text.slice(0, longestReason)}…` : text;
}

/**
 * The backend refused the action itself (HTTP 403 that is not about the session token): the
 * picker may not do this, and asking again changes nothing.
 */
export class NotAllowedError extends BackendError {
  constructor(request: string, body = '') {
    super(request, 403, body);
    this.name = 'NotAllowedError';
  }
}

/** An answer that is not the JSON the operation expects; the message says what was wrong. */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

/** A successful answer to one request, named after that request in every error it raises. */
export class Answer {
  /** How the record readers name this answer's fields, e.g. "GET order/order/7/ answer". */
  readonly path: string;

  constructor(
    readonly request: string,
    readonly response: HttpResponse,
  ) {
    this.path = `${request} answer`;
  }

  get body(): string {
    return this.response.body;
  }

  /** The body as decoded JSON, decoded once however often it is asked for. */
  json(): unknown {
    const decoded = decodedBody(this.response);
    if (decoded === null) {
      const start = this.body.length > 60 ? `${this.body.slice(0, 60)}…` : this.body;
      throw new AnswerError(
        `${this.request}: the answer is not JSON (it begins ${JSON.stringify(start)})`,
      );
    }
    return decoded.value;
  }

  /**
   * Writes the body to the log, after the texts `before` it, its customers masked, as `print`
   * does with any text.
   */
  print(...before: string[]): void {
    printBody(this.response, before);
  }

  /** As `print`, the line written as `printSoon` writes it: after the next frame. */
  printSoon(): void {
    printBody(this.response, [], true);
  }

  /** The body as one JSON object, to read field by field. */
  fields(): JsonFields {
    return JsonFields.of(this.json(), this.path);
  }
}

/**
 * Only an answer of success goes on: an operation must not carry on, or report success, when
 * the backend refused the request.
 */
function checked(request: string, response: HttpResponse): Answer {
  if (response.statusCode === 403) throw new NotAllowedError(request, response.body);
  if (response.statusCode < 200 || response.statusCode > 299) {
    throw new BackendError(request, response.statusCode, response.body);
  }
  return new Answer(request, response);
}

/** GET, raising unless the backend answered with success. */
export async function get(api: RESTAPI, path: string): Promise<Answer> {
  return checked(`GET ${path}`, await api.getMethod(path));
}

/** POST, raising unless the backend answered with success. */
export async function post(
  api: RESTAPI,
  path: string,
  body: JsonObject,
  options?: { auth?: boolean },
): Promise<Answer> {
  return checked(`POST ${path}`, await api.postMethod(path, body, options));
}

/** PATCH, raising unless the backend answered with success. */
export async function patch(api: RESTAPI, path: string, body: JsonObject): Promise<Answer> {
  return checked(`PATCH ${path}`, await api.patchMethod(path, body));
}

/** A field that must be a whole number, such as a total "count". */
export function readInteger(fields: JsonFields, key: string): number {
  const value = fields.raw(key);
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    const got = typeof value === 'number' ? String(value) : describeJson(value);
    fields.fail(key, `expected a whole number, got ${got}`);
  }
  return value;
}

/** Every element of the answer's "results", read in the order received. */
export function readResults<T>(fields: JsonFields, read: (json: unknown, path: string) => T): T[] {
  const path = fields.pathOf('results');
  return fields.array('results').map((element, i) => read(element, `${path}[${i}]`));
}

/**
 * The elements of the answer's "results" that `read` takes, in the order received; one it
 * refuses is left out, with a log line saying which and why.
 */
export function readEachResult<T>(
  fields: JsonFields,
  read: (json: unknown, path: string) => T,
): T[] {
  const path = fields.pathOf('results');
  const taken: T[] = [];
  fields.array('results').forEach((element, i) => {
    try {
      taken.push(read(element, `${path}[${i}]`));
    } catch (error) {
      print('Left out of the list:', error instanceof Error ? error.message : String(error));
    }
  });
  return taken;
}
