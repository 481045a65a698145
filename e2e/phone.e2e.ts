/*
 * Runs the app in a real Chromium against a demo server and checks what a phone adds: safe-area
 * insets, a plain-HTTP origin, and installation with a service worker. The first two tests get
 * their page from demo().open(), the second with a browser of its own. The third needs a profile
 * on disk, so it launches a context itself and hands signIn a bare page. Positions are read in CSS
 * pixels and compared with the insets and viewport constants. Overrides and listeners have to be
 * in place before the step whose effect they observe.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from './chromium.ts';
import type { UserRepository } from '../src/backend/UserRepository.ts';
import { eventually, launchChromium, setUpDemo, signIn, type AppPage } from './fixtures.ts';

/**
 * Describes just the part of the page's global that the test reads. UserRepository is imported as
 * a type, so no backend code is loaded into the test process.
 */
type PickerWindow = { picker: { userRepository: UserRepository } };

const demo = setUpDemo();

// An iPhone in portrait: the status bar with the notch above, the home indicator below.
const insets = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * The first test passes no size to demo().open(), yet expects the navigation to end at 844, so the
 * page opened there must have this height.
 */
const viewport = { width: 390, height: 844 };
const shots = 'test-results/phone';

/**
 * Makes env(safe-area-inset-*) in the page's CSS yield the insets, through a DevTools session. The
 * session belongs to one page, so another page needs its own call.
 */
async function emulateInsets(app: AppPage): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: {
      ...insets,
      topMax: insets.top,
      bottomMax: insets.bottom,
      leftMax: insets.left,
      rightMax: insets.right,
    },
  });
}

/**
 * Turns Playwright's y and height into edges: y 47 with height 40 gives top 47, bottom 87. An
 * invisible element has no box, and the error then names the locator.
 */
async function box(locator: Locator): Promise<{ top: number; bottom: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error(`${String(locator)} is not on screen`);
  return { top: found.y, bottom: found.y + found.height };
}

/**
 * Computed padding arrives resolved, so a sum with an inset reads as one length in px. The two
 * strings are copied out because a live style object can't be returned from the page.
 */
async function padding(locator: Locator): Promise<{ top: string; bottom: string }> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { top: style.paddingTop, bottom: style.paddingBottom };
  });
}

/**
 * Disabled animations are brought to their end state, so a dialog is not caught halfway through
 * fading in. A second shot of the same name replaces the first.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

describe('the page on a phone with a notch and a home indicator', () => {
  it('keeps the sign-in form, the status filter, the bottom navigation and dialogs clear of the insets', async () => {
    const app = await demo().open();
    await emulateInsets(app);
    const { page } = app;
    await page.getByLabel('Domain', { exact: true }).waitFor();
    const signInFrame = page.locator('main').filter({ has: page.getByLabel('Domain') });
    // The top padding is the inset alone, while the bottom is the 34 px inset plus 32 px more.
    expect(await padding(signInFrame)).toEqual({ top: '47px', bottom: '66px' });
    await screenshot(page, 'safe-area-sign-in');

    await signIn(app);
    const top = page.locator('.page').last();
    const appBar = top.locator('header');
    const filter = top.getByRole('combobox', { name: 'Status' });
    const navigation = top.getByRole('navigation');
    await filter.waitFor();
    // The bars reach the screen's edges, their controls stay out of the insets.
    expect((await box(appBar)).top).toBe(0);
    expect((await box(filter)).top).toBeGreaterThanOrEqual(insets.top);
    expect((await box(navigation)).bottom).toBe(viewport.height);
    // Each button has to end at 844 - 34 = 810 or higher, though the bar itself runs down to 844.
    for (const item of await navigation.getByRole('button').all()) {
      expect((await box(item)).bottom).toBeLessThanOrEqual(viewport.height - insets.bottom);
    }
    await screenshot(page, 'safe-area-orders');

    // A new-order message in the foreground opens a dialog over the list.
    const token = await page.evaluate(() =>
      (window as unknown as PickerWindow).picker.userRepository.messaging.getToken(),
    );
    // The server must list this page's token before the push is posted; a message sent sooner
    // could find no client to reach.
    await eventually(
      () => demo().get<{ tokens: string[] }>('push/clients'),
      ({ tokens }) => tokens.includes(token),
    );
    await demo().post('push', {
      data: {
        order_id: '1',
        status: 'new_order',
        aps: { alert: { title: 'New order', body: 'Order 1 waits to be picked' } },
      },
    });
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await padding(page.locator('.MuiDialog-container'))).toEqual({
      top: '47px',
      bottom: '34px',
    });
    expect((await box(dialog)).top).toBeGreaterThanOrEqual(insets.top);
    await screenshot(page, 'safe-area-dialog');
    await app.context.close();
  });
});

describe('the demo opened by a phone on the network', () => {
  it('starts and signs in over plain HTTP, outside a secure context', async () => {
    const phone = await launchChromium(['--host-resolver-rules=MAP picker-demo.lan 127.0.0.1']);
    try {
      const origin = `http://picker-demo.lan:${demo().server.port}`;
      const app = await demo().open({ browser: phone, origin });
      // Proves the precondition: browsers expose crypto.randomUUID in secure contexts only.
      // Without this check the test could pass under conditions it is not meant for.
      expect(await app.page.evaluate(() => [isSecureContext, typeof crypto.randomUUID])).toEqual([
        false,
        'undefined',
      ]);
      await signIn(app);
      await app.page.getByRole('combobox', { name: 'Status' }).waitFor();
      expect(app.page.url()).toMatch(new RegExp(`^${origin}/`));
      await app.context.close();
    } finally {
      await phone.close();
    }
  });
});

describe('the installable web app', () => {
  it('can be installed, and its service worker keeps the shell but no data', async () => {
    // A profile of its own: the browser offers no installing in a private window.
    const profile = mkdtempSync(join(tmpdir(), 'picker-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: chromiumArgs,
      viewport,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${demo().server.url}/`);
      const cdp = await context.newCDPSession(page);
      // A first visit starts without a controller. Responses seen before the worker takes over
      // would come from the network and say nothing about it.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const { icons } = JSON.parse(manifest.data ?? '{}') as { icons: Record<string, string>[] };
      // An icon without a purpose counts as "any", so sizes 192x192 alone becomes "192x192 any".
      // The order in the manifest matters too.
      expect(icons.map(({ sizes, purpose = 'any' }) => `${sizes} ${purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
      const touchIconAnswer = await page.request.get(new URL(touchIcon!, page.url()).href);
      expect(touchIconAnswer.headers()['content-type']).toBe('image/png');

      await signIn({ page });
      // Keyed by path without the query; a later response for the same path overwrites the earlier
      // one.
      const fromWorker = new Map<string, boolean>();
      page.on('response', (response) => {
        fromWorker.set(new URL(response.url()).pathname, response.fromServiceWorker());
      });
      // The listener is already attached, so the reload's own document, "/", is recorded as well.
      await page.reload();
      await page.getByRole('combobox', { name: 'Status' }).waitFor();
      const paths = [...fromWorker.keys()];
      const shell = paths.filter((path) => path === '/' || path.startsWith('/assets/'));
      const data = paths.filter((path) => path.startsWith('/demo/api/'));
      // This and the next check keep the two filters below from passing on empty lists.
      expect(shell).toContain('/');
      expect(data).not.toEqual([]);
      expect(shell.filter((path) => !fromWorker.get(path))).toEqual([]);
      expect(data.filter((path) => fromWorker.get(path))).toEqual([]);
      // Nor do they wait for the worker's fetch handler: a route sends them to the network.
      const routesOf = (prefix: string) =>
        page.evaluate(
          (start) =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => new URL(entry.name).pathname.startsWith(start))
              .map(
                (entry) =>
                  (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
                    .workerMatchedSourceType,
              ),
          prefix,
        );
      // Resource entries start afresh with each document, so these are the requests made since the
      // reload.
      const routes = await routesOf('/demo/api/');
      expect(routes).not.toEqual([]);
      expect(new Set(routes)).toEqual(new Set(['network']));
      // So do the products' pictures of an order's lines.
      await page.locator('.page').last().getByRole('list').getByRole('button').first().click();
      await page
        .locator('.page')
        .last()
        .locator('main li img[src*="/media/"]')
        .first()
        .waitFor({ state: 'attached' });
      // An image gets its entry once its loading ends, which may be after the element is attached,
      // hence the poll.
      await expect.poll(async () => (await routesOf('/media/')).length).toBeGreaterThan(0);
      expect(new Set(await routesOf('/media/'))).toEqual(new Set(['network']));
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
        }
        return urls.map((url) => new URL(url).pathname);
      });
      expect(cached).toContain('/index.html');
      const shellFile =
        /^\/(index\.html|registerSW\.js|sw-routes\.js|manifest\.webmanifest|assets\/|icons\/)/;
      expect(cached.filter((path) => !shellFile.test(path))).toEqual([]);
    } finally {
      // The browser has to be closed before its profile is deleted, as it still writes there while
      // running.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
