/*
 * Exercises `PushHandlerSet` directly, with no platform service around it. Handlers append to
 * local arrays, so each test checks both which handler ran and in what order.
 */
import { describe, expect, it } from 'vitest';
import { PushHandlerSet, type PushPayload } from './PushService.ts';

describe('PushHandlerSet', () => {
  it('keeps the kinds a later registration leaves out', () => {
    const got: string[] = [];
    const set = new PushHandlerSet();
    set.register({
      onMessage: () => got.push('first message handler'),
      onResume: () => got.push('resume'),
    });
    // Registrations merge by kind: this one replaces `onMessage` and leaves the first `onResume`
    // in place.
    set.register({ onMessage: () => got.push('second message handler') });
    set.message({});
    set.resume({});
    expect(got).toEqual(['second message handler', 'resume']);
  });

  it('hands the launch message over once, whether it or the handler comes first', () => {
    const launched: PushPayload[] = [];
    const early = new PushHandlerSet();
    early.launch({ order_id: '1' });
    early.register({ onLaunch: (payload) => launched.push(payload) });
    // Registering a launch handler tries delivery again, but message 1 is already spent.
    early.register({ onLaunch: (payload) => launched.push(payload) });

    const late = new PushHandlerSet();
    late.register({ onLaunch: (payload) => launched.push(payload) });
    late.launch({ order_id: '2' });
    // Dropped, because message 2 was already delivered.
    late.launch({ order_id: '3' });

    expect(launched).toEqual([{ order_id: '1' }, { order_id: '2' }]);
  });
});
