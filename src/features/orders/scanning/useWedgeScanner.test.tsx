/*
 * Checks the hook through real `keydown` events on a small page with a button, a text field and a
 * checkbox. `scannerTypes` sends a burst to whatever has the focus and reports whether the closing
 * Enter was prevented, which tells if the hook took the code or left it to the page.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useWedgeScanner } from './useWedgeScanner.ts';

// Unmounting also removes the hook's window listener, which would otherwise hear the next test's
// keys.
afterEach(cleanup);

function Screen({ enabled, onCode }: { enabled: boolean; onCode: (code: string) => void }) {
  useWedgeScanner(enabled, onCode);
  return (
    <>
      <button>Scan</button>
      <input aria-label="Search" />
      <input type="checkbox" aria-label="Done" />
    </>
  );
}

/** Types `text` and Enter at the focused element as a scanner does: all at once. */
function scannerTypes(text: string): { enterPrevented: boolean } {
  // With nothing focused the keys go to the body and still reach the listener on the window.
  const target = document.activeElement ?? document.body;
  for (const key of text) fireEvent.keyDown(target, { key });
  // `fireEvent` returns false when a handler prevented the default, so the result is negated.
  return { enterPrevented: !fireEvent.keyDown(target, { key: 'Enter' }) };
}

describe('useWedgeScanner', () => {
  test('a burst with a button focused is a code, and its Enter presses nothing', () => {
    const onCode = vi.fn();
    render(<Screen enabled onCode={onCode} />);
    screen.getByRole('button', { name: 'Scan' }).focus();
    expect(scannerTypes('4006381333931')).toEqual({ enterPrevented: true });
    // A checkbox is an input element too, but takes no text, so a burst there still counts as a
    // code.
    screen.getByRole('checkbox', { name: 'Done' }).focus();
    scannerTypes('96385074');
    expect(onCode.mock.calls).toEqual([['4006381333931'], ['96385074']]);
  });

  test('a burst into a text field is the field’s', () => {
    const onCode = vi.fn();
    render(<Screen enabled onCode={onCode} />);
    screen.getByRole('textbox', { name: 'Search' }).focus();
    expect(scannerTypes('4006381333931')).toEqual({ enterPrevented: false });
    expect(onCode).not.toHaveBeenCalled();
  });

  test('nothing is taken while disabled, and taking starts when enabled', () => {
    const onCode = vi.fn();
    const view = render(<Screen enabled={false} onCode={onCode} />);
    scannerTypes('4006381333931');
    expect(onCode).not.toHaveBeenCalled();
    // The same component stays mounted, so this shows the listener being added when `enabled`
    // changes; the unmount below shows it being removed.
    view.rerender(<Screen enabled onCode={onCode} />);
    scannerTypes('4006381333931');
    expect(onCode).toHaveBeenCalledTimes(1);
    view.unmount();
    scannerTypes('4006381333931');
    expect(onCode).toHaveBeenCalledTimes(1);
  });
});
