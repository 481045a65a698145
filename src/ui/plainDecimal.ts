/**
 * A price or quantity in its plain decimal form, with at least one digit after the point (200.0);
 * "?" for one that could not be read (NaN).
 */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) return '?';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
