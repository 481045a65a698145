import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContrastChoice, type ContrastPreferences } from './contrast.ts';

/** The page's root element, as far as its classes go. */
function pageRoot() {
  const classes = new Set<string>();
  return {
    classList: {
      // Follows the DOM's rule: an explicit `on` forces the class on or off, and only a call
      // without it flips the class.
      toggle: (name: string, on?: boolean) => {
        if (on ?? !classes.has(name)) classes.add(name);
        else classes.delete(name);
        return classes.has(name);
      },
    },
    has: (name: string) => classes.has(name),
  };
}

/** A device store holding `kept` under the choice's key, or failing as `fails` says. */
function deviceStore(kept: string | null, fails: { read?: boolean; write?: boolean } = {}) {
  const written: [string, string][] = [];
  const store: ContrastPreferences = {
    // Any other key reads as null, so a choice loaded under a wrong key would fail the row that
    // kept 'true'.
    get: (key) =>
      fails.read
        ? Promise.reject(new Error('no store'))
        : Promise.resolve(key === 'highContrast' ? kept : null),
    set: (key, value) => {
      // Logged before the outcome is decided, so a write that fails is in the list too.
      written.push([key, value]);
      return fails.write ? Promise.reject(new Error('full')) : Promise.resolve();
    },
  };
  return { store, written };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the high-contrast choice', () => {
  // Only the exact text 'true' turns high contrast on; 'yes' counts as off, just like nothing
  // kept.
  it.each([
    { kept: 'true', high: true },
    { kept: 'false', high: false },
    { kept: null, high: false },
    { kept: 'yes', high: false },
  ])('a device that kept $kept starts with high contrast $high', async ({ kept, high }) => {
    const root = pageRoot();
    const choice = new ContrastChoice(deviceStore(kept).store, root);
    await choice.load();
    expect(choice.getSnapshot()).toBe(high);
    expect(root.has('high-contrast')).toBe(high);
  });

  it('a change shows at once, tells its listeners once and is kept on the device', async () => {
    const root = pageRoot();
    const { store, written } = deviceStore(null);
    const choice = new ContrastChoice(store, root);
    const heard = vi.fn();
    choice.subscribe(heard);
    choice.set(true);
    // The repeated value changes nothing on the page and notifies nobody, yet it is still written:
    // one call to the listener, but two 'true' entries before the 'false'.
    choice.set(true);
    expect(root.has('high-contrast')).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    choice.set(false);
    expect(root.has('high-contrast')).toBe(false);
    expect(written).toEqual([
      ['highContrast', 'true'],
      ['highContrast', 'true'],
      ['highContrast', 'false'],
    ]);
  });

  it('a store that fails leaves the colours as they are and says so in the log', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    const root = pageRoot();
    const choice = new ContrastChoice(deviceStore(null, { read: true, write: true }).store, root);
    await choice.load();
    expect(choice.getSnapshot()).toBe(false);
    choice.set(true);
    expect(choice.getSnapshot()).toBe(true);
    // `set` returns before its write has failed, so this line has to be waited for; the read's
    // failure was logged by the time `load` resolved.
    await vi.waitFor(() =>
      expect(lines.mock.calls.flat().join(' ')).toMatch(/keeping the high-contrast choice failed/),
    );
    expect(lines.mock.calls.flat().join(' ')).toMatch(/reading the high-contrast choice failed/);
  });
});
