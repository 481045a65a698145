import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProfilePage } from '../features/profile/ProfilePage.tsx';
import { renderApp, signedInApp } from '../testing/features/index.ts';
import { stackNames, topPage } from '../testing/frame/index.ts';
import { loadAllScreens } from './lazyScreens.tsx';
import { frameScreens, resolveRoute } from './routes.tsx';

// The profile's logout on the app's own routes: it ends on the session gate's sign-in form.

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A signed-in session on the profile; `over` is what lies below it: nothing (the bottom bar
 * removed every page) or the session gate "/".
 */
async function showProfile({ over = 'nothing' }: { over?: 'nothing' | 'gate' } = {}) {
  const app = await signedInApp();
  // Every screen's code at hand, so a test sees a pushed screen in the same pass.
  await loadAllScreens();
  const profile = { element: <ProfilePage /> };
  const { navigator } = await renderApp(
    app,
    over === 'gate' ? { name: '/', element: resolveRoute('/home/', undefined) } : profile,
    { resolve: resolveRoute, screens: frameScreens },
  );
  if (over === 'gate') act(() => navigator.push(profile));
  return { ...app, navigator };
}

const logout = () => topPage().getByRole('button', { name: 'Logout' });

describe('ProfilePage', () => {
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
      expect(navigator.pop()).toBe(false);
    },
  );
});
