/*
 * Renders LoginPage inside a RootHolders built on a fake sign-in repository, and checks what the
 * picker sees and which events reach the session holder. showLoginPage lets the test arrange the
 * repository, copies it into the session object, sets why the last session ended, and renders.
 * Tests then drive the form through register and wait for alerts or recorded service calls, since
 * the holders work asynchronously.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RootHolders, RootHoldersProvider } from '../rootHolders.tsx';
import type { UserRepository } from '../../backend/UserRepository.ts';
import { loadLocalization, LocalizationScope } from '../../i18n/index.ts';
import type { SessionEnd } from '../../backend/UserRepository.ts';
import { LoggedIn } from '../../session/AuthenticationEvent.ts';
import { fakeSignInRepository } from '../../testing/features/index.ts';
import { LoginPage } from './LoginPage.tsx';

/** The sign-in screen on a fake repository, in English; the session holder's events are spied on. */
async function showLoginPage(
  arrange: (repository: ReturnType<typeof fakeSignInRepository>) => void,
  {
    language = 'en',
    sessionEnd = null,
  }: { language?: string; sessionEnd?: SessionEnd | null } = {},
) {
  const repository = fakeSignInRepository();
  arrange(repository);
  // The copy is shallow and made after arrange has run: a later change of currentUser on the
  // repository would not reach the page, whereas authService is the same object in both.
  const session = {
    ...repository,
    // Never settles, so whatever awaits it stays pending for the whole test.
    setInitial: () => new Promise<boolean>(() => {}),
    signOutExpired: async () => {},
    onSessionExpired: () => () => {},
  };
  const holders = new RootHolders(session as unknown as UserRepository);
  holders.authenticationBloc.sessionEnd.set(sessionEnd);
  // Reading authenticationBloc for the first time creates the holder and sends it AppStarted, so
  // the spy, set after that, does not record this first event.
  const sent = vi.spyOn(holders.authenticationBloc, 'add');
  const localization = await loadLocalization(language);
  render(
    <RootHoldersProvider holders={holders}>
      <LocalizationScope value={localization}>
        <LoginPage />
      </LocalizationScope>
    </RootHoldersProvider>,
  );
  // Leaves the phone field alone, so it submits the starting value: with no lastSignIn that is
  // "380", hence "verify +380 5" in the device test.
  const register = (domain: string) => {
    fireEvent.change(screen.getByLabelText('Domain'), { target: { value: domain } });
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
  };
  return { repository, auth: repository.authService, sent, register };
}

afterEach(cleanup);

describe('LoginPage', () => {
  it.each<[string, SessionEnd, string]>([
    ['en', 'expired', 'Your session has expired. Please sign in again.'],
    ['uk', 'expired', 'Сеанс завершився. Будь ласка, увійдіть знову.'],
    [
      'en',
      'refused',
      'The server refused the sign-in. Please try again later or ask your manager.',
    ],
    [
      'ro',
      'refused',
      'Serverul a refuzat autentificarea. Încercați din nou mai târziu sau întrebați-vă managerul.',
    ],
  ])(
    'says in %s why a picker whose session ended (%s) is back here',
    async (language, end, text) => {
      await showLoginPage(() => {}, { language, sessionEnd: end });
      expect((await screen.findByRole('alert')).textContent).toBe(text);
    },
  );

  // Phone and domain fall back separately: a lastSignIn without a phone keeps its domain and
  // starts the phone at "380".
  it.each([
    [
      'a session that ended by itself',
      { domain: 'demo', phone: '380000000001' },
      'demo',
      '380000000001',
    ],
    ['a sign-out', { domain: 'demo' }, 'demo', '380'],
    ['nothing yet', undefined, '', '380'],
  ])('starts the form with what it was signed in with after %s', async (_, last, domain, phone) => {
    await showLoginPage((repository) => {
      Object.assign(repository, { lastSignIn: last });
    });
    expect(screen.getByLabelText<HTMLInputElement>('Domain').value).toBe(domain);
    expect(screen.getByLabelText<HTMLInputElement>('Enter phone number "380"').value).toBe(phone);
  });

  it('says nothing of the kind after an ordinary sign-out', async () => {
    await showLoginPage(() => {});
    await screen.findByRole('button', { name: 'Register' });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('signs a user who is still signed in out of the service, once however often it renders', async () => {
    const { auth, register } = await showLoginPage((repository) => {
      repository.currentUser = { uid: 'u1', phoneNumber: '+380000000001', displayName: 'Ann' };
      // The backend's logout is still under way, so the user is not gone yet.
      repository.signOut = () => {
        repository.authService.calls.push('repository signOut');
        return new Promise(() => {});
      };
    });
    // Two refusals produce several state changes, and the page's layout effect runs after each
    // with currentUser still set; its signingOut ref is what keeps signOut to a single call. The
    // two domains give different alert texts, so the second wait cannot be met by the first alert.
    register('Demo');
    await screen.findByRole('alert');
    register('');
    await screen.findByText('Invalid phone format. The phone must start at: 380');
    expect(auth.calls.filter((call) => call === 'repository signOut')).toHaveLength(1);
  });

  it('sets the session up after a number the device confirmed, since no code page follows', async () => {
    const { auth, sent, register } = await showLoginPage((repository) => {
      repository.authService.onVerify = (handlers) =>
        handlers.verificationCompleted({
          verificationId: null,
          smsCode: null,
          confirmedByDevice: true,
        });
    });
    await act(async () => register('demo'));
    await waitFor(() =>
      expect(sent.mock.calls.some(([event]) => event instanceof LoggedIn)).toBe(true),
    );
    expect(auth.calls).toEqual(['verify +380 5', 'signIn by device']);
  });

  it('shows the phone-format message when the start of verification itself throws', async () => {
    const { register } = await showLoginPage((repository) => {
      repository.authService.onVerify = () => {
        throw new Error('recaptchaVerifier must be provided');
      };
    });
    register('demo');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Invalid phone format. The phone must start at: 380',
    );
    // The form is replaced by the progress indicator while loading, so finding the button shows
    // that the picker can try again.
    expect(screen.getByRole('button', { name: 'Register' })).toBeDefined();
  });

  it('puts the keyboard away on a tap outside the fields, and keeps it on a tap on a field', async () => {
    await showLoginPage(() => {});
    const domain = screen.getByLabelText('Domain');
    domain.focus();
    fireEvent.pointerDown(domain);
    expect(document.activeElement).toBe(domain);
    // A synthetic pointerDown does not move focus by itself in the test DOM, so the blur seen here
    // comes from the page's own handling.
    fireEvent.pointerDown(screen.getByRole('img', { name: 'Quorvel store' }));
    expect(document.activeElement).not.toBe(domain);
  });
});
