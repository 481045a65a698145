/*
 * Renders a small screen that owns a counting store, with and without React's strict check, and
 * follows that store from mounting through a redraw to unmounting. The counters show that one
 * store is started and that its disposal comes after the screen has gone.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Fragment, StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useScreenStore, useStore } from './react.tsx';
import { Store } from './Store.ts';

afterEach(cleanup);

/** A store that counts what its life did to it. */
class Counted extends Store<number> {
  starts = 0;
  stops = 0;
  disposed = false;

  constructor() {
    super(0);
  }

  bump(): void {
    this.setSnapshot(this.snapshot + 1);
  }

  protected override onStart(): void {
    this.starts += 1;
  }

  protected override onStop(): void {
    this.stops += 1;
  }

  override dispose(): void {
    super.dispose();
    this.disposed = true;
  }
}

describe('useScreenStore', () => {
  it.each([
    ['under the strict check', StrictMode],
    ['without it', Fragment],
  ])(
    '%s: starts the one store the screen keeps once mounted, and disposes of it only when the screen is gone',
    async (_how, Wrapper) => {
      const made: Counted[] = [];
      let kept: Counted | undefined;
      function Screen() {
        const store = useScreenStore(() => {
          const created = new Counted();
          made.push(created);
          return created;
        });
        kept = store;
        return <p>{useStore(store)}</p>;
      }
      const view = render(
        <Wrapper>
          <Screen />
        </Wrapper>,
      );
      act(() => kept!.bump());
      expect(screen.getByText('1')).toBeTruthy();
      const store = kept!;
      // Strict mode calls the `useState` initialiser twice, so `made` may hold a spare store. The
      // spare must never have been started.
      expect(made.filter((one) => one.starts > 0)).toEqual([store]);
      // The strict remount clears the pending disposal timer and calls `start` on a running store,
      // which does nothing, so `starts` stays 1.
      expect(store).toMatchObject({ starts: 1, stops: 0, disposed: false });

      view.rerender(
        <Wrapper>
          <Screen />
        </Wrapper>,
      );
      expect(kept).toBe(store);

      view.unmount();
      // Disposal sits in a zero-delay timer set by the effect's cleanup, so it has not happened
      // yet when `unmount` returns.
      await waitFor(() => expect(store.disposed).toBe(true));
      expect(store).toMatchObject({ starts: 1, stops: 1 });
      expect(made.every((one) => one === store || one.starts === 0)).toBe(true);
    },
  );
});
