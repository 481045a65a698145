import { describe, expect, test } from 'vitest';
import { refusalReason } from './requests.ts';

describe('refusalReason', () => {
  test.each([
    ['a detail', '{"detail":"Not found."}', 'Not found.'],
    [
      'a field message',
      '{"shipping_amount":["Ensure that there are no more than 2 decimal places."]}',
      'Ensure that there are no more than 2 decimal places.',
    ],
    [
      'messages of several fields, the same one once',
      '{"quantity":["Too many."],"status":["Not a choice."],"non_field_errors":["Too many."]}',
      'Too many. Not a choice.',
    ],
    ['a bare list', '["The order is closed."]', 'The order is closed.'],
    ['a detail beside other fields', '{"detail":"No.","code":"closed"}', 'No.'],
    ['a page of HTML', '<html><body>Bad Request</body></html>', undefined],
    ['no messages', '{"quantity":[],"detail":" "}', undefined],
    ['an empty body', '', undefined],
  ])('%s', (_, body, reason) => {
    expect(refusalReason(body)).toBe(reason);
  });

  test('a long reason is cut', () => {
    const reason = refusalReason(JSON.stringify({ detail: 'x'.repeat(1000) }));
    expect(reason).toBe(`${'x'.repeat(300)}…`);
  });
});
