/*
 * Exercises the queue of unsent order changes through submitting, restarting, refusals and lost
 * answers, without a real device store or network. Each test builds its outbox with `outboxOn`,
 * sets the network state and the backend's answers, then compares what was sent, what was applied,
 * what still waits and what is stored. Sending runs in the background, so a test has to wait for
 * `settled` or for a visible effect before it checks the result of a round.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BasketStatusEnum } from '../models/enums.ts';
import { NetworkError } from '../net/http.ts';
import { FakePreferences } from '../testing/platform/index.ts';
import { Connectivity } from './connectivity.ts';
import { Outbox, outboxKey, type OutboxScope, type PendingChange } from './outbox.ts';
import { BackendError } from './requests.ts';

// Besides keeping the output quiet, the spy records the log calls, which the test of unreadable
// stored changes searches for its message.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  // Fake timers switched on in one test would otherwise stay on for the tests after it.
  vi.useRealTimers();
});

/**
 * The domain becomes part of the storage key, while the owner is written inside the stored value.
 * Two pickers of one domain therefore share the key of an order.
 */
const picker: OutboxScope = { domain: 'demo', owner: 'owner-1' };

const line = (
  lineId: string,
  status: BasketStatusEnum,
  quantity: number,
  form: 'tap' | 'step' = 'tap',
): PendingChange => ({ kind: 'line', lineId, name: `Product ${lineId}`, status, quantity, form });

/**
 * An outbox on a fake device store, whose backend takes every change unless `answer` says
 * otherwise, and a network the test takes away and gives back.
 */
function outboxOn(storage = new FakePreferences(), scope: OutboxScope = picker) {
  // Replaced by the listener that `Connectivity` hands over, so `offline` and `online` can report
  // network changes by calling it.
  let tell: (connected: boolean) => void = () => {};
  const connectivity = new Connectivity((listener) => {
    tell = listener;
    return () => {};
  });
  const sent: [string, PendingChange][] = [];
  const applied: [string, PendingChange][] = [];
  // `send` looks `answer` up at each call, so a test can swap it midway: a send already waiting
  // keeps its old promise, and the next one gets the new answer.
  const backend = {
    answer: (_change: PendingChange): Promise<void> => Promise.resolve(),
  };
  const outbox = new Outbox(
    storage,
    connectivity,
    {
      send: async (orderId, change) => {
        // Recorded before the backend answers, so `sent` counts attempts, failed ones too, while
        // `applied` holds just the changes that were taken.
        sent.push([orderId, change]);
        await backend.answer(change);
      },
      apply: (orderId, change) => applied.push([orderId, change]),
    },
    () => scope,
  );
  const sentTo = vi.fn();
  const dropped = vi.fn();
  outbox.onSent(sentTo);
  outbox.onDropped(dropped);
  return {
    outbox,
    storage,
    sent,
    applied,
    backend,
    sentTo,
    dropped,
    offline: () => tell(false),
    // The network has to come back first: `settled` returns at once when no round is on its way.
    online: async () => {
      tell(true);
      await outbox.settled();
    },
  };
}

/**
 * A key that is not in the store reads as null, through the text 'null'.
 */
const stored = (storage: FakePreferences, orderId: string) =>
  JSON.parse(storage.values.get(outboxKey(picker.domain, orderId)) ?? 'null') as unknown;

describe('the outbox', () => {
  test('keeps offline changes in order, a newer change of a line in its place, on the device; sends them in that order when the network is back', async () => {
    const box = outboxOn();
    box.offline();
    const outcomes = [
      await box.outbox.submit('42', line('1', BasketStatusEnum.collected, 2)),
      await box.outbox.submit('42', { kind: 'price', price: 35 }),
      await box.outbox.submit('42', line('2', BasketStatusEnum.deleted, 0)),
      // A "+" on the first line after its tap: one entry, the newest values, at its place.
      await box.outbox.submit('42', line('1', BasketStatusEnum.collected, 3, 'step')),
      await box.outbox.submit('42', { kind: 'price', price: 40 }),
    ];
    expect(outcomes).toEqual(['pending', 'pending', 'pending', 'pending', 'pending']);
    expect(box.sent).toEqual([]);
    const waiting = [
      line('1', BasketStatusEnum.collected, 3, 'step'),
      { kind: 'price', price: 40 },
      line('2', BasketStatusEnum.deleted, 0),
    ];
    // Five submits leave three entries, because a replacement keeps the index of the entry it
    // replaces: the price stays second although its 40 was submitted last.
    expect(box.outbox.changes('42')).toEqual(waiting);
    expect(box.outbox.count).toBe(3);
    expect(box.outbox.line('42', '1')?.quantity).toBe(3);
    expect(box.outbox.price('42')).toBe(40);
    expect(stored(box.storage, '42')).toEqual({
      owner: 'owner-1',
      changes: [
        {
          kind: 'line',
          lineId: '1',
          name: 'Product 1',
          status: 'collected',
          quantity: 3,
          form: 'step',
        },
        { kind: 'price', price: 40 },
        {
          kind: 'line',
          lineId: '2',
          name: 'Product 2',
          status: 'deleted',
          quantity: 0,
          form: 'tap',
        },
      ],
    });

    await box.online();
    expect(box.sent).toEqual(waiting.map((change) => ['42', change]));
    expect(box.applied).toEqual(box.sent);
    expect(box.outbox.count).toBe(0);
    // Taking out the last entry removes the order's key instead of storing an empty list.
    expect(box.storage.values.size).toBe(0);
    expect(box.sentTo).toHaveBeenCalledExactlyOnceWith('42');
  });

  test('a change replaced while it is on its way is sent again with the newer values', async () => {
    const box = outboxOn();
    // Starting offline puts the change in the queue. Submitted online it would go out directly,
    // and there would be no entry to replace.
    box.offline();
    await box.outbox.submit('42', line('1', BasketStatusEnum.collected, 1));
    let answer: () => void = () => {};
    box.backend.answer = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    // Not awaited yet: the round cannot end before `answer` is called, so waiting here would hang
    // the test.
    const back = box.online();
    await vi.waitFor(() => expect(box.sent).toHaveLength(1));
    // The picker taps the line again while the first change waits for its answer.
    const outcome = box.outbox.submit('42', line('1', BasketStatusEnum.deleted, 0));
    // Set before the first answer is released, or the second send would get another promise that
    // nobody resolves.
    box.backend.answer = () => Promise.resolve();
    answer();
    expect(await outcome).toBe('pending');
    await back;
    await box.outbox.settled();
    expect(box.sent.map(([, change]) => change)).toEqual([
      line('1', BasketStatusEnum.collected, 1),
      line('1', BasketStatusEnum.deleted, 0),
    ]);
    expect(box.outbox.count).toBe(0);
  });

  test('a restart finds the changes on the device for the same picker; another picker’s stay stored and are not sent', async () => {
    const storage = new FakePreferences();
    const before = outboxOn(storage);
    before.offline();
    await before.outbox.submit('42', line('1', BasketStatusEnum.collected, 2));
    await before.outbox.submit('7/8', { kind: 'price', price: 12.5 });

    // Same domain, so this outbox finds the same keys and passes over them because the stored
    // owner differs. It is not taken offline, so anything it wrongly took up would be sent.
    const other = outboxOn(storage, { domain: 'demo', owner: 'owner-2' });
    await other.outbox.restore();
    await other.outbox.settled();
    expect([other.outbox.count, other.sent]).toEqual([0, []]);

    const after = outboxOn(storage);
    // `restore` ends with a flush; offline, the restored changes stay in memory to be looked at.
    after.offline();
    await after.outbox.restore();
    expect(after.outbox.changes('42')).toEqual([line('1', BasketStatusEnum.collected, 2)]);
    // An order id is one key of its own, whatever it holds.
    expect(after.outbox.price('7/8')).toBe(12.5);
    await after.online();
    // Sorted because the orders go out in the order the store lists its keys, which does not
    // matter here.
    expect(after.sent.map(([orderId]) => orderId).sort()).toEqual(['42', '7/8']);
    expect(storage.values.size).toBe(0);
  });

  // The texts fail at different depths: in parsing, at the change's kind, and at its quantity,
  // where "2" is text and not a number. One bad change leaves out the whole list of its order.
  test.each([
    ['not JSON', '{"owner":'],
    ['a change of an unknown kind', '{"owner":"owner-1","changes":[{"kind":"note"}]}'],
    [
      'a quantity that is no number',
      '{"owner":"owner-1","changes":[{"kind":"line","lineId":"1","name":"x","status":"collected","quantity":"2","form":"tap"}]}',
    ],
  ])('stored changes that are %s are left out with a log line, and kept', async (_, text) => {
    const storage = new FakePreferences();
    storage.values.set(outboxKey('demo', '42'), text);
    const box = outboxOn(storage);
    await box.outbox.restore();
    expect(box.outbox.count).toBe(0);
    expect(String(vi.mocked(console.log).mock.calls.flat().join(' '))).toContain(
      'are not readable and were left out',
    );
    expect(storage.values.get(outboxKey('demo', '42'))).toBe(text);
  });

  test('a change the backend refuses is dropped and told with its reason; a failing backend or no answer keeps the rest waiting', async () => {
    // Switched on before the outbox sets its retry timer, so the pauses pass by advancing the
    // clock.
    vi.useFakeTimers();
    const box = outboxOn();
    box.offline();
    await box.outbox.submit('42', line('gone', BasketStatusEnum.collected, 1));
    await box.outbox.submit('42', { kind: 'price', price: 35 });
    await box.outbox.submit('42', line('2', BasketStatusEnum.collected, 1));
    // One answer per attempt, not per change: the 404 meets the line 'gone', then the 503 and the
    // missing answer both meet the price. Once the list is empty, sends succeed.
    const answers: (() => Promise<void>)[] = [
      () => Promise.reject(new BackendError('PATCH x', 404, '{"detail":"Not found."}')),
      () => Promise.reject(new BackendError('PATCH x', 503, 'Service Unavailable')),
      () => Promise.reject(new NetworkError('no answer')),
    ];
    box.backend.answer = () => answers.shift()?.() ?? Promise.resolve();

    await box.online();
    expect(box.dropped).toHaveBeenCalledExactlyOnceWith({
      orderId: '42',
      change: line('gone', BasketStatusEnum.collected, 1),
      reason: 'Not found.',
    });
    // The 503: the price and the line after it wait, nothing is applied.
    expect(box.outbox.changes('42')).toEqual([
      { kind: 'price', price: 35 },
      line('2', BasketStatusEnum.collected, 1),
    ]);
    expect(box.applied).toEqual([]);
    expect(box.sentTo).not.toHaveBeenCalled();

    // The next try, after its pause, gets no answer; the one after it goes through.
    await vi.advanceTimersByTimeAsync(2000);
    expect(box.outbox.count).toBe(2);
    // Longer than the first wait, as the pause doubles after another failed try.
    await vi.advanceTimersByTimeAsync(4000);
    await box.outbox.settled();
    expect(box.outbox.count).toBe(0);
    expect(box.applied.map(([, change]) => change.kind)).toEqual(['price', 'line']);
    expect(box.sentTo).toHaveBeenCalledExactlyOnceWith('42');
  });

  test('online with nothing waiting a change is sent at once: saved, refused, or pending when it gets no answer', async () => {
    const box = outboxOn();
    expect(await box.outbox.submit('42', line('1', BasketStatusEnum.collected, 1))).toBe('saved');
    expect(box.applied).toHaveLength(1);

    const refusal = new BackendError('PATCH x', 400, '{"quantity":["Too many."]}');
    box.backend.answer = () => Promise.reject(refusal);
    // A direct send passes the very same error on to the caller, and the change is neither queued
    // nor applied.
    await expect(box.outbox.submit('42', line('1', BasketStatusEnum.deleted, 0))).rejects.toBe(
      refusal,
    );
    expect([box.outbox.count, box.applied.length]).toEqual([0, 1]);

    box.backend.answer = () => Promise.reject(new NetworkError('no answer'));
    expect(await box.outbox.submit('42', line('1', BasketStatusEnum.deleted, 0))).toBe('pending');
    expect(box.outbox.line('42', '1')?.status).toBe(BasketStatusEnum.deleted);
    expect(box.applied).toHaveLength(1);
    // Empties the queue, so no later retry finds anything to send after the test has ended.
    box.outbox.forget();
  });
});
