import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { listenToBackButton } from '../../platform/backButton/index.ts';
import { PageErrorBoundary } from '../PageErrorBoundary.tsx';
import './Navigator.css';
import { isBackIntercepted, onInterceptorsChange, takeBack } from './backHandlers.ts';
import type { NavigatorStore, PageEntry } from './NavigatorStore.ts';

const NavigatorContext = createContext<NavigatorStore | null>(null);
const PageContext = createContext<PageEntry | null>(null);

/** The navigator of the app: push, pop and named routes. */
export function useNavigator(): NavigatorStore {
  const store = useContext(NavigatorContext);
  if (!store) throw new Error('useNavigator needs a Navigator above it');
  return store;
}

/** The page the calling component stands on, and whether it is the top one. */
export function usePage(): { entry: PageEntry | null; isTop: boolean; canPop: boolean } {
  const entry = useContext(PageContext);
  return { entry, isTop: useIsTopPage(), canPop: useCanPop() };
}

/**
 * Whether the calling component's page is the top one. Redraws its caller only when that
 * changes, not on every push and pop.
 */
export function useIsTopPage(): boolean {
  return usePagePlace((pages, index) => index === pages.length - 1);
}

/** Whether the calling component's page has a page below it to go back to. */
export function useCanPop(): boolean {
  return usePagePlace((_, index) => index > 0);
}

function usePagePlace(place: (pages: readonly PageEntry[], index: number) => boolean): boolean {
  const store = useContext(NavigatorContext);
  const entry = useContext(PageContext);
  const last = useRef(false);
  return useSyncExternalStore(store?.subscribe ?? noSubscription, () => {
    const pages = store?.getSnapshot() ?? emptyPages;
    const index = entry ? pages.indexOf(entry) : -1;
    // A page taken off the stack that is still drawn, covered, until its removal keeps the
    // place it had: it is not drawn again only to go.
    if (entry && index < 0) return last.current;
    last.current = place(pages, index);
    return last.current;
  });
}

const noSubscription = () => () => {};
const emptyPages: readonly PageEntry[] = [];

/**
 * Shows the stack of pages: every page stays mounted, covered ones hidden, so each keeps its
 * state. The browser's back and Android's back button pop the top page.
 */
export function Navigator({
  store,
  onPageError,
}: {
  store: NavigatorStore;
  /** Where the error of a page that failed to draw goes, with its stack. */
  onPageError: (error: unknown, stack: string) => void;
}) {
  const pages = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const drawn = useLeavingPages(pages);
  const top = pages.at(-1);
  useBrowserBack(store);
  useEffect(() => listenToBackButton(() => takeBack() || store.pop()), [store]);
  return (
    <NavigatorContext value={store}>
      {drawn.map((entry) => (
        <PageFrame key={entry.key} entry={entry} covered={entry !== top} onError={onPageError} />
      ))}
    </NavigatorContext>
  );
}

/**
 * The pages to draw: the stack, and with it, covered, the pages that a new page on top has
 * just taken the place of, until the first frame with that page has been drawn. A fresh screen
 * over a long stack comes on screen first; the pages it replaces are unmounted after. A pop
 * removes its page at once, and every page still waiting to go with it.
 */
function useLeavingPages(pages: readonly PageEntry[]): readonly PageEntry[] {
  const [seen, setSeen] = useState({ pages, leaving: emptyPages });
  let { leaving } = seen;
  if (seen.pages !== pages) {
    const top = pages.at(-1);
    const pushed = top !== undefined && !seen.pages.includes(top);
    const gone = [...leaving, ...seen.pages].filter((entry) => !pages.includes(entry));
    leaving = pushed ? gone : emptyPages;
    setSeen({ pages, leaving });
  }
  useEffect(() => {
    if (leaving.length === 0) return undefined;
    const drop = () =>
      setSeen((now) => (now.leaving === leaving ? { pages: now.pages, leaving: emptyPages } : now));
    // The frame's callbacks run before it is drawn; a task they leave runs after.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(drop);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [leaving]);
  if (leaving.length === 0) return pages;
  // Every page keeps its place among the others: the stack is in the order of the pages' keys.
  return [...leaving, ...pages].sort((a, b) => a.key - b.key);
}

// Drawn again only for the page whose cover changes: a push or pop leaves the others as they
// were.
const PageFrame = memo(function PageFrame({
  entry,
  covered,
  onError,
}: {
  entry: PageEntry;
  covered: boolean;
  onError: (error: unknown, stack: string) => void;
}) {
  return (
    <div
      // The fade is an animation the page starts with when it is added: unlike a transition,
      // nothing has to read the layout to start it, so a push forces no extra layout.
      className={entry.fade ? 'page page-fade' : 'page'}
      data-route={entry.name ?? undefined}
      inert={covered}
      aria-hidden={covered || undefined}
      // Skipped by layout and paint while covered, yet kept as it was (its scroll positions
      // too): hiding by visibility instead makes the browser restyle a long list below on
      // every push and pop.
      style={covered ? { contentVisibility: 'hidden' } : undefined}
    >
      <PageContext value={entry}>
        <PageErrorBoundary onError={onError}>
          {/* A screen whose code is still loading leaves its page empty, not the whole app. */}
          <Suspense fallback={null}>{entry.element}</Suspense>
        </PageErrorBoundary>
      </PageContext>
    </div>
  );
});

/**
 * While pages lie above the home page or a dialog is open, one extra history entry stands for
 * them: the browser's back consumes it, the dialog closes or the top page is popped, and the
 * entry is laid again if there is still something to go back from. Going back is asynchronous:
 * until the browser has left an entry the app no longer needs, nothing new is laid, or the two
 * would cross and the back would leave the app.
 */
function useBrowserBack(store: NavigatorStore): void {
  useEffect(() => {
    let guarded = false;
    let leaving = false;
    const sync = () => {
      if (leaving) return;
      const needed = store.depth > 1 || isBackIntercepted();
      if (needed && !guarded) {
        history.pushState({ pickerPage: true }, '');
        guarded = true;
      } else if (!needed && guarded) {
        guarded = false;
        leaving = true;
        history.back();
      }
    };
    const onPopState = () => {
      if (leaving) {
        leaving = false;
        sync();
        return;
      }
      guarded = false;
      if (!takeBack() && !store.pop()) sync();
    };
    window.addEventListener('popstate', onPopState);
    const unsubscribe = store.subscribe(sync);
    const stopWatching = onInterceptorsChange(sync);
    sync();
    return () => {
      unsubscribe();
      stopWatching();
      window.removeEventListener('popstate', onPopState);
    };
  }, [store]);
}
