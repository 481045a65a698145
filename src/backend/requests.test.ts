/*
 * Covers how a refusal's body becomes a short readable reason, and how a successful answer is
 * decoded, logged and read. The reason cases call the function on literal bodies. The answer cases
 * send a POST through a stub client and spy on console.log, so the expected lines show what
 * reaches the log after masking.
 */
import { describe, expect, test, vi } from 'vitest';
import type { RESTAPI } from './RESTAPI.ts';
import { AnswerError, post, refusalReason } from './requests.ts';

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
    // In the repeated-message case the third field's "Too many." is skipped because it was already
    // collected. In the "no messages" case the string detail is the one field read, and it trims
    // to nothing.
    expect(refusalReason(body)).toBe(reason);
  });

  test('a long reason is cut', () => {
    const reason = refusalReason(JSON.stringify({ detail: 'x'.repeat(1000) }));
    expect(reason).toBe(`${'x'.repeat(300)}…`);
  });
});

describe('an answer', () => {
  const response = (body: string) => ({ statusCode: 201, headers: {}, body });
  // Only `postMethod` exists on the stub, so these tests can go through `post` but not `get` or
  // `patch`.
  const api = (body: string) => ({ postMethod: async () => response(body) }) as unknown as RESTAPI;

  test('is parsed once for its log line and its records, its customers masked in the line', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With no replacement given, this spy still runs the real JSON.parse and just counts calls, so
    // it must be in place before the answer is first decoded.
    const parse = vi.spyOn(JSON, 'parse');
    try {
      const answer = await post(api('{"id":7,"phone":"+380501234567"}'), 'items/', {});
      answer.print('TAP 3');
      expect(answer.fields().raw('id')).toBe(7);
      expect(answer.json()).toEqual({ id: 7, phone: '+380501234567' });
      expect(parse).toHaveBeenCalledTimes(1);
      expect(logged.mock.calls).toEqual([['TAP 3', '{"id":7,"phone":"********4567"}']]);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving console.log silenced for
      // later tests.
      logged.mockRestore();
      parse.mockRestore();
    }
  });

  test('that is not JSON is logged as it is and read as a clear error', async () => {
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const answer = await post(api('<html>oops</html>'), 'items/', {});
      answer.print('TAP 3');
      expect(logged.mock.calls).toEqual([['TAP 3', '<html>oops</html>']]);
      expect(() => answer.json()).toThrow(AnswerError);
    } finally {
      logged.mockRestore();
    }
  });
});
