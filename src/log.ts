/**
 * The one logger of diagnostic lines. Nothing depends on them and the user never sees them.
 * Backend answers carry customers' phone numbers and requests carry tokens, so every line
 * is scrubbed of both before it is written.
 */
export function print(...parts: unknown[]): void {
  console.log(
    ...parts.map((part) => scrub(maskCustomers(typeof part === 'string' ? part : safeText(part)))),
  );
}

// What a backend answer says of a customer: where they live and what they wrote.
const customerKeys = new Set(['address', 'customer_note', 'latitude', 'longitude', 'city']);

/**
 * A JSON text (a backend answer) with the customers' addresses and notes masked; any other
 * text as it is.
 */
export function maskCustomers(text: string): string {
  const start = text.trimStart()[0];
  if (start !== '{' && start !== '[') return text;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return text;
  }
  return JSON.stringify(json, (key, value: unknown) =>
    customerKeys.has(key) && value !== null && value !== '' ? mask(String(value)) : value,
  );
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
