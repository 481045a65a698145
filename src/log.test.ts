import { describe, expect, it } from 'vitest';
import { mask, scrub } from './log.ts';

describe('log lines', () => {
  it.each([
    ['{"username":"+380671487874"}', '{"username":"********7874"}'],
    ['phone 380000000001 typed', 'phone ********0001 typed'],
    ['Token eyJhbGciOiJub25lIn0.eyJwaG9uZSI6IiszODAifQ. sent', 'Token ********ifQ. sent'],
    // Order ids, prices and 13-digit barcodes are no secrets and stay readable.
    [
      'order 10061 total 525.04 barcode 3800000000012',
      'order 10061 total 525.04 barcode 3800000000012',
    ],
  ])('scrubs %j', (line, expected) => {
    expect(scrub(line)).toBe(expected);
  });

  it('masks all but the last characters of a secret', () => {
    expect(mask('fcm-registration-token-0123')).toBe('********0123');
    expect(mask('12')).toBe('**');
    expect(mask(undefined)).toBe('undefined');
  });
});
