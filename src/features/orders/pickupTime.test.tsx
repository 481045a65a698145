/*
 * Checks the countdown to a pick-up time, both as drawn text and as the bare calculation. The
 * component takes its time from a minute clock, so the tests fake the date and timeouts before
 * rendering and then move them by hand. Minutes are rounded up on both sides of the pick-up time.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PickupCountdown, pickupLeft } from './pickupTime.tsx';

// The tree is unmounted while the fake clock is still in place; only then do the real timers
// return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const now = Date.parse('2027-01-04T10:00:00Z');

describe('the time left until the pick-up', () => {
  it.each([
    ['2027-01-04T10:25:00Z', 'in 25 min'],
    ['2027-01-04T10:24:30Z', 'in 25 min'],
    ['2027-01-04T12:10:00Z', 'in 2 h 10 min'],
    ['2027-01-04T11:00:00Z', 'in 1 h 0 min'],
    ['2027-01-04T10:00:00Z', 'in 0 min'],
    ['2027-01-04T09:55:00Z', 'late 5 min'],
    ['2027-01-04T08:30:00Z', 'late 1 h 30 min'],
    ['null', ''],
    ['tomorrow', ''],
  ])('%s: "%s"', (pickupTime, shown) => {
    // 10:24:30 is 24.5 minutes away and reads 25; 12:10 is 130 minutes, split into 2 h 10 min.
    // Exactly zero still counts as left, not late.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now });
    const { container } = render(<PickupCountdown pickupTime={pickupTime} />);
    expect(container.textContent).toBe(shown);
    expect(container.querySelector('.pickup-late') !== null).toBe(shown.startsWith('late'));
  });

  it('counts down at each turn of the minute and turns late once the time has passed', async () => {
    // Starts at 10:00:30, so 10:02 is 90 seconds away and rounds up to 2 minutes.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: now + 30_000 });
    const { container } = render(<PickupCountdown pickupTime="2027-01-04T10:02:00Z" />);
    expect(container.textContent).toBe('in 2 min');
    // Just past the turn of the minute.
    await act(() => vi.advanceTimersByTimeAsync(30_100));
    expect(container.textContent).toBe('in 1 min');
    // The clock now stands 0.1 s past 10:03. "late 1 min" holds because the countdown uses the
    // time of the last turn: 60.1 s late would round up to 2.
    await act(() => vi.advanceTimersByTimeAsync(2 * 60_000));
    expect(container.textContent).toBe('late 1 min');
    expect(container.querySelector('.pickup-late')).not.toBeNull();
  });

  it('reads nothing from a time that is not one', () => {
    expect(pickupLeft('', now)).toBeUndefined();
    expect(pickupLeft('2027-13-40T99:00', now)).toBeUndefined();
  });
});
