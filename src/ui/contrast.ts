import { Listeners } from '../bloc/Listeners.ts';
import { print } from '../log.ts';
import { preferences } from '../platform/preferences/index.ts';

/** Where the device keeps the choice, beside the sign-in domain. */
const preferenceKey = 'highContrast';

/** What the choice needs of the device's store. */
export type ContrastPreferences = Pick<typeof preferences, 'get' | 'set'>;

/** What the choice needs of the page's root element: its classes. */
export type ContrastRoot = Pick<Element, 'classList'> | { classList: Pick<DOMTokenList, 'toggle'> };

/**
 * The device's high-contrast choice: darker shades of the app's colours for a store in strong
 * light. It puts `high-contrast` on the page's root element (colours.css), and the theme
 * follows it. Kept on the device: read once at start, written with every change.
 */
export class ContrastChoice {
  #high = false;
  readonly #listeners = new Listeners();

  constructor(
    private readonly store: ContrastPreferences,
    private readonly root: ContrastRoot | undefined,
  ) {}

  /** For `useSyncExternalStore`. */
  readonly subscribe = this.#listeners.subscribe;

  /** For `useSyncExternalStore`: whether high contrast is on. */
  readonly getSnapshot = (): boolean => this.#high;

  /** Takes the choice the device kept; a failed read leaves the default colours. */
  async load(): Promise<void> {
    try {
      const kept = await this.store.get(preferenceKey);
      this.show(kept === 'true');
    } catch (error) {
      print('reading the high-contrast choice failed', error);
    }
  }

  /** Turns high contrast on or off, and keeps the choice. */
  set(high: boolean): void {
    this.show(high);
    this.store.set(preferenceKey, String(high)).catch((error: unknown) => {
      print('keeping the high-contrast choice failed', error);
    });
  }

  private show(high: boolean): void {
    if (high === this.#high) return;
    this.#high = high;
    this.root?.classList.toggle('high-contrast', high);
    this.#listeners.notify();
  }
}

/** The app's one choice, on the page's root element. */
export const contrastChoice = new ContrastChoice(
  preferences,
  typeof document === 'undefined' ? undefined : document.documentElement,
);
