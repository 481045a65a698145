import { Capacitor } from '@capacitor/core';
import { print } from '../../log.ts';

/**
 * On phones, scrolls the focused field into view each time the keyboard has come up. iOS
 * shrinks the web view above the keyboard (the plugin's "native" resize) but keeps the scroll
 * position, which can leave the SMS code or the search field under the keyboard.
 */
export function keepFocusedFieldAboveKeyboard(): void {
  if (!Capacitor.isNativePlatform()) return;
  import('@capacitor/keyboard')
    .then(({ Keyboard }) =>
      Keyboard.addListener('keyboardDidShow', () => {
        scrollFocusedFieldIntoView();
      }),
    )
    .catch((error: unknown) => print('Keyboard events not heard:', String(error)));
}

/** Scrolls the focused text field into view; false when no text field has the focus. */
export function scrollFocusedFieldIntoView(): boolean {
  const field = document.activeElement;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return false;
  field.scrollIntoView({ block: 'center' });
  return true;
}
