/*
 * Exercises the app's own authentication and messaging services inside a running page, reaching
 * them through the picker object on window. What the page did is then compared with what the demo
 * server reports: sent codes, stored documents and connected push clients. Sign-in goes from a
 * phone number to a verification id and then to a credential built from that id and a code. For
 * messages, handlers record into an array on window that the test reads back. A push is posted
 * only once the page's token is listed, except in the launch test, which posts before opening the
 * app.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { UserRepository } from '../src/backend/UserRepository.ts';
import { eventually, setUpDemo } from './fixtures.ts';

const demo = setUpDemo();

/** Runs the phone sign-in through the app's own auth service, as the sign-in screens will. */
async function signIn(page: Page, phone: string, code: string): Promise<string | null> {
  // The callback runs in the browser and can't see this function's variables, so phone and code
  // are passed as a serialized argument.
  return page.evaluate(
    async ({ phone, code }) => {
      const auth = (window as unknown as PickerWindow).picker.userRepository.authService;
      // Bridges the callback API to a promise: codeSent resolves it with the verification id.
      // Completion without a typed code is rejected here, as it would skip the step under test.
      const verificationId = await new Promise<string>((resolve, reject) => {
        void auth.verifyPhoneNumber(phone, 5, {
          codeSent: resolve,
          verificationFailed: (error) => reject(new Error(error.message)),
          verificationCompleted: () => reject(new Error('unexpected device verification')),
          codeAutoRetrievalTimeout: () => {},
        });
      });
      await auth.signInWithCredential(auth.credential(verificationId, code));
      return (await auth.currentUser())?.phoneNumber ?? null;
    },
    { phone, code },
  );
}

/**
 * Both fields live on the page's window. The received array is missing until listen creates it,
 * and a reload discards it.
 */
type PickerWindow = {
  picker: { userRepository: UserRepository };
  received: { kind: string; payload: unknown }[];
};

describe('phone sign-in service', () => {
  it('signs in against the demo server with the real SDK, and the user survives a reload', async () => {
    const app = await demo().open();
    await app.page.getByRole('heading', { name: 'Create your account now' }).waitFor();
    expect(await signIn(app.page, '+380000000001', '123456')).toBe('+380000000001');
    const token = await app.page.evaluate(() =>
      (window as unknown as PickerWindow).picker.userRepository.authService.idToken(),
    );
    // The token is a JWT, whose second dot-separated part is the claims as base64url JSON. It is
    // only decoded here; the signature isn't checked.
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
      phone_number: string;
    };
    expect(claims.phone_number).toBe('+380000000001');

    // A restart goes through AppStarted with the kept user: the session is set up in the
    // assigned store instead of showing the sign-in form.
    app.consoleLines.length = 0;
    await app.page.reload();
    await app.waitForLine(/^app started$/);
    const store = await eventually(
      () =>
        app.page.evaluate(
          () => (window as unknown as PickerWindow).picker.userRepository.activeStore?.id,
        ),
      (id) => id !== undefined,
    );
    expect(store).toBe('1');
    // The user's document was created and marked signed in.
    const documents = await eventually(
      () => demo().get<{ path: string; data: Record<string, unknown> }[]>('firestore'),
      (list) => list.some((d) => d.path === 'users/+380000000001' && 'client_logout' in d.data),
    );
    expect(documents.find((d) => d.path === 'users/+380000000001')?.data).toEqual({
      client_logout: false,
    });
    // count() doesn't wait, so this comes after the store and the document have settled. Right
    // after the reload, zero could merely mean that nothing was drawn yet.
    expect(await app.page.getByRole('heading', { name: 'Create your account now' }).count()).toBe(
      0,
    );
    const kept = await app.page.evaluate(
      async () =>
        (await (window as unknown as PickerWindow).picker.userRepository.authService.currentUser())
          ?.phoneNumber,
    );
    expect(kept).toBe('+380000000001');
    await app.context.close();
  });

  it('refuses a wrong code, and the same verification then takes the right one', async () => {
    const app = await demo().open();
    await app.page.getByRole('heading', { name: 'Create your account now' }).waitFor();
    // Both attempts run in one evaluate call and share one verification id, which shows that a
    // failed attempt doesn't use it up.
    const outcome = await app.page.evaluate(async () => {
      const auth = (window as unknown as PickerWindow).picker.userRepository.authService;
      const verificationId = await new Promise<string>((resolve, reject) => {
        void auth.verifyPhoneNumber('+380000000002', 5, {
          codeSent: resolve,
          verificationFailed: (error) => reject(new Error(error.message)),
          verificationCompleted: () => {},
          codeAutoRetrievalTimeout: () => {},
        });
      });
      // Stays empty if the wrong code is accepted, and the check for the error code below then
      // fails.
      let wrong = '';
      try {
        await auth.signInWithCredential(auth.credential(verificationId, '000000'));
      } catch (error) {
        wrong = String(error);
      }
      await auth.signInWithCredential(auth.credential(verificationId, '123456'));
      return { wrong, phone: (await auth.currentUser())?.phoneNumber };
    });
    expect(outcome.wrong).toContain('auth/invalid-verification-code');
    expect(outcome.phone).toBe('+380000000002');
    await app.context.close();
  });

  it('sends a random code to an unknown number, which the demo server tells', async () => {
    const app = await demo().open();
    await app.page.getByRole('heading', { name: 'Create your account now' }).waitFor();
    // Ends once the code is sent. The code has to be fetched from the demo server in Node, so
    // signing in takes a second evaluate call with the id handed back in.
    const pending = app.page.evaluate(async () => {
      const auth = (window as unknown as PickerWindow).picker.userRepository.authService;
      return new Promise<string>((resolve, reject) => {
        void auth.verifyPhoneNumber('+380671234567', 5, {
          codeSent: resolve,
          verificationFailed: (error) => reject(new Error(error.message)),
          verificationCompleted: () => {},
          codeAutoRetrievalTimeout: () => {},
        });
      });
    });
    const verificationId = await pending;
    const sms = await demo().get<{ phone: string; code: string; sessionInfo: string }[]>('sms');
    // Matched by verification id, not by position or phone number, so other entries in the list
    // don't matter.
    const sent = sms.find((entry) => entry.sessionInfo === verificationId);
    // Also fails when no entry was found, so the non-null assertion on sent further down is
    // reached only with a code present.
    expect(sent?.code).toMatch(/^\d{6}$/);
    const phone = await app.page.evaluate(
      async ({ verificationId, code }) => {
        const auth = (window as unknown as PickerWindow).picker.userRepository.authService;
        await auth.signInWithCredential(auth.credential(verificationId, code));
        return (await auth.currentUser())?.phoneNumber;
      },
      { verificationId, code: sent!.code },
    );
    expect(phone).toBe('+380671234567');
    await app.context.close();
  });
});

describe('push message service', () => {
  /** Registers recording handlers in the page and waits until its channel is open. */
  async function listen(page: Page, kinds: ('onMessage' | 'onResume' | 'onLaunch')[]) {
    const token = await page.evaluate(async (kinds) => {
      const w = window as unknown as PickerWindow;
      // Keeps an existing array, so a second listen on the same page adds to the earlier records
      // instead of wiping them.
      w.received ??= [];
      const messaging = w.picker.userRepository.messaging;
      // Builds an object with just the requested kinds; each handler stores its own kind beside
      // the payload, so a test can tell which one was called.
      const handlers = Object.fromEntries(
        kinds.map((kind) => [kind, (payload: unknown) => w.received.push({ kind, payload })]),
      );
      messaging.register(handlers);
      return messaging.getToken();
    }, kinds);
    // A token in hand doesn't mean the channel is open. The server listing it does, and a push
    // posted earlier could miss the page.
    await eventually(
      () => demo().get<{ tokens: string[] }>('push/clients'),
      ({ tokens }) => tokens.includes(token),
    );
    return token;
  }
  const received = (page: Page) =>
    page.evaluate(() => (window as unknown as PickerWindow).received ?? []);
  const payload = {
    order_id: '1042',
    status: 'new_order',
    aps: { alert: { title: 'New order', body: '#1042' } },
  };

  it('hands a message to the foreground handler while the page is visible', async () => {
    const app = await demo().open();
    await listen(app.page, ['onMessage', 'onResume']);
    await demo().post('push', { data: payload });
    const got = await eventually(
      () => received(app.page),
      (list) => list.length > 0,
    );
    // Comparing the whole list also shows that the resume handler, registered as well, was not
    // called.
    expect(got).toEqual([{ kind: 'onMessage', payload }]);
    await app.context.close();
  });

  it('counts a message that came while hidden as opened when the page shows again', async () => {
    const app = await demo().open();
    // A later registration sets only the kinds it gives: the resume handler stays.
    await listen(app.page, ['onResume']);
    await listen(app.page, ['onMessage']);
    await app.page.evaluate(() => {
      // An own property on document shadows the built-in getter. It must be configurable, or
      // redefining it as 'visible' later would throw.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    });
    await demo().post('push', { data: payload });
    // The absence of a message can't be polled for, so the push gets a fixed 300 ms to arrive
    // before the list is expected to be empty.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await received(app.page)).toEqual([]);
    await app.page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      // Redefining the property fires nothing by itself, so the event a browser would send is
      // dispatched by hand.
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // Read once without polling, so the resume handler has to have run by the time the event
    // dispatch has returned to the test.
    expect(await received(app.page)).toEqual([{ kind: 'onResume', payload }]);
    await app.context.close();
  });

  it('gives the message that opened the app to the launch handler, once', async () => {
    // Posted before any page of this test exists, with the launch flag, so it stands for the
    // message whose tap started the app.
    await demo().post('push', { data: payload, launch: true });
    const app = await demo().open();
    await listen(app.page, ['onLaunch']);
    await eventually(
      () => received(app.page),
      (list) => list.length > 0,
    );
    // Registers the launch handler a second time. The array still holds the first record, so a
    // repeated delivery would show as a second entry after the pause.
    await listen(app.page, ['onLaunch']);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await received(app.page)).toEqual([{ kind: 'onLaunch', payload }]);
    await app.context.close();
  });

  it('stops receiving on the old registration once it is deleted', async () => {
    const app = await demo().open();
    const old = await listen(app.page, ['onMessage']);
    const fresh = await app.page.evaluate(async () => {
      const messaging = (window as unknown as PickerWindow).picker.userRepository.messaging;
      await messaging.deleteRegistration();
      return messaging.getToken();
    });
    expect(fresh).not.toBe(old);
    // Waits for both changes together, since the new token may be listed before the old one is
    // gone.
    const { tokens } = await eventually(
      () => demo().get<{ tokens: string[] }>('push/clients'),
      ({ tokens }) => tokens.includes(fresh) && !tokens.includes(old),
    );
    expect(tokens).not.toContain(old);
    // Addressed to the old token alone, so a count of 0 means that no client is still reachable
    // under it, even though the page is connected with the new one.
    const { delivered } = await demo().post<{ delivered: number }>('push', {
      data: payload,
      token: old,
    });
    expect(delivered).toBe(0);
    await app.context.close();
  });
});
