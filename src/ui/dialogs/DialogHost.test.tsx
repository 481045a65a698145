/*
 * Runs real dialogs through a rendered host and checks the promise each one answers with. A small
 * component below the host hands its dialogs out to the test, which opens them inside `act` and
 * closes them by button, back action or unmounting. An answer and the dialog's disappearance are
 * checked separately, because the promise resolves while the dialog is still fading out.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { takeBack } from '../navigator/backHandlers.ts';
import { DialogHost, loadDialog, useDialogs } from './DialogHost.tsx';
import type { Dialogs } from './DialogStack.ts';

afterEach(cleanup);
// As the work screens have it: MUI's dialog loaded with them.
beforeAll(() => loadDialog());

/**
 * `Grab` stores the host's dialogs while it renders, so `ask` may be called only after `render`
 * has run.
 */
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
  // The heading's id is the dialog's `labelledBy`, which lets queries find a dialog by its name;
  // its button answers with that name, so 'first' gives 'first yes'.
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
  it('draws a dialog opened before the dialog file is in once it is, and answers for it', async () => {
    // The shared setup has already loaded MUI's dialog into the module imported above. A fresh
    // copy of the module starts without it, which forces the path where the dialog has to wait for
    // its file.
    vi.resetModules();
    const fresh = await import('./DialogHost.tsx');
    let dialogs: Dialogs | undefined;
    function Grab() {
      dialogs = fresh.useDialogs();
      return <p>page</p>;
    }
    render(
      <fresh.DialogHost>
        <Grab />
      </fresh.DialogHost>,
    );
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = dialogs!.open<string>({ dismissible: true, labelledBy: 'early' }, (close) => (
        <>
          <h2 id="early">early</h2>
          <button onClick={() => close('early yes')}>yes</button>
        </>
      ));
    });
    // The find query waits, since nothing of the dialog is drawn until the lazy import settles.
    fireEvent.click(await screen.findByRole('button', { name: 'yes' }));
    await expect(answer).resolves.toBe('early yes');
  });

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
    // The stack drops a dialog only after its closing transition has ended, which is later than
    // its answer.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'second' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'first' })).toBeTruthy();
    // With 'second' answered, the back action reaches 'first', which is dismissible and so closes
    // without a value.
    act(() => void takeBack());
    await expect(first).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // False means that no back handler was left to take the action: both dialogs have withdrawn
    // theirs.
    expect(takeBack()).toBe(false);
  });

  it('the back action leaves a dialog that must be answered', async () => {
    const { ask } = hosted();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = ask('must', false);
    });
    // The dialog still takes the back action but does nothing with it, so it stays up and its
    // promise stays pending.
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
    // Nobody has answered yet; the stack resolves its waiting promises with undefined when its
    // host goes, so a caller is not left hanging.
    view.unmount();
    await expect(answer).resolves.toBeUndefined();
    // Only the test's own empty container is left: no dialog, no backdrop.
    expect(document.body.innerHTML).toBe('<div></div>');
    expect(takeBack()).toBe(false);
  });
});
