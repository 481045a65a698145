import { useEffect, useLayoutEffect, useRef } from 'react';
import { isTextField, WedgeDetector } from './wedge.ts';

/**
 * While `enabled`, hands each code that a hardware scanner types (see `WedgeDetector`) to
 * `onCode`. The Enter that ends a code is kept from the page, so it presses no focused button.
 */
export function useWedgeScanner(enabled: boolean, onCode: (code: string) => void): void {
  const latest = useRef(onCode);
  useLayoutEffect(() => {
    latest.current = onCode;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    const detector = new WedgeDetector();
    const onKey = (event: KeyboardEvent) => {
      const code = detector.press({
        key: event.key,
        time: event.timeStamp,
        inField: isTextField(document.activeElement),
        modified:
          event.ctrlKey || event.altKey || event.metaKey || event.repeat || event.isComposing,
      });
      if (code === undefined) return;
      event.preventDefault();
      event.stopPropagation();
      latest.current(code);
    };
    // Seen first, before the page's own key handlers.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [enabled]);
}
