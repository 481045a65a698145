/**
 * Store scale labels: restricted-circulation EAN-13 codes (prefixes 20–29) that a store's own
 * scales print, with the item code in digits 3–7 and, in digits 8–12, either the weight in
 * grams or the price, depending on how the tenant's scales are set up.
 */

/** What digits 8–12 of a tenant's scale labels hold. */
export type ScaleLabelLayout = 'weight' | 'price';

/** The layouts a tenant setting may name. */
export const scaleLabelLayouts: readonly ScaleLabelLayout[] = ['weight', 'price'];

/** A scanned code read as a scale label. */
export type ScaleLabel =
  /** Not a scale label at all: an ordinary product code, or text that is no code. */
  | { readonly kind: 'none' }
  /** It has a scale label's prefix but cannot be one; `reason` says why. */
  | { readonly kind: 'invalid'; readonly reason: string }
  /** `item` is the first seven digits, which a weighed product's own barcode starts with. */
  | { readonly kind: 'weight'; readonly item: string; readonly grams: number }
  | { readonly kind: 'price'; readonly item: string; readonly price: number };

/** The EAN-13 check digit of the first twelve digits of `digits`. */
export function ean13CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(digits[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/** Reads `code` as a scale label of `layout`; any code without a label's prefix is 'none'. */
export function readScaleLabel(code: string, layout: ScaleLabelLayout): ScaleLabel {
  if (!/^2\d{12}$/.test(code)) return { kind: 'none' };
  const check = ean13CheckDigit(code);
  if (Number(code[12]) !== check) {
    return { kind: 'invalid', reason: `check digit ${code[12]}, expected ${check}` };
  }
  const item = code.slice(0, 7);
  const value = Number(code.slice(7, 12));
  if (layout === 'price') return { kind: 'price', item, price: value };
  if (value === 0) return { kind: 'invalid', reason: 'a weight of 0 g' };
  return { kind: 'weight', item, grams: value };
}
