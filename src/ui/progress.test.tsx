/*
 * Renders the retry row with and without a message and checks the alert text and that one click
 * calls `onRetry` once.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RetryRow } from './progress.tsx';

afterEach(cleanup);

describe('RetryRow', () => {
  // With undefined, the row's `??` falls back to the default text.
  it.each([
    [undefined, 'Could not load. Check the connection.'],
    ['The order could not be loaded.', 'The order could not be loaded.'],
  ])('says the wait failed (%s) and asks again on its button', (message, shown) => {
    const onRetry = vi.fn();
    render(<RetryRow onRetry={onRetry} message={message} />);
    expect(screen.getByRole('alert').textContent).toContain(shown);
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
