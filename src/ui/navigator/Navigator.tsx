import { createContext, memo, Suspense, useContext, useEffect, useSyncExternalStore } from 'react';
import { listenToBackButton } from '../../platform/backButton/index.ts';
import { PageErrorBoundary } from '../PageErrorBoundary.tsx';
import './Navigator.css';
import { BackHistory } from './backHistory.ts';
import { interceptorCount, onInterceptorsChange, takeBack } from './backHandlers.ts';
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

/** The page the calling component stands on; unlike `usePage`, redrawn by no push or pop. */
export function usePageEntry(): PageEntry | null {
  return useContext(PageContext);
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
  const of = (pages: readonly PageEntry[]) => place(pages, entry ? pages.indexOf(entry) : -1);
  return useSyncExternalStore(store?.subscribe ?? noSubscription, () =>
    of(store?.getSnapshot() ?? emptyPages),
  );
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
  useBrowserBack(store);
  useEffect(() => listenToBackButton(() => takeBack() || store.pop()), [store]);
  return (
    <NavigatorContext value={store}>
      {pages.map((entry, index) => (
        <PageFrame
          key={entry.key}
          entry={entry}
          covered={index < pages.length - 1}
          onError={onPageError}
        />
      ))}
    </NavigatorContext>
  );
}

/** Whether this browser skips, and takes out of focus and taps, content hidden this way. */
const contentHides =
  typeof CSS !== 'undefined' &&
  typeof CSS.supports === 'function' &&
  CSS.supports('content-visibility', 'hidden');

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
      // Content hidden by content-visibility takes no focus and no taps already; `inert` is
      // for the browsers without it, as it makes the browser restyle the page on every push
      // and pop that covers or uncovers it.
      inert={covered && !contentHides}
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
 * The browser's back (and Android's back button in a web view) as the app's back action: one
 * history entry stands for each page above the home page and each open dialog (see
 * `BackHistory`), so several backs in one go take as many steps, one at a time, and never
 * leave the app while a page lies below.
 */
function useBrowserBack(store: NavigatorStore): void {
  useEffect(() => {
    const entries = new BackHistory(
      window.history,
      () => store.depth - 1 + interceptorCount(),
      () => takeBack() || store.pop(),
    );
    const onPopState = (event: PopStateEvent) => entries.onPopState(event.state);
    window.addEventListener('popstate', onPopState);
    const sync = () => entries.sync();
    const unsubscribe = store.subscribe(sync);
    const stopWatching = onInterceptorsChange(sync);
    entries.start();
    return () => {
      unsubscribe();
      stopWatching();
      window.removeEventListener('popstate', onPopState);
    };
  }, [store]);
}
