/*
 * Renders the navigator over a real page store and checks what pushing, popping, a failing page
 * and the browser's back do to the mounted pages. Tests change the store inside `act` and read the
 * result from the DOM or the store's depth. The browser's back arrives asynchronously, so its
 * effects are waited for.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { interceptBack } from './backHandlers.ts';
import { Navigator } from './Navigator.tsx';
import { NavigatorStore } from './NavigatorStore.ts';

/**
 * Shared by the tests and emptied in place after each one, because `report` keeps pushing to this
 * same array.
 */
const reported: { error: unknown; stack?: string }[] = [];
const report = (error: unknown, stack: string) => {
  reported.push({ error, stack });
};
const noReport = () => {};

/**
 * Throws while rendering; the function's own name is what the test looks for in the reported
 * stack.
 */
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
    // Set straight on the DOM, with no React state behind it, so the text survives only if the
    // covered page keeps its very element; a remount would bring back an empty field.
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

  it('reports a screen that fails to draw once, with its stack, and keeps the pages below', () => {
    // React also writes errors caught while drawing to the console, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = new NavigatorStore(() => null, { name: '/', element: <p>home page</p> });
    render(<Navigator store={store} onPageError={report} />);
    act(() => store.push({ element: <Broken /> }));
    expect(reported).toHaveLength(1);
    expect(String(reported[0]!.error)).toContain('drawing failed');
    expect(reported[0]!.stack).toContain('Broken');
    // An alert stands in for the broken page, which remains on the stack until it is popped.
    expect(screen.getByRole('alert')).toBeTruthy();
    act(() => {
      store.pop();
    });
    expect(screen.getByText('home page')).toBeTruthy();
  });

  it('gives the browser back to an open dialog first, then to the pages', async () => {
    const store = new NavigatorStore(() => null, { name: '/', element: <p>home page</p> });
    render(<Navigator store={store} onPageError={noReport} />);
    act(() => store.push({ element: <p>second</p> }));
    let dialogClosed = 0;
    // The handler withdraws itself on its first call, as a closing dialog would, so the second
    // back gets through to the pages.
    const stop = interceptBack(() => {
      dialogClosed += 1;
      stop();
    });
    await act(async () => history.back());
    await waitFor(() => expect(dialogClosed).toBe(1));
    // Still 2: the first back was used up by the handler and popped no page.
    expect(store.depth).toBe(2);
    await act(async () => history.back());
    await waitFor(() => expect(store.depth).toBe(1));
  });

  it('pops the top page on the browser back', async () => {
    const store = new NavigatorStore(() => null, { name: '/', element: <p>home page</p> });
    render(<Navigator store={store} onPageError={noReport} />);
    act(() => store.push({ element: <p>second</p> }));
    await act(async () => history.back());
    // With no handler in the way, one back takes the depth from 2 to 1.
    await waitFor(() => expect(store.depth).toBe(1));
  });
});
