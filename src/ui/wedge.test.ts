/*
 * Feeds made-up key presses to the detector and checks which codes come back. The builders turn a
 * text into timed presses, each run goes through a detector of its own, and the table pairs a run
 * with the codes expected from it. Times are plain numbers carried by the presses, so no clock or
 * timer is involved.
 */
import { describe, expect, test } from 'vitest';
import { WedgeDetector, type WedgeKey } from './wedge.ts';

/** Key presses of `text` then Enter, `gap` ms apart (`enterGap` before Enter), from `start`. */
function typed(
  text: string,
  {
    start = 1000,
    gap = 8,
    enterGap = gap,
    inField = false,
    enter = true,
  }: { start?: number; gap?: number; enterGap?: number; inField?: boolean; enter?: boolean } = {},
): WedgeKey[] {
  // With the defaults, thirteen characters fall at 1000 to 1096 and Enter at 1104.
  const keys = [...text].map((key, i) => ({ key, time: start + i * gap, inField }));
  // An empty text has no last key; going back by `enterGap` puts its Enter exactly at `start`.
  const last = keys.at(-1)?.time ?? start - enterGap;
  return enter ? [...keys, { key: 'Enter', time: last + enterGap, inField }] : keys;
}

/** The codes the detector reports for a run of key presses. */
function codesOf(keys: readonly WedgeKey[]): string[] {
  const detector = new WedgeDetector();
  // Most presses return undefined; dropping those leaves the codes in the order their Enters came.
  return keys.map((key) => detector.press(key)).filter((code) => code !== undefined);
}

const ean = '4006381333931';

describe('WedgeDetector', () => {
  // Rows sit on both sides of the limits: a 50 ms gap still counts as quick, while at 60 ms every
  // key restarts the burst, leaving one character at Enter.
  test.each<[string, WedgeKey[], string[]]>([
    // Hand-held scanners
    ['a scanner types an EAN-13 code, 8 ms a key', typed(ean), [ean]],
    ['a slower scanner, 50 ms a key', typed(ean, { gap: 50 }), [ean]],
    ['a code of exactly six characters', typed('123456'), ['123456']],
    ['a code of letters, with Shift held for capitals', withShift('AB-12cd'), ['AB-12cd']],
    [
      'two codes in a row',
      [...typed(ean), ...typed('96385074', { start: 2000 })],
      [ean, '96385074'],
    ],
    [
      'a key pressed by hand just before a scan is not part of the code',
      [{ key: '7', time: 700 }, ...typed(ean)],
      [ean],
    ],
    // What a person does
    ['a person typing six digits and Enter, 120 ms a key', typed('123456', { gap: 120 }), []],
    ['a person typing quickly, 60 ms a key', typed(ean, { gap: 60 }), []],
    ['five characters are too short for a code', typed('12345'), []],
    ['Enter alone', [{ key: 'Enter', time: 5 }], []],
    ['a burst with no Enter', typed(ean, { enter: false }), []],
    ['a burst whose Enter comes late', typed(ean, { enterGap: 300 }), []],
    [
      'a key that is no character breaks the burst',
      [
        ...typed('400638', { enter: false }),
        { key: 'Tab', time: 1050 },
        ...typed('1333931', { start: 1058, enter: false }),
        { key: 'Enter', time: 1110 },
      ],
      ['1333931'],
    ],
    [
      'a shortcut with Ctrl held is not typed text',
      typed(ean).map((key) => ({ ...key, modified: key.key !== 'Enter' })),
      [],
    ],
    // A focused text field takes what is typed, scanner or not
    ['a scanner burst into a focused field', typed(ean, { inField: true }), []],
    [
      'the field takes the focus in the middle of a burst',
      typed(ean).map((key, i) => ({ ...key, inField: i >= 5 })),
      [],
    ],
    [
      'the field loses the focus before the next burst',
      [...typed('123', { inField: true, enter: false }), ...typed(ean, { start: 1100 })],
      [ean],
    ],
  ])('%s', (_, keys, codes) => {
    expect(codesOf(keys)).toEqual(codes);
  });
});

/** A scanner's presses for `text`, with Shift pressed 2 ms before each capital. */
function withShift(text: string): WedgeKey[] {
  // A hoisted function, since the table above calls it before execution gets here.
  const keys: WedgeKey[] = [];
  let time = 1000;
  for (const key of text) {
    // Digits and the hyphen equal their lower case, so they get no Shift.
    if (key !== key.toLowerCase()) keys.push({ key: 'Shift', time: time - 2 });
    keys.push({ key, time });
    time += 8;
  }
  // `time` is already 8 ms past the last character, so Enter keeps the pace.
  keys.push({ key: 'Enter', time });
  return keys;
}
