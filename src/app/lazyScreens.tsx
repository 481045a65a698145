import { lazy, useState, type ComponentType } from 'react';

/**
 * The screens of the app, each loaded with the first screen of its group that is drawn: the
 * start-up script carries the session gate and the frame only, the sign-in forms, the work
 * screens and the catalogue each come in a file of their own. A page whose file is still on
 * its way draws nothing (the navigator's pages wait for it).
 */
const signIn = screenGroup(() => import('./signInScreens.ts'));
const work = screenGroup(() => import('./workScreens.ts'));
const catalogue = screenGroup(() => import('./catalogueScreens.ts'));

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

export const LoginPage = screen(signIn, 'LoginPage');
export const WaitingForSmsWidget = screen(signIn, 'WaitingForSmsWidget');
export const OrderList = screen(work, 'OrderList');
export const OrderPage = screen(work, 'OrderPage');
export const ProfilePage = screen(work, 'ProfilePage');
export const CategoryPage = screen(catalogue, 'CategoryPage');
export const DataSearch = screen(catalogue, 'DataSearch');
export const ProductListPage = screen(catalogue, 'ProductListPage');

/** Starts loading the work screens, so the first of them need not wait for its file. */
export function preloadWorkScreens(): void {
  void work.load();
}

/** Loads every screen's code, as a running app has it after a while. */
export async function loadAllScreens(): Promise<void> {
  await Promise.all([signIn.load(), work.load(), catalogue.load()]);
}
