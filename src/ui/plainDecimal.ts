/** A price or quantity in its plain decimal form, with at least one digit after the point (200.0). */
export function plainDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}
