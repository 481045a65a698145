/*
 * Plays a hand-held scanner by firing a quick run of key presses ended by Enter, and checks where
 * the code ends up: with the screen, in a focused field, with a dialog, or nowhere. The helpers
 * render a screen and its dialogs in one host and type at whatever element has the focus, so each
 * test sets the focus first. Whether the Enter was prevented matters as much as the code, since a
 * page would otherwise press a button or submit a form with it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DialogHost, loadDialog, useDialogs, useWedgeScanner } from './DialogHost.tsx';
import type { Dialogs } from './DialogStack.ts';

// As the work screens have it: MUI's dialog loaded with them.
beforeAll(() => loadDialog());
// One test replaces `Date`; the real one is put back even if that test fails midway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A screen that takes scanned codes while `enabled`, in a dialog host; and the host's dialogs. */
function hosted(onCode: (code: string) => void, enabled = true) {
  let dialogs: Dialogs | undefined;
  function Grab() {
    const found = useDialogs();
    // `render` flushes effects before it returns, so the dialogs are set by the time `hosted`
    // hands them out.
    useEffect(() => {
      dialogs = found;
    }, [found]);
    return null;
  }
  function Screen({ on }: { on: boolean }) {
    useWedgeScanner(on, onCode);
    return (
      <>
        <button>Scan</button>
        <input aria-label="Search" />
        <input type="checkbox" aria-label="Done" />
      </>
    );
  }
  // Both renders have the same tree shape, so `enable` changes only the prop and keeps the mounted
  // host with its key listener.
  const screenOf = (on: boolean) => (
    <DialogHost>
      <Grab />
      <Screen on={on} />
    </DialogHost>
  );
  const view = render(screenOf(enabled));
  return { view, dialogs: dialogs!, enable: () => view.rerender(screenOf(true)) };
}

/** A price editor: a field of its own text, in a form that answers with the text on submit. */
function PriceForm({ close }: { close: (price: string | undefined) => void }) {
  // The text lives in React state, so putting back only the DOM value would not be enough:
  // submitting would still answer with the scanned digits. The restored text has to arrive through
  // `onChange`.
  const [text, setText] = useState('50.00');
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        close(text);
      }}
    >
      <h2 id="price">Price</h2>
      <input aria-label="Price" value={text} onChange={(event) => setText(event.target.value)} />
      <button type="submit">Save</button>
    </form>
  );
}

/**
 * Types `text` and Enter at the focused element as a scanner does, all at once; a text field
 * takes each character as a browser would. Says whether the Enter was kept from the page.
 */
function scannerTypes(text: string): { enterPrevented: boolean } {
  const target = document.activeElement ?? document.body;
  for (const key of text) {
    // `fireEvent` returns false when a handler prevented the event, so a character is added only
    // if its key press was let through, as in a browser.
    if (fireEvent.keyDown(target, { key }) && target instanceof HTMLInputElement) {
      fireEvent.change(target, { target: { value: target.value + key } });
    }
  }
  return { enterPrevented: !fireEvent.keyDown(target, { key: 'Enter' }) };
}

describe('a hand-held scanner’s codes with no dialog open', () => {
  test('a burst with a button focused is a code, and its Enter presses nothing', () => {
    const onCode = vi.fn();
    hosted(onCode);
    screen.getByRole('button', { name: 'Scan' }).focus();
    expect(scannerTypes('4006381333931')).toEqual({ enterPrevented: true });
    // A checkbox is an input element but takes no text, so a burst there still counts as a code.
    // The second code arriving as '96385074' alone also shows that the first left nothing behind.
    screen.getByRole('checkbox', { name: 'Done' }).focus();
    scannerTypes('96385074');
    expect(onCode.mock.calls).toEqual([['4006381333931'], ['96385074']]);
  });

  test('a burst into a text field of the screen is the field’s', () => {
    const onCode = vi.fn();
    hosted(onCode);
    screen.getByRole('textbox', { name: 'Search' }).focus();
    // With no dialog open, the field keeps the digits and the Enter stays the page's, so a search
    // field can be filled by scanning.
    expect(scannerTypes('4006381333931')).toEqual({ enterPrevented: false });
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Search' }).value).toBe(
      '4006381333931',
    );
    expect(onCode).not.toHaveBeenCalled();
  });

  test('nothing is taken while disabled, and taking starts when enabled', () => {
    const onCode = vi.fn();
    const { view, enable } = hosted(onCode, false);
    // Without a taker the code is dropped before the Enter is prevented, so the page sees its keys
    // unchanged.
    expect(scannerTypes('4006381333931')).toEqual({ enterPrevented: false });
    expect(onCode).not.toHaveBeenCalled();
    enable();
    scannerTypes('4006381333931');
    expect(onCode).toHaveBeenCalledTimes(1);
    // Unmounting withdraws both the taker and the window's key listener, so the count stays at 1.
    view.unmount();
    scannerTypes('4006381333931');
    expect(onCode).toHaveBeenCalledTimes(1);
  });
});

describe('a hand-held scanner’s codes while a dialog is open', () => {
  test('a burst in a form’s field is ignored: the field gets its text back, Enter submits nothing', () => {
    const onCode = vi.fn();
    const { dialogs } = hosted(onCode);
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = dialogs.open<string>({ dismissible: true, labelledBy: 'price' }, (close) => (
        <PriceForm close={close} />
      ));
    });
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: 'Price' });
    field.focus();
    // The field grows from '50.00' to '50.004006381333931' while the burst runs. Its text was
    // remembered at the first key press, before that character went in, and the Enter brings
    // '50.00' back.
    expect(scannerTypes('4006381333931')).toEqual({ enterPrevented: true });
    expect(field.value).toBe('50.00');
    expect(onCode).not.toHaveBeenCalled();

    // A person's typing stays the field's, and so does their Enter.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const key of '12') {
      // Keys 150 ms apart are too slow for a burst, so these characters are left in the field; the
      // same gap precedes the Enter below.
      vi.advanceTimersByTime(150);
      fireEvent.keyDown(field, { key });
      fireEvent.change(field, { target: { value: field.value + key } });
    }
    vi.advanceTimersByTime(150);
    // True means that the Enter was not prevented. The fired key press submits nothing by itself
    // here, so the Save button is clicked to get the answer.
    expect(fireEvent.keyDown(field, { key: 'Enter' })).toBe(true);
    expect(field.value).toBe('50.0012');
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The test is not async, so the promise has to be returned for the runner to wait for it.
    return expect(answer).resolves.toBe('50.0012');
  });

  test('a dialog that asks for a code takes it as its answer; the screen gets none', async () => {
    const onCode = vi.fn();
    const { dialogs } = hosted(onCode);
    let scanned: Promise<{ text: string } | undefined> | undefined;
    act(() => {
      // The content never uses its close function: the answer can only come from `codeAnswer`,
      // which turns the code into an object.
      scanned = dialogs.open<{ text: string }>(
        { dismissible: true, codeAnswer: (text) => ({ text }) },
        () => <button>Flash on</button>,
      );
    });
    screen.getByRole('button', { name: 'Flash on' }).focus();
    // Answering changes the stack that the host draws, hence the `act` around the typing.
    act(() => void scannerTypes('4006381333931'));
    await expect(scanned).resolves.toEqual({ text: '4006381333931' });
    expect(onCode).not.toHaveBeenCalled();
  });

  test('a dialog that asks no code ignores one typed with a button focused', () => {
    const onCode = vi.fn();
    const answered = vi.fn();
    const { dialogs } = hosted(onCode);
    act(() => {
      void dialogs!
        .open<boolean>({ dismissible: false }, (close) => (
          <button onClick={() => close(true)}>Yes</button>
        ))
        .then(answered);
    });
    screen.getByRole('button', { name: 'Yes' }).focus();
    // The Enter is prevented even though the code is thrown away; otherwise it could press the
    // focused Yes and answer a question nobody had read.
    expect(scannerTypes('4006381333931')).toEqual({ enterPrevented: true });
    expect(onCode).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
