/*
 * Renders the profile page inside the app with a fake repository and checks what it shows and how
 * logging out changes the page stack. `showProfile` signs a session in, waits for it and puts the
 * profile either alone or over the session gate. The tests then click the button and read the
 * stack's names, since the same visible page can stand on different stacks.
 */
import { act, cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApp, renderApp, stackNames } from '../../app/appTestKit.tsx';
import { resolveRoute } from '../../app/routes.tsx';
import { AuthenticationAuthenticated } from '../../session/AuthenticationState.ts';
import { ProfilePage } from './ProfilePage.tsx';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const topPage = () => {
  // Several pages can be in the document at once; the last one is on top, and searching within it
  // avoids matches from those below.
  const pages = document.querySelectorAll<HTMLElement>('.page');
  return within(pages[pages.length - 1]!);
};

/**
 * A signed-in session on the profile; `over` is what lies below it: nothing (the bottom bar
 * removed every page) or the session gate "/".
 */
async function showProfile({ over = 'nothing' }: { over?: 'nothing' | 'gate' } = {}) {
  const app = fakeApp();
  const { repository } = app;
  repository.currentUser = { uid: 'u1', phoneNumber: '+380000000001', displayName: null };
  vi.spyOn(repository, 'setInitial').mockResolvedValue(true);
  vi.spyOn(repository, 'getOrdersList').mockResolvedValue({ count: 0, orders: [] });
  // Clears the user as well as resolving, so the repository no longer has a signed-in user
  // afterwards.
  const signOut = vi.spyOn(repository, 'signOut').mockImplementation(async () => {
    repository.currentUser = undefined;
  });
  const bloc = app.holders.authenticationBloc;
  // The session must be up before rendering, or the gate would not start as that of a signed-in
  // user.
  await waitFor(() => expect(bloc.state).toBeInstanceOf(AuthenticationAuthenticated));
  const profile = { element: <ProfilePage /> };
  const { navigator } = await renderApp(
    app,
    over === 'gate' ? { name: '/', element: resolveRoute('/home/', undefined) } : profile,
  );
  if (over === 'gate') act(() => navigator.push(profile));
  return { ...app, navigator, signOut };
}

/**
 * Looks the button up anew at each call, so its present state is read after a render.
 */
const logout = () => topPage().getByRole('button', { name: 'Logout' });

describe('ProfilePage', () => {
  it('shows the signed-in phone number on the ribbon, with Profile selected and no search', async () => {
    await showProfile();
    expect(topPage().getByRole('heading', { name: 'Profile' })).toBeTruthy();
    const label = topPage().getByText('Phone number:');
    expect(label.nextElementSibling?.textContent).toBe('+380000000001');
    expect(topPage().queryByRole('button', { name: 'Search' })).toBeNull();
    const profileItem = within(topPage().getByRole('navigation')).getByRole('button', {
      name: 'Profile',
    });
    expect(profileItem.classList.contains('frame-nav-item-selected')).toBe(true);
  });

  // Logging out removes pages down to "/". With no such page the whole stack goes and "/home/"
  // stands alone; over the gate, "/" stays beneath it. The last column is the stack after one back
  // action: a lone page stays, while "/home/" over "/" is popped.
  it.each([
    ['nothing', ['/home/'], ['/home/']],
    ['gate', ['/', '/home/'], ['/']],
  ] as const)(
    'over %s: logout is tracked, signs out and leaves a fresh sign-in with nothing to go back to',
    async (over, stack, afterBack) => {
      const { navigator, tracked, signOut } = await showProfile({ over });
      fireEvent.click(logout());
      expect(tracked).toHaveBeenCalledWith('Log out');
      await waitFor(() => expect(stackNames(navigator)).toEqual(stack));
      expect(signOut).toHaveBeenCalledTimes(1);
      expect(topPage().getByRole('heading', { name: 'Create your account now' })).toBeTruthy();
      // The back action finds only sign-in screens: the gate below shows sign-in too.
      act(() => void navigator.pop());
      expect(stackNames(navigator)).toEqual(afterBack);
      expect(topPage().getByRole('heading', { name: 'Create your account now' })).toBeTruthy();
      // With one page left there is nothing to pop, in both cases.
      expect(navigator.pop()).toBe(false);
    },
  );

  it('a sign-out that fails leaves the profile where it was, ready to try again', async () => {
    const { navigator, signOut } = await showProfile();
    // Fails a single call; later ones would use the mock that signs out.
    signOut.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(logout());
    // The button is disabled in the click itself, before the sign-out is awaited, and enabled
    // again once that has failed.
    expect(logout().getAttribute('aria-disabled')).toBe('true');
    await waitFor(() => expect(logout().getAttribute('aria-disabled')).toBeNull());
    // The profile was shown without a route name, so null here means it is still the one page on
    // the stack.
    expect(stackNames(navigator)).toEqual([null]);
  });
});
