/*
 * Answers Firestore's `batchGet` and `commit` calls from a map of typed documents held in memory,
 * and lists that map as plain JSON. A request passes a fixed chain: the token gives the caller,
 * the body is parsed, and a document name is checked for form and then for ownership before its
 * document is read or written. A commit works on a copy of the map that replaces the old one at
 * the end. Field paths become lists of segments, which the helpers at the bottom follow through
 * nested `mapValue` objects. RpcError failures become answers in one place.
 */
import type { IncomingMessage } from 'node:http';
import type { TokenVerifier, VerifiedUser } from './auth.ts';
import { HttpError, isObject, parseJsonObject, sendJson } from './http.ts';
import type { RequestContext, Route } from './router.ts';

/** A typed Firestore value as the REST interface writes it (`{"booleanValue": true}`, …). */
export type FirestoreValue = Record<string, unknown>;

/** One stored document. */
interface StoredDocument {
  readonly name: string;
  fields: Record<string, FirestoreValue>;
  readonly createTime: string;
  updateTime: string;
}

/** A document as `/__demo/firestore` lists it: its path and its fields as plain JSON. */
export interface DocumentListing {
  /** The path below the database, "users/+380000000001". */
  readonly path: string;
  readonly name: string;
  readonly data: Record<string, unknown>;
  readonly createTime: string;
  readonly updateTime: string;
}

const VALUE_KINDS = [
  'nullValue',
  'booleanValue',
  'integerValue',
  'doubleValue',
  'timestampValue',
  'stringValue',
  'bytesValue',
  'referenceValue',
  'geoPointValue',
  'arrayValue',
  'mapValue',
] as const;

/** An error of Google's RPC kind, answered in the shape the SDK reads (`error.message`). */
class RpcError extends Error {
  /**
   * The HTTP status alone is not enough, since 400 stands for both INVALID_ARGUMENT and
   * FAILED_PRECONDITION.
   */
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

const invalid = (message: string) => new RpcError(400, 'INVALID_ARGUMENT', message);
const denied = () => new RpcError(403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');

/** The collection whose documents only their own user may read and write. */
const USERS = 'users';

/**
 * The part of Firestore's REST interface that `firebase/firestore/lite` calls against an
 * emulator host: `documents:batchGet` and `documents:commit`. Documents live in memory until
 * the next reset. Requests run under rules as a deployment has them: the caller must show a
 * valid ID token ("Authorization: Bearer …"), and a document of "users" is its own user's only
 * (its id is the phone number of the token), so a write that arrives is one of the signed-in user.
 */
export class FirestoreEmulator {
  private documents = new Map<string, StoredDocument>();
  /**
   * Milliseconds of the last time handed out. A reset leaves it alone, so times go on rising
   * across resets.
   */
  private lastTime = 0;

  constructor(private readonly tokens: TokenVerifier) {}

  /** Forgets every document. */
  reset(): void {
    this.documents = new Map();
  }

  /** Every stored document, by name. */
  list(): DocumentListing[] {
    return [...this.documents.values()]
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
      .map((doc) => ({
        path: doc.name.replace(/^projects\/[^/]+\/databases\/[^/]+\/documents\//, ''),
        name: doc.name,
        data: plainFields(doc.fields),
        createTime: doc.createTime,
        updateTime: doc.updateTime,
      }));
  }

  routes(): Route[] {
    return [
      {
        methods: ['POST'],
        path: /^\/v1\/projects\/([^/]+)\/databases\/([^/]+)\/documents:(batchGet|commit)$/,
        recorded: true,
        cors: true,
        errorBody: (status, message) => rpcBody(status, statusName(status), message),
        handle: (context) => this.answer(context),
      },
    ];
  }

  private answer(context: RequestContext): void {
    const [, project = '', database = '', method] = context.match;
    const prefix = `projects/${decode(project)}/databases/${decode(database)}/documents`;
    try {
      // The caller is settled before the body is parsed, so a request with no valid token gets 403
      // even when its JSON is broken.
      const caller = callerOf(this.tokens, context.req);
      const request = parseJsonObject(context.body);
      const result =
        method === 'batchGet'
          ? this.batchGet(prefix, request, caller)
          : this.commit(prefix, request, caller);
      sendJson(context.res, 200, result);
    } catch (error) {
      if (!(error instanceof RpcError)) throw error;
      sendJson(
        context.res,
        error.httpStatus,
        rpcBody(error.httpStatus, error.status, error.message),
      );
    }
  }

  private batchGet(
    prefix: string,
    request: Record<string, unknown>,
    caller: VerifiedUser,
  ): unknown[] {
    const names = request.documents;
    if (!Array.isArray(names) || names.length === 0) {
      throw invalid('documents: a list of document names is required');
    }
    const mask = maskOf(request.mask);
    // Names are checked in full before the first read: one bad or foreign name refuses the whole
    // request.
    const checkedNames = names.map((name) => allowed(prefix, documentName(prefix, name), caller));
    const readTime = this.time();
    // Answers keep the order of the request, and a name given twice is answered twice. An absent
    // document is a `missing` entry, not an error.
    return checkedNames.map((checked) => {
      const doc = this.documents.get(checked);
      if (doc === undefined) return { missing: checked, readTime };
      const fields = mask === undefined ? doc.fields : masked(doc.fields, mask);
      return {
        found: {
          name: doc.name,
          fields,
          createTime: doc.createTime,
          updateTime: doc.updateTime,
        },
        readTime,
      };
    });
  }

  private commit(prefix: string, request: Record<string, unknown>, caller: VerifiedUser): unknown {
    const writes = request.writes ?? [];
    if (!Array.isArray(writes)) throw invalid('writes: a list is required');
    const commitTime = this.time();
    // All writes of a commit happen or none does.
    const working = new Map(this.documents);
    // Writes run in list order on the copy, and a later one sees the earlier: after a delete,
    // `exists: true` on the same name fails.
    const writeResults = writes.map((write) =>
      applyWrite(working, prefix, write, commitTime, (name) => allowed(prefix, name, caller)),
    );
    // Reached only when no write threw. The copy above is shallow, so this is all-or-none only as
    // long as `applyWrite` puts new objects into the map and does not edit stored ones.
    this.documents = working;
    return { writeResults, commitTime };
  }

  /** Strictly increasing times, so two writes in one millisecond still tell their order. */
  private time(): string {
    // With a last time of 5000, a clock at 5000 or set back to 4000 gives 5001; a clock at 5200
    // gives 5200.
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return new Date(this.lastTime).toISOString();
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    throw new HttpError(400, 'malformed path');
  }
}

/** The signed-in user of a request, from its bearer ID token; anybody else is refused. */
function callerOf(tokens: TokenVerifier, req: IncomingMessage): VerifiedUser {
  const header = req.headers.authorization ?? '';
  // The scheme matches in any letter case. A missing header or another scheme such as `Token`
  // leaves `bearer` undefined, which is refused like an invalid token, with 403.
  const bearer = /^Bearer\s+(\S+)$/i.exec(header)?.[1];
  const user = bearer === undefined ? null : tokens.verify(bearer);
  if (user === null) throw denied();
  return user;
}

/** The document name, when the caller may touch it: a user's document only by that user. */
function allowed(prefix: string, name: string, caller: VerifiedUser): string {
  // Relies on `documentName` having checked the prefix, as it cuts by length alone.
  // `users/+380000000005` gives that id and an empty `below`.
  const [collection, id, ...below] = name.slice(prefix.length + 1).split('/');
  if (collection === USERS && id !== caller.phone) throw denied();
  // Nothing under a user document is reachable, not even for its owner: `users/x/orders/1` leaves
  // `orders` and `1` in `below`.
  if (collection === USERS && below.length > 0) throw denied();
  return name;
}

function rpcBody(code: number, status: string, message: string): unknown {
  return { error: { code, message, status } };
}

function statusName(httpStatus: number): string {
  const names: Record<number, string> = {
    400: 'INVALID_ARGUMENT',
    403: 'PERMISSION_DENIED',
    404: 'NOT_FOUND',
    405: 'UNIMPLEMENTED',
    409: 'ALREADY_EXISTS',
    413: 'INVALID_ARGUMENT',
  };
  return names[httpStatus] ?? 'INTERNAL';
}

/** A full document name under the request's database, with collection and id pairs. */
function documentName(prefix: string, name: unknown): string {
  if (typeof name !== 'string' || !name.startsWith(`${prefix}/`)) {
    throw invalid(`${JSON.stringify(name)} is not a document of ${prefix}`);
  }
  const segments = name.slice(prefix.length + 1).split('/');
  // `users` has one segment and is a collection, `users/x` has two and is a document. `users/`
  // also has two, so the empty one is refused separately.
  if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
    throw invalid(`${name} is not a document name`);
  }
  return name;
}

/**
 * Applies one write to the given map, in an order that matters: form, name and permission,
 * precondition, values, and the map last. A throw at any step therefore leaves the stored entry as
 * it was.
 */
function applyWrite(
  documents: Map<string, StoredDocument>,
  prefix: string,
  write: unknown,
  commitTime: string,
  check: (name: string) => string,
): unknown {
  if (!isObject(write)) throw invalid('every write must be an object');
  const kinds = ['update', 'delete', 'verify', 'transform'].filter(
    (kind) => write[kind] !== undefined,
  );
  if (kinds.length !== 1) throw invalid('a write has exactly one of update, delete or verify');
  const kind = kinds[0];
  if (kind === 'transform') throw invalid('the "transform" write is not supported');
  // An update holds the name inside its document; for the other kinds the value is the name
  // itself. An update that is not an object yields undefined, which `documentName` refuses, so the
  // cast below holds.
  const target =
    kind === 'update'
      ? isObject(write.update)
        ? write.update.name
        : undefined
      : write[kind as string];
  const name = check(documentName(prefix, target));
  const existing = documents.get(name);
  checkPrecondition(write.currentDocument, existing, name);
  if (kind === 'verify') return {};
  if (kind === 'delete') {
    documents.delete(name);
    return {};
  }
  const update = write.update as Record<string, unknown>;
  const fields = update.fields ?? {};
  if (!isObject(fields)) throw invalid('update.fields must be an object');
  for (const value of Object.values(fields)) checkValue(value);
  let result: Record<string, FirestoreValue>;
  const mask = maskOf(write.updateMask);
  if (mask === undefined) {
    result = structuredClone(fields as Record<string, FirestoreValue>);
  } else {
    // Cloned because the stored fields still belong to the live map until the commit ends.
    result = structuredClone(existing?.fields ?? {});
    for (const path of mask) {
      // A path in the mask with no value means deletion. With mask `a`, `b` and fields holding
      // only `a`, `a` is set and `b` is removed; an existing `c` stays.
      const value = valueAt(fields as Record<string, FirestoreValue>, path);
      if (value === undefined) deleteAt(result, path);
      else setAt(result, path, structuredClone(value));
    }
  }
  // Runs after the mask, so a transform wins where both name one path. The results keep the order
  // of the transforms.
  const transformResults = transformsOf(write.updateTransforms).map((path) => {
    const value = { timestampValue: commitTime };
    setAt(result, path, value);
    return value;
  });
  documents.set(name, {
    name,
    fields: result,
    createTime: existing?.createTime ?? commitTime,
    updateTime: commitTime,
  });
  return transformResults.length > 0
    ? { updateTime: commitTime, transformResults }
    : { updateTime: commitTime };
}

function checkPrecondition(
  precondition: unknown,
  existing: StoredDocument | undefined,
  name: string,
): void {
  if (precondition === undefined) return;
  if (!isObject(precondition)) throw invalid('currentDocument must be an object');
  if (precondition.exists === true && existing === undefined) {
    throw new RpcError(404, 'NOT_FOUND', `No document to update: ${name}`);
  }
  if (precondition.exists === false && existing !== undefined) {
    throw new RpcError(409, 'ALREADY_EXISTS', `Document already exists: ${name}`);
  }
  if (precondition.updateTime !== undefined && precondition.updateTime !== existing?.updateTime) {
    throw new RpcError(400, 'FAILED_PRECONDITION', `The document ${name} has changed meanwhile`);
  }
}

/** Only the server-time transform is taken: no caller of this system sends another. */
function transformsOf(transforms: unknown): string[][] {
  if (transforms === undefined) return [];
  if (!Array.isArray(transforms)) throw invalid('updateTransforms must be a list');
  return transforms.map((transform) => {
    if (
      !isObject(transform) ||
      typeof transform.fieldPath !== 'string' ||
      transform.setToServerValue !== 'REQUEST_TIME'
    ) {
      throw invalid('only the REQUEST_TIME server value is supported among transforms');
    }
    return parseFieldPath(transform.fieldPath);
  });
}

/**
 * No mask and an empty mask differ. Undefined means the whole document; an empty list selects
 * nothing, so a read gives no fields and a write keeps the existing ones.
 */
function maskOf(mask: unknown): string[][] | undefined {
  if (mask === undefined) return undefined;
  if (!isObject(mask)) throw invalid('a mask must be an object');
  const paths = mask.fieldPaths ?? [];
  if (!Array.isArray(paths) || paths.some((path) => typeof path !== 'string')) {
    throw invalid('fieldPaths must be a list of texts');
  }
  return (paths as string[]).map(parseFieldPath);
}

/** The segments of a field path: dot-separated, a segment in backticks may hold any character. */
export function parseFieldPath(path: string): string[] {
  const segments: string[] = [];
  let i = 0;
  // One segment per turn. In '`odd.key`.x' the first turn ends at index 9, on the dot; the second
  // starts at 10 and reads `x` up to the end.
  for (;;) {
    let segment = '';
    if (path[i] === '`') {
      i++;
      while (i < path.length && path[i] !== '`') {
        // A backslash takes the next character as it is, a backtick included. At the very end of
        // the text nothing follows, and the segment counts as unclosed.
        if (path[i] === '\\') i++;
        segment += path[i] ?? '';
        i++;
      }
      if (path[i] !== '`') throw invalid(`unclosed backtick in the field path ${path}`);
      i++;
    } else {
      const end = path.indexOf('.', i);
      segment = path.slice(i, end < 0 ? path.length : end);
      i = end < 0 ? path.length : end;
    }
    if (segment === '') throw invalid(`empty segment in the field path "${path}"`);
    segments.push(segment);
    // A trailing dot does not end here: the loop turns once more and finds an empty segment.
    if (i >= path.length) return segments;
    if (path[i] !== '.') throw invalid(`malformed field path "${path}"`);
    i++;
  }
}

function checkValue(value: unknown): void {
  if (!isObject(value)) throw invalid('a field value must be an object');
  const keys = Object.keys(value);
  const kind = keys[0];
  if (keys.length !== 1 || !(VALUE_KINDS as readonly string[]).includes(kind ?? '')) {
    throw invalid(`not a Firestore value: ${JSON.stringify(value)}`);
  }
  if (kind === 'mapValue') {
    const fields = isObject(value.mapValue) ? (value.mapValue.fields ?? {}) : undefined;
    if (!isObject(fields)) throw invalid('mapValue.fields must be an object');
    for (const inner of Object.values(fields)) checkValue(inner);
  }
  if (kind === 'arrayValue') {
    const values = isObject(value.arrayValue) ? (value.arrayValue.values ?? []) : undefined;
    if (!Array.isArray(values)) throw invalid('arrayValue.values must be a list');
    for (const inner of values) checkValue(inner);
  }
}

function childFields(
  value: FirestoreValue | undefined,
): Record<string, FirestoreValue> | undefined {
  const map = value?.mapValue;
  if (!isObject(map)) return undefined;
  const fields = map.fields;
  // This empty object is not part of the value, so a caller that writes into it must attach it, as
  // `setAt` does.
  return isObject(fields) ? (fields as Record<string, FirestoreValue>) : {};
}

/**
 * Undefined covers both an absent field and a path that runs into something that is not a map.
 */
function valueAt(
  fields: Record<string, FirestoreValue>,
  path: readonly string[],
): FirestoreValue | undefined {
  const [head, ...rest] = path;
  const value = fields[head as string];
  if (rest.length === 0) return value;
  const inner = childFields(value);
  return inner === undefined ? undefined : valueAt(inner, rest);
}

function setAt(
  fields: Record<string, FirestoreValue>,
  path: readonly string[],
  value: FirestoreValue,
): void {
  const [head, ...rest] = path;
  if (rest.length === 0) {
    fields[head as string] = value;
    return;
  }
  let inner = childFields(fields[head as string]);
  // Whatever is not a map gives way: setting `a.b` where `a` is an integer turns `a` into a map
  // holding only `b`.
  if (inner === undefined) {
    inner = {};
    fields[head as string] = { mapValue: { fields: inner } };
  } else {
    // Needed when the map had no `fields` yet; otherwise it puts back the same object.
    (fields[head as string] as { mapValue: Record<string, unknown> }).mapValue.fields = inner;
  }
  setAt(inner, rest, value);
}

function deleteAt(fields: Record<string, FirestoreValue>, path: readonly string[]): void {
  const [head, ...rest] = path;
  if (rest.length === 0) {
    delete fields[head as string];
    return;
  }
  // A missing parent means there is nothing to delete, and none is created. A map emptied this way
  // stays as an empty map.
  const inner = childFields(fields[head as string]);
  if (inner !== undefined) deleteAt(inner, rest);
}

function masked(
  fields: Record<string, FirestoreValue>,
  mask: readonly string[][],
): Record<string, FirestoreValue> {
  const result: Record<string, FirestoreValue> = {};
  for (const path of mask) {
    const value = valueAt(fields, path);
    // Paths the document lacks are left out. Mask `a.b` on a map `a` with `b` and `c` gives `a`
    // with `b` alone.
    if (value !== undefined) setAt(result, path, value);
  }
  return result;
}

/** A typed value as plain JSON, for reading in tests. */
function plainValue(value: FirestoreValue): unknown {
  if ('nullValue' in value) return null;
  // REST carries integers as text: "1" becomes 1. Beyond 2^53 the number may no longer be exact.
  if ('integerValue' in value) return Number(value.integerValue);
  if ('mapValue' in value) return plainFields(childFields(value) ?? {});
  if ('arrayValue' in value) {
    const values = isObject(value.arrayValue) ? value.arrayValue.values : undefined;
    return Array.isArray(values) ? values.map((v) => plainValue(v as FirestoreValue)) : [];
  }
  return Object.values(value)[0];
}

function plainFields(fields: Record<string, FirestoreValue>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, plainValue(value)]));
}
