/**
 * The one logger of diagnostic lines. Nothing depends on them and the user never sees them.
 * Backend answers carry customers' phone numbers and requests carry tokens, so every line
 * is scrubbed of both before it is written.
 */
export function print(...parts: unknown[]): void {
  writeWaiting();
  writeLine(parts);
}

/**
 * As `print`, for a line nothing waits on: it is made and written once the next frame has been
 * drawn, when the page is idle, so a screen that waits for what the line is about is not held
 * back by it, nor the frame after (a long line costs milliseconds to mask and write). Where no
 * frame comes, as in a page out of sight, it is written a moment later all the same. Lines
 * keep their order: one printed meanwhile writes those waiting first.
 */
export function printSoon(...parts: unknown[]): void {
  waitToWrite(() => writeLine(parts));
}

function writeLine(parts: unknown[]): void {
  console.log(
    ...parts.map((part) => scrub(maskCustomers(typeof part === 'string' ? part : safeText(part)))),
  );
}

/** Lines to write, in the order they were printed. */
const waiting: (() => void)[] = [];
/** The longest a line waits for a frame. */
const longestWait = 250;
let fallback: ReturnType<typeof setTimeout> | undefined;

function waitToWrite(write: () => void): void {
  waiting.push(write);
  if (waiting.length > 1) return;
  fallback = setTimeout(writeWaiting, longestWait);
  // A frame's callbacks run before it is drawn: what they leave for later comes after it.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(writeWaiting, { timeout: longestWait });
      } else {
        setTimeout(writeWaiting, 0);
      }
    });
  }
}

function writeWaiting(): void {
  if (waiting.length === 0) return;
  clearTimeout(fallback);
  for (const write of waiting.splice(0)) write();
}

// What a backend answer says of a customer: where they live, how they are reached, who they
// are and what they wrote. A "username" is a phone number, a customer's or a picker's.
const customerKeys = new Set([
  'address',
  'city',
  'latitude',
  'longitude',
  'phone',
  'username',
  'customer_note',
  'note',
  'comment',
  'first_name',
  'last_name',
  'full_name',
  'email',
]);

/**
 * A JSON text (a backend answer) with the customers' addresses, phones and notes masked; any
 * other text as it is. JSON nested too deeply to walk is not printed at all. `decoded`, when
 * given, is the text's value already decoded: it is masked over that, not parsed again.
 */
export function maskCustomers(text: string, decoded?: { readonly value: unknown }): string {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return text;
  // No answer nests this deep; walking one that does would only run out of stack.
  if (deeperThan(text, maxNesting)) {
    return `[${text.length} characters of JSON nested too deeply to print]`;
  }
  if (decoded !== undefined) return maskedJson(decoded.value);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return text;
  }
  return maskedJson(json);
}

/**
 * As `print(...before, text)` for a JSON text that has been decoded already, to `json`: the
 * customers in it are masked over that value, so the text is not parsed again for the line.
 */
export function printDecoded(text: string, json: unknown, ...before: string[]): void {
  writeWaiting();
  writeDecoded(text, json, before);
}

/** As `printDecoded`, written as `printSoon` writes its line. */
export function printDecodedSoon(text: string, json: unknown, ...before: string[]): void {
  waitToWrite(() => writeDecoded(text, json, before));
}

/** The line of a decoded text, after the plain texts `before` it (such as what it answers). */
function writeDecoded(text: string, json: unknown, before: string[]): void {
  console.log(...before.map(scrub), scrub(maskCustomers(text, { value: json })));
}

/** A decoded JSON value as text, with its customers masked. */
function maskedJson(json: unknown): string {
  return JSON.stringify(json, (key, value: unknown) =>
    customerKeys.has(key) && isMaskable(value) ? mask(String(value)) : value,
  );
}

const maxNesting = 64;

/** Whether the brackets of a JSON text, outside its strings, nest deeper than `limit`. */
function deeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      // A backslash escapes the character after it, a quote among them.
      if (c === backslash) i++;
      else if (c === quote) inString = false;
    } else if (c === quote) {
      inString = true;
    } else if (c === openBracket || c === openBrace) {
      if (++depth > limit) return true;
    } else if (c === closeBracket || c === closeBrace) {
      depth--;
    }
  }
  return false;
}

const backslash = 0x5c;
const quote = 0x22;
const openBracket = 0x5b;
const openBrace = 0x7b;
const closeBracket = 0x5d;
const closeBrace = 0x7d;

/** A value worth masking: a text or number with something in it. Objects are walked into. */
function isMaskable(value: unknown): boolean {
  return (typeof value === 'string' && value !== '') || typeof value === 'number';
}

// International numbers, and Ukrainian ones as typed without the "+"; identity tokens (JWTs).
const phoneNumbers = /\+\d{9,15}\b|\b380\d{9}\b/g;
const identityTokens = /\beyJ[\w-]*\.[\w-]*\.[\w-]*/g;

/** A log line with every phone number and identity token in it masked. */
export function scrub(line: string): string {
  return line
    .replace(phoneNumbers, (number) => mask(number))
    .replace(identityTokens, (token) => mask(token));
}

function safeText(value: unknown): string {
  if (value instanceof Error) return value.stack ?? String(value);
  try {
    return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
  } catch {
    return String(value);
  }
}

/**
 * A secret (phone number, token, code) as it may appear in a log line: all but its last
 * `keep` characters replaced, so lines can still be told apart.
 */
export function mask(secret: string | null | undefined, keep = 4): string {
  if (secret == null) return String(secret);
  if (secret.length <= keep) return '*'.repeat(secret.length);
  return '*'.repeat(Math.min(secret.length - keep, 8)) + secret.slice(-keep);
}
