/*
 * Renders the profile page in a signed-in app and checks its ribbon, a failed sign-out and the
 * high-contrast switch. `showProfile` puts the page alone on the navigator and returns the app's
 * mocks with it, so a test can make the sign-out fail and then look at the stack. The contrast
 * choice lives outside the page, in a module store and the device's storage, so the test that
 * changes it also sets it back.
 */
import { cleanup, fireEvent, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderApp, signedInApp } from '../../testing/features/index.ts';
import { stackNames, topPage } from '../../testing/frame/index.ts';
import { contrastChoice } from '../../ui/contrast.ts';
import { ProfilePage } from './ProfilePage.tsx';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A signed-in session on the profile, with nothing below it (the bottom bar removed every page). */
async function showProfile() {
  const app = await signedInApp();
  const { navigator } = await renderApp(app, { element: <ProfilePage /> });
  return { ...app, navigator };
}

/**
 * A function, so each call finds the button as it is rendered now.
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

  it('a sign-out that fails leaves the profile where it was, ready to try again', async () => {
    const { navigator, signOut } = await showProfile();
    signOut.mockRejectedValueOnce(new Error('offline'));
    fireEvent.click(logout());
    // Holds straight after the click, because the page disables the button before it waits for the
    // session to end.
    expect(logout().getAttribute('aria-disabled')).toBe('true');
    await waitFor(() => expect(logout().getAttribute('aria-disabled')).toBeNull());
    // The page was rendered as an element without a route name, hence the single null; a
    // successful sign-out would have put `/home/` on the stack.
    expect(stackNames(navigator)).toEqual([null]);
  });

  it('the high-contrast switch darkens the colours at once and is kept on the device', async () => {
    await showProfile();
    const choice = topPage().getByRole('switch', { name: 'High contrast' });
    expect((choice as HTMLInputElement).checked).toBe(false);
    fireEvent.click(choice);
    expect(document.documentElement.classList.contains('high-contrast')).toBe(true);
    expect((choice as HTMLInputElement).checked).toBe(true);
    // The class on the root element changes at once, but the stored value is written a little
    // later, so only the storage is waited for.
    await waitFor(() => expect(localStorage.getItem('CapacitorStorage.highContrast')).toBe('true'));
    fireEvent.click(choice);
    expect(document.documentElement.classList.contains('high-contrast')).toBe(false);
    await waitFor(() =>
      expect(localStorage.getItem('CapacitorStorage.highContrast')).toBe('false'),
    );
    expect(contrastChoice.getSnapshot()).toBe(false);
  });
});
