/** One key press, as the keyboard-wedge detector sees it. */
export interface WedgeKey {
  /** `KeyboardEvent.key`: the character typed, or the name of the key. */
  readonly key: string;
  /** When the key went down, in milliseconds (`KeyboardEvent.timeStamp`). */
  readonly time: number;
  /** Whether a text field had the focus: what is typed there belongs to the field. */
  readonly inField?: boolean;
  /** Whether Ctrl, Alt or Meta was held, or the press was an auto-repeat or part of a composition. */
  readonly modified?: boolean;
}

/** What makes a burst of key presses a scanner's rather than a person's. */
export interface WedgeTiming {
  /** The shortest code taken, in characters. */
  readonly minLength: number;
  /** The longest pause between two presses of one burst, Enter included, in milliseconds. */
  readonly maxGapMs: number;
}

/**
 * Hand-held scanners type a code within a few milliseconds a character; a person needs well
 * over a hundred. Six characters keeps out the short keyboard shortcuts.
 */
export const scannerTiming: WedgeTiming = { minLength: 6, maxGapMs: 50 };

/**
 * Tells the codes that a hardware scanner types ("keyboard wedge") from a person's typing:
 * a burst of at least `minLength` characters, each within `maxGapMs` of the one before,
 * ended by Enter as quickly, with no text field focused.
 */
export class WedgeDetector {
  private burst = '';
  private last = Number.NEGATIVE_INFINITY;

  constructor(private readonly timing: WedgeTiming = scannerTiming) {}

  /** How many characters the burst being typed has so far: 1 for a press that starts one. */
  get burstLength(): number {
    return [...this.burst].length;
  }

  /** Takes one key press; returns the code when this press is the Enter that ends a burst. */
  press({ key, time, inField = false, modified = false }: WedgeKey): string | undefined {
    if (inField || modified) {
      this.reset();
      return undefined;
    }
    // Scanners hold Shift for capitals: it neither breaks a burst nor counts in its timing.
    if (key === 'Shift') return undefined;
    const quick = time - this.last <= this.timing.maxGapMs;
    if (key === 'Enter') {
      const code = quick && this.burst.length >= this.timing.minLength ? this.burst : undefined;
      this.reset();
      return code;
    }
    if ([...key].length !== 1) {
      // Tab, arrows, Backspace and the like: a person at the keyboard.
      this.reset();
      return undefined;
    }
    // A pause starts a new burst with this character: what came before was typed by hand.
    this.burst = quick ? this.burst + key : key;
    this.last = time;
    return undefined;
  }

  private reset(): void {
    this.burst = '';
    this.last = Number.NEGATIVE_INFINITY;
  }
}

const nonTextInputs = new Set([
  'button',
  'checkbox',
  'color',
  'file',
  'hidden',
  'image',
  'radio',
  'range',
  'reset',
  'submit',
]);

/** Whether keys typed with this element focused go into a text of the page. */
export function isTextField(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLInputElement) return !nonTextInputs.has(element.type);
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  return element instanceof HTMLElement && element.isContentEditable;
}
