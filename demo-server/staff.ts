/** What the backend makes of a signed-in phone number. */
export type StaffRole =
  { readonly kind: 'shopper'; readonly store: number } | { readonly kind: 'notShopper' };

/** The fixed SMS code of every test number, as on a phone-auth console. */
export const TEST_CODE = '123456';

/**
 * The test numbers (E.164): five shoppers of the first store, and one number that signs in but
 * is refused by the backend as not a shopper. Every other number is a stranger to the backend.
 */
export const STAFF: ReadonlyMap<string, StaffRole> = new Map<string, StaffRole>([
  ['+380000000001', { kind: 'shopper', store: 1 }],
  ['+380000000002', { kind: 'shopper', store: 1 }],
  ['+380000000003', { kind: 'shopper', store: 1 }],
  ['+380000000004', { kind: 'shopper', store: 1 }],
  ['+380000000005', { kind: 'shopper', store: 1 }],
  ['+380000000009', { kind: 'notShopper' }],
]);

/** The role of a phone number, written with or without the leading "+". */
export function staffRole(phone: string): StaffRole | undefined {
  return STAFF.get(phone.startsWith('+') ? phone : `+${phone}`);
}
