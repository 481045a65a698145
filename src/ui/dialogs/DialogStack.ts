import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { Store } from '../../bloc/Store.ts';

/** How a dialog behaves around its content; `T` is the value it answers with. */
export interface DialogOptions<T = unknown> {
  /** Whether a tap outside (or the back action) closes it, without a value. */
  readonly dismissible: boolean;
  /** The id of the element that names the dialog. */
  readonly labelledBy?: string;
  /** The dialog's name, when no element of it names it. */
  readonly label?: string;
  readonly paperSx?: SxProps<Theme>;
  /**
   * For a dialog that asks for a bar code: the answer that a code typed by a hand-held scanner
   * gives it. Every other dialog ignores such a code.
   */
  readonly codeAnswer?: (code: string) => T;
}

/** A dialog's content, given the function that closes it with a value. */
export type DialogContent<T> = (close: (value: T | undefined) => void) => ReactNode;

/** Opens modal dialogs; what screens and handlers are given to ask the picker something. */
export interface Dialogs {
  /** Shows a dialog above those open and resolves with the value it is closed with. */
  open<T>(options: DialogOptions<T>, content: DialogContent<T>): Promise<T | undefined>;
}

/** One dialog of the stack, as its host draws it. */
export interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions;
  readonly content: DialogContent<unknown>;
  /** False once answered: the dialog is fading out and is then removed. */
  readonly open: boolean;
}

/**
 * The dialogs open in the app, the latest on top. Each answers for itself: closing one
 * resolves its own promise and leaves the others up. Stopped with its host, it answers every
 * dialog still waiting with nothing.
 */
export class DialogStack extends Store<readonly OpenDialog[]> implements Dialogs {
  private readonly answers = new Map<number, (value: unknown) => void>();
  private nextId = 1;

  constructor() {
    super([]);
  }

  open<T>(options: DialogOptions<T>, content: DialogContent<T>): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      this.answers.set(id, resolve as (value: unknown) => void);
      const dialog: OpenDialog = {
        id,
        options,
        content: content as DialogContent<unknown>,
        open: true,
      };
      this.setSnapshot([...this.snapshot, dialog]);
    });
  }

  /** Closes one dialog with its answer; a dialog already answered keeps its first answer. */
  answer(id: number, value: unknown): void {
    const resolve = this.answers.get(id);
    if (!resolve) return;
    this.answers.delete(id);
    this.setSnapshot(
      this.snapshot.map((dialog) => (dialog.id === id ? { ...dialog, open: false } : dialog)),
    );
    resolve(value);
  }

  /** Takes an answered dialog away once its closing fade is over. */
  remove(id: number): void {
    if (this.answers.has(id)) return;
    this.setSnapshot(this.snapshot.filter((dialog) => dialog.id !== id));
  }

  /** The host is gone: every dialog still waiting is answered with nothing and removed. */
  protected override onStop(): void {
    const waiting = [...this.answers.values()];
    this.answers.clear();
    this.setSnapshot([]);
    for (const resolve of waiting) resolve(undefined);
  }
}
