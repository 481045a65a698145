import { lazy, useEffect, useState, type ComponentType } from 'react';
import { loadWorkParts } from '../backend/UserRepository.ts';
import { loadOrderHolder } from '../features/rootHolders.tsx';
import { loadDialog } from '../ui/dialogs/DialogHost.tsx';

/**
 * The screens of the app. The sign-in forms, the first screen of most starts, come with the
 * start-up script, so the form is drawn in the pass that ends the splash; the work screens and
 * the catalogue each come in a file of their own, loaded with the first screen of the group that
 * is drawn (the session gate fetches the work screens as soon as a start finds someone may be
 * signed in). A page whose file is still on its way draws nothing (the navigator's pages wait
 * for it).
 */
export { LoginPage, WaitingForSmsWidget } from './signInScreens.ts';

// With the repository's operations, which these screens call from their first render.
const work = screenGroup(() => withWorkParts(import('./workScreens.ts')));
const catalogue = screenGroup(() => withWorkParts(import('./catalogueScreens.ts')));

async function withWorkParts<Module>(screens: Promise<Module>): Promise<Module> {
  // The dialogs these screens open: on their way with them, waited for by none.
  loadDialog().catch(() => {});
  const [module] = await Promise.all([screens, loadWorkParts(), loadOrderHolder()]);
  return module;
}

interface ScreenGroup<Module> {
  load(): Promise<Module>;
  /** The module once loaded. */
  loaded(): Module | undefined;
}

function screenGroup<Module>(load: () => Promise<Module>): ScreenGroup<Module> {
  let module: Module | undefined;
  let loading: Promise<Module> | undefined;
  return {
    load() {
      loading ??= load().then(
        (loaded) => (module = loaded),
        (error: unknown) => {
          // A failed download is tried again by the next screen that needs it.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => module,
  };
}

/**
 * A screen of a group. Once the group's file is in, a new page draws the screen in the same
 * pass that shows the page, instead of an empty frame first; each page keeps the way it began
 * with, so a screen is never mounted twice.
 */
function screen<Module extends object, Name extends keyof Module>(
  group: ScreenGroup<Module>,
  name: Name,
): Module[Name] {
  const Waiting = lazy(async () => ({
    default: (await group.load())[name] as ComponentType<object>,
  }));
  function Screen(props: object) {
    const [atHand] = useState(() => group.loaded());
    const Shown = atHand === undefined ? Waiting : (atHand[name] as ComponentType<object>);
    return <Shown {...props} />;
  }
  return Screen as Module[Name];
}

export const OrderList = screen(work, 'OrderList');
export const OrderPage = screen(work, 'OrderPage');
export const ProfilePage = screen(work, 'ProfilePage');
export const CategoryPage = screen(catalogue, 'CategoryPage');
export const DataSearch = screen(catalogue, 'DataSearch');
export const ProductListPage = screen(catalogue, 'ProductListPage');

/**
 * Whether the work screens' code is in, loading it from the first render that `wanted` it:
 * the session gate keeps its splash until then instead of handing React a screen to suspend
 * on, whose finished screen React would hold back behind the fallback for a while. A failed
 * load answers true, and the screen's own suspending load tries again and reports the failure.
 */
export function useWorkScreens(wanted: boolean): boolean {
  const [ready, setReady] = useState(() => work.loaded() !== undefined);
  useEffect(() => {
    if (!wanted || ready) return;
    let current = true;
    const done = () => {
      if (current) setReady(true);
    };
    work.load().then(done, done);
    return () => {
      current = false;
    };
  }, [wanted, ready]);
  return ready;
}

/** Loads every screen's code, as a running app has it after a while. */
export async function loadAllScreens(): Promise<void> {
  await Promise.all([work.load(), catalogue.load()]);
}
