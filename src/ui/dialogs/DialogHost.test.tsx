/*
 * Drives DialogHost through a real render, with a component below the host handing its Dialogs out
 * to the test. The tests open dialogs through it, answer them by button, back action or
 * unmounting, and await the promises. State changes made directly by a test run inside act, so the
 * dialogs and their back handlers are in place before the next step.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { takeBack } from '../navigator/backHandlers.ts';
import { DialogHost, useDialogs } from './DialogHost.tsx';
import type { Dialogs } from './DialogStack.ts';

afterEach(cleanup);

function hosted() {
  let dialogs: Dialogs | undefined;
  function Grab() {
    dialogs = useDialogs();
    return <p>page</p>;
  }
  const view = render(
    <DialogHost>
      <Grab />
    </DialogHost>,
  );
  // The dialogs variable is filled while Grab renders, so this works only after the render above.
  const ask = (name: string, dismissible: boolean) =>
    dialogs!.open<string>({ dismissible, labelledBy: name }, (close) => (
      <>
        <h2 id={name}>{name}</h2>
        <button onClick={() => close(`${name} yes`)}>yes</button>
      </>
    ));
  return { view, ask };
}

describe('DialogHost', () => {
  it('stacks dialogs that each answer for themselves, and removes each once closed', async () => {
    const { ask } = hosted();
    let first: Promise<string | undefined> | undefined;
    let second: Promise<string | undefined> | undefined;
    act(() => {
      first = ask('first', true);
      second = ask('second', true);
    });
    const top = screen.getByRole('dialog', { name: 'second' });
    fireEvent.click(top.querySelector('button')!);
    await expect(second).resolves.toBe('second yes');
    // The promise resolves on the click, but the element stays until its closing fade ends and the
    // host removes it, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'second' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'first' })).toBeTruthy();
    // The answered dialog gave up its back handler when it stopped being open, so this back action
    // reaches the first one.
    act(() => void takeBack());
    await expect(first).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(takeBack()).toBe(false);
  });

  it('the back action leaves a dialog that must be answered', async () => {
    const { ask } = hosted();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = ask('must', false);
    });
    // The handler takes the back action but gives no answer, so the dialog stays up.
    act(() => void takeBack());
    expect(screen.getByRole('dialog', { name: 'must' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'yes' }));
    await expect(answer).resolves.toBe('must yes');
  });

  it('goes with its tree: open dialogs are answered with nothing and leave no trace', async () => {
    const { view, ask } = hosted();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = ask('left open', true);
    });
    expect(screen.getByRole('dialog')).toBeTruthy();
    // Unmounting runs the host's effect clean-up, which resolves waiting promises without any
    // fade.
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
    // Only the test's own empty container is left: no dialog, no backdrop.
    expect(document.body.innerHTML).toBe('<div></div>');
    // False means no handler took the action, so none outlived its dialog.
    expect(takeBack()).toBe(false);
  });
});
