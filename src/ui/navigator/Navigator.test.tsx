import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useSyncExternalStore } from 'react';
import { Listeners } from '../../bloc/Listeners.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interceptBack } from './backHandlers.ts';
import { Navigator } from './Navigator.tsx';
import { NavigatorStore } from './NavigatorStore.ts';

const reported: { error: unknown; stack?: string }[] = [];
const report = (error: unknown, stack: string) => {
  reported.push({ error, stack });
};
const noReport = () => {};

function Broken(): never {
  throw new Error('drawing failed');
}

afterEach(() => {
  cleanup();
  reported.length = 0;
});

describe('Navigator', () => {
  it('keeps covered pages mounted and hidden, and shows them again on pop', () => {
    const store = new NavigatorStore(() => null, {
      name: '/',
      element: <input aria-label="note" />,
    });
    render(<Navigator store={store} onPageError={noReport} />);
    const field = screen.getByLabelText<HTMLInputElement>('note');
    field.value = 'kept';
    act(() => store.push({ name: '/next/', element: <p>next page</p> }));
    expect(field.closest('.page')?.hasAttribute('inert')).toBe(true);
    expect(screen.getByText('next page')).toBeTruthy();
    act(() => {
      store.pop();
    });
    expect(screen.getByLabelText<HTMLInputElement>('note').value).toBe('kept');
    expect(screen.queryByText('next page')).toBeNull();
  });

  it('ends the effects of the pages a push replaces at once, and takes them out after a frame', async () => {
    // A screen as the list and order screens are: a store it draws, a channel it holds open.
    const changes = new Listeners();
    let value = 0;
    const drawn = vi.fn();
    const channel = { opened: 0, closed: 0 };
    function LiveScreen() {
      const shown = useSyncExternalStore(changes.subscribe, () => value);
      drawn(shown);
      useEffect(() => {
        channel.opened += 1;
        return () => void (channel.closed += 1);
      }, []);
      return <p>live {shown}</p>;
    }
    const store = new NavigatorStore(() => null, { name: '/', element: <p>home page</p> });
    render(<Navigator store={store} onPageError={noReport} />);
    act(() => store.push({ name: '/live/', element: <LiveScreen /> }));
    expect(channel).toEqual({ opened: 1, closed: 0 });
    act(() => store.pushAndRemoveUntil({ element: <p>fresh page</p> }, '/'));
    // Still in the document, covered, but done with: its channel is closed and a change it
    // would have drawn draws nothing.
    expect(channel).toEqual({ opened: 1, closed: 1 });
    expect(screen.getByText('live 0').closest('.page')?.hasAttribute('inert')).toBe(true);
    const before = drawn.mock.calls.length;
    act(() => {
      value = 1;
      changes.notify();
    });
    expect(drawn).toHaveBeenCalledTimes(before);
    expect(screen.getByText('fresh page').closest('.page')?.hasAttribute('inert')).toBe(false);
    expect(screen.getByText('home page')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(/^live/)).toBeNull());
    expect(channel).toEqual({ opened: 1, closed: 1 });
    expect(drawn).toHaveBeenCalledTimes(before);
    expect(store.getSnapshot().map((entry) => entry.name)).toEqual(['/', null]);
  });

  it('takes the pages still leaving out with a pop, so the page on top is the last one', () => {
    const store = new NavigatorStore(() => null, { name: '/', element: <p>home page</p> });
    render(<Navigator store={store} onPageError={noReport} />);
    act(() => store.push({ name: '/a/', element: <p>page a</p> }));
    act(() => store.pushReplacement({ name: '/b/', element: <p>page b</p> }));
    expect(screen.getByText('page a')).toBeTruthy();
    act(() => void store.pop());
    expect(screen.queryByText('page a')).toBeNull();
    expect(screen.queryByText('page b')).toBeNull();
    expect([...document.querySelectorAll('.page')].at(-1)?.textContent).toBe('home page');
  });

  it('reports a screen that fails to draw once, with its stack, and keeps the pages below', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new NavigatorStore(() => null, { name: '/', element: <p>home page</p> });
    render(<Navigator store={store} onPageError={report} />);
    act(() => store.push({ element: <Broken /> }));
    expect(reported).toHaveLength(1);
    expect(String(reported[0]!.error)).toContain('drawing failed');
    expect(reported[0]!.stack).toContain('Broken');
    expect(screen.getByRole('alert')).toBeTruthy();
    act(() => {
      store.pop();
    });
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('gives the back action to an open dialog first, then to the pages', () => {
    const store = new NavigatorStore(() => null, { name: '/', element: <p>home page</p> });
    render(<Navigator store={store} onPageError={noReport} />);
    act(() => store.push({ element: <p>second</p> }));
    let dialogClosed = 0;
    const stop = interceptBack(() => {
      dialogClosed += 1;
      stop();
    });
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(dialogClosed).toBe(1);
    expect(store.depth).toBe(2);
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(store.depth).toBe(1);
  });

  it('pops the top page on the browser back', () => {
    const store = new NavigatorStore(() => null, { name: '/', element: <p>home page</p> });
    render(<Navigator store={store} onPageError={noReport} />);
    act(() => store.push({ element: <p>second</p> }));
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(store.depth).toBe(1);
  });
});
