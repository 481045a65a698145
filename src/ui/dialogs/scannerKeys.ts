import { isTextField, WedgeDetector } from '../wedge.ts';
import type { DialogStack } from './DialogStack.ts';

/** A field whose text can be put back as it was. */
type TextBox = HTMLInputElement | HTMLTextAreaElement;

/** What a field held when a burst began typing into it. */
interface FieldBefore {
  readonly field: TextBox;
  readonly value: string;
  readonly selection: readonly [number | null, number | null];
}

/**
 * Where the codes that a hand-held scanner types (see `WedgeDetector`) go. With no dialog
 * open, to the screen that takes them (the latest to `take` them), and a burst typed into a
 * focused field of a screen is that field's. While a dialog is open, a code goes to that
 * dialog if it asks for one (its `codeAnswer`), and is ignored otherwise: typed into a field
 * of the dialog, the field gets its text back, and the Enter that ends it submits nothing.
 */
export class ScannerKeys {
  private readonly detector = new WedgeDetector();
  private readonly takers: ((code: string) => void)[] = [];
  private before: FieldBefore | undefined;

  constructor(private readonly dialogs: DialogStack) {}

  /** Hands the codes typed while no dialog is open to `onCode`, until the returned call. */
  take(onCode: (code: string) => void): () => void {
    const taker = (code: string) => onCode(code);
    this.takers.push(taker);
    return () => {
      const index = this.takers.indexOf(taker);
      if (index >= 0) this.takers.splice(index, 1);
    };
  }

  /** Hears every key press of `target` before the page does; until the returned call. */
  listen(target: Window): () => void {
    const onKey = (event: KeyboardEvent) => this.press(event);
    target.addEventListener('keydown', onKey, true);
    return () => target.removeEventListener('keydown', onKey, true);
  }

  private press(event: KeyboardEvent): void {
    const dialog = this.dialogs.getSnapshot().findLast((open) => open.open);
    const focused = document.activeElement;
    const inField = isTextField(focused);
    const code = this.detector.press({
      key: event.key,
      time: event.timeStamp,
      // In a dialog a burst is a scanner's wherever it is typed: the field did not ask for it.
      inField: inField && dialog === undefined,
      modified: event.ctrlKey || event.altKey || event.metaKey || event.repeat || event.isComposing,
    });
    if (dialog !== undefined && this.detector.burstLength === 1) {
      // This press may begin a scanner's burst: what the field holds before its character.
      this.before = isTextBox(focused) ? fieldBefore(focused) : undefined;
    }
    if (code === undefined) return;
    if (dialog === undefined) {
      const taker = this.takers.at(-1);
      if (taker === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      taker(code);
      return;
    }
    // The Enter that ends the burst presses no button and submits no form of the dialog.
    event.preventDefault();
    event.stopPropagation();
    if (this.before !== undefined) putBack(this.before);
    this.before = undefined;
    if (dialog.options.codeAnswer) this.dialogs.answer(dialog.id, dialog.options.codeAnswer(code));
  }
}

function isTextBox(element: Element | null): element is TextBox {
  return (
    (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
    isTextField(element)
  );
}

function fieldBefore(field: TextBox): FieldBefore {
  return { field, value: field.value, selection: [field.selectionStart, field.selectionEnd] };
}

/**
 * Gives a field its text back as a person's typing would change it, so that the screen which
 * holds the field's text hears of it (React's `onChange` hears an `input` event whose value is
 * new to it).
 */
function putBack({ field, value, selection: [start, end] }: FieldBefore): void {
  if (field.value === value) return;
  const prototype =
    field instanceof HTMLInputElement ? HTMLInputElement.prototype : HTMLTextAreaElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, 'value')?.set?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  if (start !== null && end !== null) field.setSelectionRange(start, end);
}
