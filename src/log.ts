/** The one logger of diagnostic lines. Nothing depends on them and the user never sees them. */
export function print(...parts: unknown[]): void {
  console.log(...parts.map((part) => (typeof part === 'string' ? part : safeText(part))));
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
