// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest hoists `vi.mock` factories above ordinary declarations, so the array they write to comes
 * from `vi.hoisted`, which runs early enough.
 */
const native = vi.hoisted(() => ({ didShow: [] as Array<() => void> }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
}));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: {
    addListener: (event: string, listener: () => void) => {
      if (event === 'keyboardDidShow') native.didShow.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  },
}));

const { keepFocusedFieldAboveKeyboard } = await import('./index.ts');

afterEach(() => {
  document.body.replaceChildren();
  // Each call of the function under test adds a listener. Without this reset, the second case
  // would find two and its wait for exactly one would fail.
  native.didShow = [];
});

describe('the keyboard on a phone', () => {
  it.each([
    { focused: 'input', scrolled: true },
    { focused: 'textarea', scrolled: true },
    { focused: 'button', scrolled: false },
  ])('with a $focused focused, scrolls it into view: $scrolled', async ({ focused, scrolled }) => {
    const element = document.body.appendChild(document.createElement(focused));
    const scrollIntoView = vi.fn();
    // jsdom has no `scrollIntoView`, so the element gets its own, which also records the
    // arguments.
    element.scrollIntoView = scrollIntoView;
    element.focus();
    keepFocusedFieldAboveKeyboard();
    // The plugin arrives through a dynamic import, so the listener is registered only after the
    // call has returned.
    await vi.waitFor(() => expect(native.didShow).toHaveLength(1));

    native.didShow[0]!();
    expect(scrollIntoView.mock.calls).toEqual(scrolled ? [[{ block: 'center' }]] : []);
  });
});
