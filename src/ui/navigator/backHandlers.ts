import { Listeners } from '../../bloc/Listeners.ts';

/**
 * Things that answer the back action before the navigator does, such as an open dialog:
 * the one added last is asked first.
 */
const handlers: (() => void)[] = [];
const changes = new Listeners();

/** Lets `handler` take the back action while it is registered; returns the function that ends it. */
export function interceptBack(handler: () => void): () => void {
  handlers.push(handler);
  changes.notify();
  return () => {
    const index = handlers.lastIndexOf(handler);
    if (index < 0) return;
    handlers.splice(index, 1);
    changes.notify();
  };
}

/** Gives the back action to the latest interceptor; false when there is none. */
export function takeBack(): boolean {
  const handler = handlers.at(-1);
  if (!handler) return false;
  handler();
  return true;
}

/** How many take the back action in turn before the navigator does, such as open dialogs. */
export function interceptorCount(): number {
  return handlers.length;
}

/** Calls `listener` whenever an interceptor comes or goes; returns the function that stops it. */
export const onInterceptorsChange = changes.subscribe;
