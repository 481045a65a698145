import { describe, expect, it } from 'vitest';
import { BasketStatusEnum, OrderStatusEnum } from './enums.ts';
import { parseEnum, toDouble, utf8convert } from './values.ts';

/** The text a UTF-8 string turns into when each of its bytes is read as one character. */
function asRawBytes(text: string): string {
  // "é" becomes two characters, U+00C3 and U+00A9. The bytes are spread as call arguments, which
  // suits short texts only.
  return String.fromCharCode(...new TextEncoder().encode(text));
}

describe('toDouble', () => {
  it.each([
    [3, 3.0],
    [2.04, 2.0],
    [12.34, 12.3],
    [199.96, 200.0],
    [-12.34, -12.3],
    // Exact binary ties go away from zero; near-ties follow the binary value.
    [0.25, 0.3],
    [-0.25, -0.3],
    [2.25, 2.3],
    [1.05, 1.1],
    [1.15, 1.1],
    ['0,34', 0.3],
    ['12,76', 12.8],
    ['35,5', 35.5],
    ['199.96', 200.0],
    ['1.25', 1.3],
    [' 7 ', 7.0],
    ['-3,05', -3.0],
    ['-0,01', 0],
    ['1e2', 100.0],
  ])('%j gives %d', (value, expected) => {
    // `toBe` tells 0 from -0, so the "-0,01" row fails if the negative zero from rounding gets
    // through.
    expect(toDouble(value)).toBe(expected);
  });

  // Reasons are matched as parts of the message. "1,234.5" turns into "1.234.5", whose second
  // point the pattern refuses; "1e999" fits the pattern but overflows to Infinity, hence its own
  // message.
  it.each([
    [undefined, 'got nothing'],
    [null, 'got null'],
    [true, 'got boolean'],
    [[1], 'got array'],
    [{ amount: 1 }, 'expected a number or a numeric text, got object'],
    ['', 'is not a number'],
    ['abc', 'is not a number'],
    ['12,5 грн', 'is not a number'],
    ['1,234.5', 'is not a number'],
    ['NaN', 'is not a number'],
    ['Infinity', 'is not a number'],
    ['1e999', 'out of range'],
    [Number.NaN, 'finite'],
  ])('fails for %j', (value, reason) => {
    expect(() => toDouble(value)).toThrow(reason);
  });

  it('fails at once for a very long text that is no number', () => {
    // Long enough to hang a backtracking reader for seconds.
    expect(() => toDouble(`${'9'.repeat(40_000)}x`)).toThrow(
      // The failure names the start of the text, not all forty thousand digits.
      /^"9{24}…" \(40001 characters\) is not a number$/,
    );
  });
});

describe('utf8convert', () => {
  // In "Café" the last character would be a lead byte with nothing after it, so strict decoding
  // fails and the input returns. In the mixed row one character above U+00FF is enough to leave
  // the raw part unrepaired too.
  it.each([
    ['Cyrillic as raw UTF-8 bytes', asRawBytes('Молоко ферма 2,5%'), 'Молоко ферма 2,5%'],
    ['Cyrillic already decoded', 'Молоко ферма 2,5%', 'Молоко ферма 2,5%'],
    ['Romanian as raw bytes', asRawBytes('Brânză Țară'), 'Brânză Țară'],
    ['four-byte letters as raw bytes', asRawBytes('Торт 🎂'), 'Торт 🎂'],
    ['plain ASCII', 'Milk 3.2%', 'Milk 3.2%'],
    ['Latin-1 that is no UTF-8', 'Caf\u00e9', 'Caf\u00e9'],
    [
      'a cut-off byte sequence',
      asRawBytes('Молоко').slice(0, -1),
      asRawBytes('Молоко').slice(0, -1),
    ],
    [
      'raw bytes mixed with decoded letters',
      `${asRawBytes('Сир')} Сир`,
      `${asRawBytes('Сир')} Сир`,
    ],
    ['a leading byte-order mark is kept', '\u00ef\u00bb\u00bfA', '\ufeffA'],
    ['the empty text', '', ''],
  ])('%s', (_case, value, expected) => {
    expect(utf8convert(value)).toBe(expected);
  });

  it.each([
    [null, 'null'],
    [undefined, 'null'],
    [17, '17'],
  ])('turns %j into %j', (value, expected) => {
    expect(utf8convert(value)).toBe(expected);
  });
});

describe('parseEnum', () => {
  // Only the first dot cuts, so "a.b.c" keeps "b.c"; a text without a dot is returned whole.
  it.each([
    [OrderStatusEnum.ready_to_delivery, 'ready_to_delivery'],
    [BasketStatusEnum.newItem, 'newItem'],
    ['OrderStatusEnum.ready_to_delivery', 'ready_to_delivery'],
    ['a.b.c', 'b.c'],
    [null, 'null'],
  ])('%j gives %j', (value, expected) => {
    expect(parseEnum(value)).toBe(expected);
  });
});
