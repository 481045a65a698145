/**
 * Whether a text is an order id as the backend gives them: plain digits, without a sign or a
 * leading zero, small enough to be told apart as a number (an id beyond 2^53 would read as the
 * same number as another). Any other form, "+10061" or "010061" beside "10061", would name the
 * same order twice.
 */
export function isOrderId(text: string): boolean {
  return /^(?:0|[1-9]\d{0,15})$/.test(text) && Number.isSafeInteger(Number(text));
}

/** The member name of an enumeration value: its text form after the first ".", or all of it. */
export function parseEnum(value: unknown): string {
  const text = value === null || value === undefined ? 'null' : String(value);
  const dot = text.indexOf('.');
  return dot < 0 ? text : text.substring(dot + 1);
}

// A plain decimal literal; "NaN", "Infinity", hex and the empty text are not prices. Each
// digit can be taken in one way only, so a long text that is no number fails in linear time.
const decimalPattern = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Parses a decimal text, where "," stands for the decimal point, without rounding. Throws when
 * the text is not a number.
 */
export function parseDecimal(text: string): number {
  const normalised = text.replaceAll(',', '.').trim();
  if (!decimalPattern.test(normalised)) throw new Error(`${quoted(text)} is not a number`);
  const result = Number(normalised);
  if (!Number.isFinite(result)) throw new Error(`${quoted(text)} is out of range`);
  return result;
}

/** A text as a failure names it: its start only, when it is long. */
function quoted(text: string): string {
  return text.length > 24 ? `"${text.slice(0, 24)}…" (${text.length} characters)` : `"${text}"`;
}

/**
 * A number, or a text with a decimal point or comma, as a real rounded to one decimal place
 * (ties away from zero). Throws for anything else.
 */
export function toDouble(value: unknown): number {
  let result: number;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`expected a finite number, got ${value}`);
    result = value;
  } else if (typeof value === 'string') {
    result = parseDecimal(value);
  } else {
    throw new Error(`expected a number or a numeric text, got ${describeJson(value)}`);
  }
  // toFixed rounds the exact binary value, a tie going to the larger magnitude.
  const rounded = Number(result.toFixed(1));
  // A tiny negative amount rounds to zero, never to a "-0.0" on screen.
  return rounded === 0 ? 0 : rounded;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * A character that can be one byte of a multi-byte UTF-8 sequence read one character each.
 * Text without one is ASCII or already decoded letters, both of which come back unchanged, so
 * most texts need no bytes made nor decoder called.
 */
const misreadByte = /[\u0080-\u00ff]/;

/**
 * Repairs text whose UTF-8 bytes arrived one character each; text that is not such a byte
 * sequence (plain ASCII, correctly decoded letters) comes back unchanged. A missing value
 * becomes "null".
 */
export function utf8convert(value: string | number | boolean | null | undefined): string {
  const text = value === null || value === undefined ? 'null' : String(value);
  if (!misreadByte.test(text)) return text;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0xff) return text;
    bytes[i] = code;
  }
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return text;
  }
}

/** The kind of a decoded JSON value, as error messages name it. */
export function describeJson(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'string') return 'text';
  return typeof value;
}
