/*
 * Checks when a tap on an order asks for it and when its screen shows, with fake timers and a
 * source whose answers each test settles by hand. `openingKit` joins an `OrderOpening` to that
 * source and to a `show` spy, and collects the requests in the order they were asked, so
 * `requests[0]` is the first. The tests then move the clock, settle a request and read the spies'
 * calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../../../models/orders.ts';
import { orderJson } from '../../../testing/backend/answers.ts';
import { answerWaitMs, OrderOpening, pressKeptMs } from './orderOpening.ts';

/** A request whose answer the test gives when it likes. */
function pending() {
  // The promise runs its executor at once, so both functions are set before `pending` returns; the
  // `!` tells TypeScript so.
  let answer!: (order: Order) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<Order>((resolve, reject) => {
    answer = resolve;
    fail = reject;
  });
  return { promise, answer, fail };
}

function openingKit() {
  const requests: ReturnType<typeof pending>[] = [];
  const source = {
    getOrderForCheck: vi.fn((_orderId: string) => {
      const request = pending();
      requests.push(request);
      return request.promise;
    }),
    adoptOrder: vi.fn(),
  };
  const show = vi.fn();
  return { opening: new OrderOpening(source, show), source, show, requests };
}

const order = Order.fromJson(orderJson({ id: 7, status: 'complectation' }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('OrderOpening', () => {
  it('an answer slower than the wait: the screen shows without it, once, and the answer is the session’s', async () => {
    const { opening, source, show, requests } = openingKit();
    opening.open('7');
    // The async form also lets promise callbacks run. One millisecond short of the wait nothing
    // shows; the next one brings the screen.
    await vi.advanceTimersByTimeAsync(answerWaitMs - 1);
    expect(show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(show).toHaveBeenCalledTimes(1);
    // `show` gets the order's id, the promise of its answer and the order itself, undefined here
    // because it has not come yet.
    expect(show.mock.calls[0]![2]).toBeUndefined();
    expect(opening.busy).toBe(false);
    requests[0]!.answer(order);
    await expect(show.mock.calls[0]![1]).resolves.toBe(order);
    expect(source.adoptOrder).toHaveBeenCalledWith(order);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a failed answer shows the screen at once, which reports it; the session keeps its order', async () => {
    const { opening, source, show, requests } = openingKit();
    opening.open('7');
    requests[0]!.fail(new Error('500'));
    // No time passes, but the rejection's callbacks run: the screen shows without waiting out
    // `answerWaitMs`.
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledTimes(1);
    await expect(show.mock.calls[0]![1]).rejects.toThrow('500');
    expect(source.adoptOrder).not.toHaveBeenCalled();
  });

  // Each row gives the order tapped, the milliseconds since order 7 was touched and the requests
  // made in all. The limit is inclusive: at `pressKeptMs` the touch's request still serves, a
  // millisecond later a second is made.
  it.each([
    ['a tap soon after its touch takes the touch’s request', '7', pressKeptMs, 1],
    ['a tap long after its touch asks afresh', '7', pressKeptMs + 1, 2],
    ['a tap on another row than the touch asks for its own', '8', 0, 2],
  ])('%s', async (_, tapped, after, asked) => {
    const { opening, source } = openingKit();
    opening.press('7');
    vi.advanceTimersByTime(after);
    opening.open(tapped);
    expect(source.getOrderForCheck).toHaveBeenCalledTimes(asked);
    expect(source.getOrderForCheck).toHaveBeenLastCalledWith(tapped);
  });

  it('touches and taps while a tapped order waits ask and open nothing', async () => {
    const { opening, source, show, requests } = openingKit();
    opening.open('7');
    opening.press('8');
    opening.open('8');
    expect(source.getOrderForCheck).toHaveBeenCalledTimes(1);
    requests[0]!.answer(order);
    await vi.advanceTimersByTimeAsync(0);
    expect(show.mock.calls.map(([id, , shown]) => [id, shown])).toEqual([['7', order]]);
  });
});
