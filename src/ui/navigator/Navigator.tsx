import {
  Activity,
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { listenToBackButton } from '../../platform/backButton/index.ts';
import { afterNextPaint } from '../afterNextPaint.ts';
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
 *
 * The pages a push removes (the pages it replaces) are taken out of the document only after
 * the new page's first frame: until then they stay where they were, covered, with their
 * effects ended at once (their subscriptions and live channels are closed, so nothing reaches
 * them any more). Taking a long page out is work that the new page's first frame need not wait
 * for. A popped page goes at once: it is the one on screen.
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
  const [shown, setShown] = useState<Shown>(() => ({ pages, drawn: pages, leaving: [] }));
  let current = shown;
  if (shown.pages !== pages) {
    current = nextShown(shown, pages);
    setShown(current);
  }
  const { drawn, leaving } = current;
  useEffect(() => {
    if (leaving.length === 0) return;
    return afterNextPaint(() =>
      setShown((now) => {
        const gone = new Set(leaving);
        return {
          ...now,
          drawn: now.drawn.filter((entry) => !gone.has(entry)),
          leaving: now.leaving.filter((entry) => !gone.has(entry)),
        };
      }),
    );
  }, [leaving]);
  useBrowserBack(store);
  useEffect(() => listenToBackButton(() => takeBack() || store.pop()), [store]);
  const top = pages.at(-1);
  return (
    <NavigatorContext value={store}>
      {drawn.map((entry) => (
        <PageFrame
          key={entry.key}
          entry={entry}
          covered={entry !== top}
          leaving={leaving.includes(entry)}
          onError={onPageError}
        />
      ))}
    </NavigatorContext>
  );
}

/** The pages in the document, in document order, and those of them a push has removed. */
interface Shown {
  /** The stack this was worked out for. */
  readonly pages: readonly PageEntry[];
  readonly drawn: readonly PageEntry[];
  readonly leaving: readonly PageEntry[];
}

function nextShown(shown: Shown, pages: readonly PageEntry[]): Shown {
  const now = new Set(pages);
  const before = new Set(shown.drawn);
  const top = pages.at(-1);
  // A new page on top: the pages it replaced leave after its first frame. Otherwise (a pop)
  // the pages removed go now, and so do those still leaving, so that the page on top is
  // always the last in the document.
  const pushed = top !== undefined && !before.has(top);
  const leaving = pushed
    ? [
        ...shown.leaving,
        ...shown.drawn.filter((entry) => !now.has(entry) && !shown.leaving.includes(entry)),
      ]
    : [];
  const stays = new Set([...pages, ...leaving]);
  // Pages keep their places in the document: the new ones come after those there already.
  const drawn = [
    ...shown.drawn.filter((entry) => stays.has(entry)),
    ...pages.filter((entry) => !before.has(entry)),
  ];
  return { pages, drawn, leaving };
}

// Drawn again only for the page whose cover changes: a push or pop leaves the others as they
// were.
const PageFrame = memo(function PageFrame({
  entry,
  covered,
  leaving,
  onError,
}: {
  entry: PageEntry;
  covered: boolean;
  /** Removed from the stack, still in the document: its effects are ended. */
  leaving: boolean;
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
      <Activity mode={leaving ? 'hidden' : 'visible'}>
        <PageContext value={entry}>
          <PageErrorBoundary onError={onError}>
            {/* A screen whose code is still loading leaves its page empty, not the whole app. */}
            <Suspense fallback={null}>{entry.element}</Suspense>
          </PageErrorBoundary>
        </PageContext>
      </Activity>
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
