/*
 * Drives the sign-in flow in a real browser against the demo server, from domain and phone through
 * the SMS code to the order list, along with the ways it can be refused. Each test opens its own
 * page with openSignIn, acts through the object signInScreen builds, and closes its context at the
 * end. Outcomes are judged from the screen and, where it matters, from the requests the demo
 * server recorded or the user the page's auth service still holds. The exact request counts hold
 * only if the record carries no matching requests from an earlier test.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RecordedRequest } from '../demo-server/recorder.ts';
import type { UserRepository } from '../src/backend/UserRepository.ts';
import { eventually, setUpDemo, type AppPage } from './fixtures.ts';

const demo = setUpDemo();

const title = 'Create your account now';
const phoneHint = 'Enter phone number "380"';
/**
 * Matched in full by the alert locator, so a change of wording in the app must be made here too.
 */
const texts = {
  invalidDomain: 'Invalid domain. Please try again.',
  invalidFormat: 'Invalid phone format. The phone must start at: 380',
  incorrectCode: 'Incorrect code. To change the code select: "Re-input phone number"',
  notShopper: 'This user is not allowed because he is not shopper',
  refused: 'The server refused the sign-in. Please try again later or ask your manager.',
};

/**
 * The shape of the global that page.evaluate callbacks read; the cast is needed because window has
 * no such member in its own type.
 */
type PickerWindow = { picker: { userRepository: UserRepository } };

/** The sign-in screen and its parts, as a picker finds them. */
function signInScreen(page: Page) {
  // Locators look the element up anew at each use, so one screen object stays good across a reload
  // or a return from the code step.
  return {
    title: page.getByRole('heading', { name: title }),
    domain: page.getByLabel('Domain', { exact: true }),
    phone: page.getByLabel(phoneHint, { exact: true }),
    code: page.getByLabel('Enter SMS code', { exact: true }),
    // The order list: its own heading while it is a placeholder, the frame's "Home" tab after.
    orderList: page
      .getByRole('heading', { name: 'Home' })
      .or(page.getByRole('navigation').getByRole('button', { name: 'Home' })),
    alert: (text: string) => page.getByRole('alert').getByText(text, { exact: true }),
    // Fills replace what a field holds, so the prefilled 380 is not doubled. The method reads its
    // fields through this and must be called on the screen object, not taken off it.
    async register(domain: string, phone: string) {
      await this.domain.fill(domain);
      await this.phone.fill(phone);
      await page.getByRole('button', { name: 'Register' }).click();
    },
    async send(code: string) {
      await this.code.fill(code);
      await page.getByRole('button', { name: 'Send' }).click();
    },
  };
}

async function openSignIn(): Promise<AppPage & { screen: ReturnType<typeof signInScreen> }> {
  const app = await demo().open();
  const screen = signInScreen(app.page);
  await screen.title.waitFor();
  return { ...app, screen };
}

/**
 * Fetches the whole record anew at each call, which is what lets eventually poll it.
 */
const requests = () => demo().get<RecordedRequest[]>('requests');
/**
 * Tests only the start and the end of the path, so whatever stands between the host and accounts:
 * does not matter.
 */
const toAuth = (name: string) => (r: RecordedRequest) =>
  r.path.startsWith('/identitytoolkit.googleapis.com/') && r.path.endsWith(`accounts:${name}`);

/**
 * Gives null both when nobody is signed in and when the user has no phone number.
 */
const signedInPhone = (page: Page) =>
  page.evaluate(
    async () =>
      (await (window as unknown as PickerWindow).picker.userRepository.authService.currentUser())
        ?.phoneNumber ?? null,
  );

describe('sign-in', () => {
  it('takes a new picker from domain, phone and code to the order list; a reload skips sign-in', async () => {
    const { page, context, screen } = await openSignIn();
    expect(await screen.phone.inputValue()).toBe('380');
    expect(await screen.domain.inputValue()).toBe('');
    await screen.register('demo', '380000000001');
    await screen.code.waitFor();
    await screen.send('123456');
    await screen.orderList.waitFor();

    const seen = await requests();
    // The number was typed without a plus and must go out with one: 380000000001 becomes
    // +380000000001.
    expect(seen.find(toAuth('sendVerificationCode'))?.json).toMatchObject({
      phoneNumber: '+380000000001',
    });
    const authorize = seen.find((r) => r.method === 'POST' && r.path === '/demo/api/authorize/');
    expect(authorize?.json).toMatchObject({ phone: '+380000000001', lang: 'en' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.domain'))).toBe('demo');

    // Notes whether any sign-in screen shows up, however briefly, after the reload.
    await context.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so it has to be
      // added before the reload. It observes document itself because the elements below it may not
      // exist yet.
      new MutationObserver(() => {
        if (
          document.querySelector('input[aria-label="Domain"], input[aria-label="Enter SMS code"]')
        )
          (window as unknown as { signInSeen: boolean }).signInSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await screen.orderList.waitFor();
    // The reload made a new window and only the observer sets the flag, so undefined means no
    // sign-in field was noticed.
    expect(
      await page.evaluate(() => (window as unknown as { signInSeen?: boolean }).signInSeen),
    ).toBe(undefined);
    await context.close();
  });

  // The first two differ from the accepted demo only by a capital and by a trailing space, so the
  // check must neither ignore case nor trim. %j quotes the value, which keeps the space visible in
  // the test's name.
  it.each(['Demo', 'demo ', 'shop'])(
    'refuses the domain %j as invalid before anything is sent',
    async (domain) => {
      const { context, screen } = await openSignIn();
      await screen.register(domain, '380000000001');
      await screen.alert(texts.invalidDomain).waitFor();
      expect(await screen.domain.inputValue()).toBe(domain);
      expect(await screen.phone.inputValue()).toBe('380000000001');
      expect((await requests()).filter(toAuth('sendVerificationCode'))).toEqual([]);
      await context.close();
    },
  );

  // With the domain empty too, the message expected is the one about the phone, not the one about
  // the domain.
  it.each([
    { name: 'an empty domain', phone: '380000000001' },
    { name: 'both fields empty', phone: '' },
  ])('shows the phone-format message for $name', async ({ phone }) => {
    const { context, screen } = await openSignIn();
    await screen.register('', phone);
    await screen.alert(texts.invalidFormat).waitFor();
    expect((await requests()).filter(toAuth('sendVerificationCode'))).toEqual([]);
    await context.close();
  });

  it('says a wrong or empty code is incorrect, and a retry with the right code signs in', async () => {
    const { context, screen } = await openSignIn();
    await screen.register('demo', '380000000002');
    await screen.code.waitFor();

    await screen.send('');
    await screen.alert(texts.incorrectCode).waitFor();
    // An empty code is turned down in the app; only the 000000 below reaches the service.
    expect((await requests()).filter(toAuth('signInWithPhoneNumber'))).toEqual([]);
    // The next message must be a new one, so this one is let go first.
    await screen.alert(texts.incorrectCode).waitFor({ state: 'hidden', timeout: 10_000 });

    await screen.send('000000');
    await screen.alert(texts.incorrectCode).waitFor();
    expect(await screen.code.inputValue()).toBe('000000');
    await eventually(requests, (list) => list.filter(toAuth('signInWithPhoneNumber')).length === 1);

    await screen.send('123456');
    await screen.orderList.waitFor();
    const signIns = (await requests()).filter(toAuth('signInWithPhoneNumber'));
    expect(signIns.map((r) => (r.json as { code: string }).code)).toEqual(['000000', '123456']);
    // Both tries must carry the same session, so the retry goes on with the code already sent
    // instead of asking for another.
    const sessions = new Set(signIns.map((r) => (r.json as { sessionInfo: string }).sessionInfo));
    expect(sessions.size).toBe(1);
    await context.close();
  });

  it('brings a refused non-shopper back to sign-in, signed out, with the refusal said once', async () => {
    const { page, context, screen } = await openSignIn();
    await screen.register('demo', '380000000009');
    await screen.code.waitFor();
    await screen.send('123456');
    await screen.alert(texts.notShopper).waitFor();
    await screen.title.waitFor();
    expect(await screen.phone.inputValue()).toBe('380');
    expect(await screen.domain.inputValue()).toBe('');
    // Polled, since the form can be back before the sign-out has finished.
    await eventually(
      () => signedInPhone(page),
      (phone) => phone === null,
    );

    // Said once: once it is gone, the next error on this screen is its own.
    await screen.alert(texts.notShopper).waitFor({ state: 'hidden', timeout: 10_000 });
    // The capital makes the domain invalid, which brings up a new error without another sign-in.
    await screen.register('Demo', '380000000009');
    await screen.alert(texts.invalidDomain).waitFor();
    expect(await page.getByRole('alert').getByText(texts.notShopper).count()).toBe(0);
    // The refusal must not leave the flag false for whoever signs in next.
    expect(
      await page.evaluate(
        () => (window as unknown as PickerWindow).picker.userRepository.isShopper,
      ),
    ).toBe(true);
    await context.close();
  });

  it('says the server refused a first sign-in it will not take, not that a session expired', async () => {
    const { page, context, screen } = await openSignIn();
    // Set before the form is submitted, so the very first authorize request already gets the 401.
    await demo().post('faults', {
      rest: [{ path: '/demo/api/authorize/', method: 'POST', status: 401 }],
    });
    await screen.register('demo', '380000000004');
    await screen.code.waitFor();
    await screen.send('123456');
    await screen.alert(texts.refused).waitFor();
    await screen.title.waitFor();
    // Refused once with the first token and once with a renewed one, then signed out.
    const authorize = (await requests()).filter((r) => r.path === '/demo/api/authorize/');
    expect(authorize).toHaveLength(2);
    await eventually(
      () => signedInPhone(page),
      (phone) => phone === null,
    );
    // A loose match, so a longer message that contains these words would be caught as well.
    expect(await page.getByText('Your session has expired', { exact: false }).count()).toBe(0);
    await context.close();
  });

  it('gives fresh fields after "Re-input phone number"; fields keep their limits', async () => {
    const { page, context, screen } = await openSignIn();
    expect(await screen.phone.getAttribute('inputmode')).toBe('tel');
    // Emptied first, or the typed digits would join the 380 already there. Of the 13 typed, the
    // field keeps the first 12.
    await screen.phone.fill('');
    await screen.phone.pressSequentially('3800000000019');
    expect(await screen.phone.inputValue()).toBe('380000000001');

    await screen.register('demo', '380000000003');
    await screen.code.waitFor();
    expect(await screen.code.getAttribute('inputmode')).toBe('tel');
    // Seven digits typed, six kept: the 7 is dropped.
    await screen.code.pressSequentially('1234567');
    expect(await screen.code.inputValue()).toBe('123456');

    await page.getByRole('button', { name: 'Re-input phone number' }).click();
    await screen.title.waitFor();
    expect(await screen.phone.inputValue()).toBe('380');
    expect(await screen.domain.inputValue()).toBe('');
    // Read once without polling: no code was sent, so nobody was signed in.
    expect(await signedInPhone(page)).toBe(null);
    await context.close();
  });
});
