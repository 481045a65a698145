/*
 * Checks that log lines hide personal data and still come out readable and in order. `scrub` works
 * on patterns in plain text and `maskCustomers` on the fields of a JSON text, while the print
 * functions send their masked result to `console.log`, at once or soon after. The tests replace
 * that method with a spy, and the delayed ones also control timers and animation frames by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  mask,
  maskCustomers,
  print,
  printDecoded,
  printDecodedSoon,
  printSoon,
  scrub,
} from './log.ts';

describe('log lines', () => {
  // The number of digits decides: the twelve of a phone are masked, with or without a plus, and
  // the thirteen of a barcode are not.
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

  it('masks what an order answer says of its customer, and keeps the rest readable', () => {
    const body = JSON.stringify({
      id: 10061,
      customer_note: 'Leave it with the neighbour at flat 12',
      shipping_address: {
        address: 'вул. Січових Стрільців, 38',
        phone: '+380673925975',
        city: 'Київ',
      },
      user: { username: '+380671112233' },
      total_price: '525.04',
    });
    const line = maskCustomers(body);
    for (const secret of ['neighbour', 'Січових', 'Київ']) expect(line).not.toContain(secret);
    // The line goes through both steps, field masking and then the patterns, before the phone is
    // looked for.
    expect(scrub(line)).not.toContain('673925975');
    // The masked line must still parse as JSON, with the fields that say nothing of the customer
    // unchanged.
    expect(JSON.parse(line)).toMatchObject({ id: 10061, total_price: '525.04' });
    expect(maskCustomers('not json {')).toBe('not json {');
  });

  // The last four characters stay, with at most eight stars before them: the ten of "0673925975"
  // give six stars, the thirteen of "067 392-59-75" give eight. A text of four, such as "Київ",
  // becomes stars only. A masked number turns into a string, and null stays null.
  it.each([
    // A phone as a person types it, which no number pattern catches.
    ['{"phone":"067 392-59-75"}', '{"phone":"********9-75"}'],
    ['{"user":{"id":5,"username":"0673925975"}}', '{"user":{"id":5,"username":"******5975"}}'],
    // A store's address is an object: its own fields are masked, not its text form.
    [
      '{"address":{"city":"Київ","address":"просп. Перемоги, 1"}}',
      '{"address":{"city":"****","address":"********и, 1"}}',
    ],
    [
      '[{"customer_note":null,"longitude":30.5012}]',
      '[{"customer_note":null,"longitude":"***5012"}]',
    ],
    // An object of which no text form can be made: walked into, never turned into text.
    ['{"address":{"toString":1}}', '{"address":{"toString":1}}'],
  ])('masks the customer in %j', (body, expected) => {
    expect(maskCustomers(body)).toBe(expected);
  });

  it('prints no answer it cannot walk, and keeps running', () => {
    // The address stands before the deep part, so a line cut off or passed through unmasked would
    // reveal it. The whole text is replaced by a note of its length.
    const deep = `{"address":"вул. Січових Стрільців, 38","junk":${'['.repeat(20_000)}${']'.repeat(20_000)}}`;
    const line = maskCustomers(deep);
    expect(line).toBe(`[${deep.length} characters of JSON nested too deeply to print]`);
    // Brackets inside a text, quotes escaped or not, nest nothing.
    const bracketed = JSON.stringify({ id: 7, product_name: `"${'['.repeat(100)}\\"` });
    expect(maskCustomers(bracketed)).toBe(bracketed);
  });

  it.each([
    ['an order answer', '{"id":7,"user":{"username":"+380671112233"},"note":"flat 12"}'],
    ['a list of them', '[{"customer_note":"ring twice","phone":"067 392-59-75"}]'],
    ['a JSON text that is no object', '"+380671112233"'],
    ['JSON nested too deeply', `{"address":"Київ","junk":${'['.repeat(100)}${']'.repeat(100)}}`],
  ])('prints %s decoded already as it prints its text', (_, body) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      print(body);
      printDecoded(body, JSON.parse(body));
      const [fromText, fromValue] = log.mock.calls;
      expect(fromValue).toEqual(fromText);
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silent console.
      log.mockRestore();
    }
  });

  it('masks all but the last characters of a secret', () => {
    expect(mask('fcm-registration-token-0123')).toBe('********0123');
    expect(mask('12')).toBe('**');
    expect(mask(undefined)).toBe('undefined');
  });
});

describe('lines printed soon', () => {
  const answer = '{"id":7,"user":{"username":"+380671112233"}}';
  let frames: FrameRequestCallback[];
  let log: MockInstance<typeof console.log>;
  const written = () => log.mock.calls.map((call) => call.join(' '));

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // Frames are only collected here and run when a test calls them, so a test can also leave them
    // out. The stub is set after the fake timers so that it is the one in effect.
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    log.mockRestore();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each([
    ['idle callbacks', true],
    ['no idle callbacks', false],
  ])('are written, masked and in order, after the next frame, where there are %s', (_, idle) => {
    if (idle) {
      vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
    }
    printSoon('page of', 20, 'for 380000000001');
    printDecodedSoon(answer, JSON.parse(answer));
    expect(written()).toEqual([]);
    // `splice(0)` empties the list as it hands the frames over, so none runs twice. The frame
    // itself writes nothing; the lines wait for the next timer, which also stands in for the idle
    // callback.
    for (const frame of frames.splice(0)) frame(0);
    expect(written()).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(written()).toEqual([
      'page of 20 for ********0001',
      '{"id":7,"user":{"username":"********2233"}}',
    ]);
    // Whatever timers are left, the one for a missing frame among them, must find nothing more to
    // write.
    vi.runAllTimers();
    expect(written()).toHaveLength(2);
  });

  it('come before a line printed meanwhile, and are not written twice', () => {
    printSoon('first');
    // A direct print first writes the lines still waiting, which keeps the log in order. The frame
    // and timers that come later then have nothing left to write.
    print('second');
    printDecoded(answer, JSON.parse(answer));
    for (const frame of frames.splice(0)) frame(0);
    vi.runAllTimers();
    expect(written()).toEqual(['first', 'second', '{"id":7,"user":{"username":"********2233"}}']);
  });

  it('are written a moment later where no frame comes', () => {
    printSoon('out of sight');
    // The collected frame is never run, so only the timer can write the line: not at 249 ms, but
    // at 250.
    vi.advanceTimersByTime(249);
    expect(written()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(written()).toEqual(['out of sight']);
  });
});
