import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setUpDemo, signIn } from './fixtures.ts';

const demo = setUpDemo();

/** Where the device keeps the marker of the signed-in state (the preferences' web store). */
const markerKey = 'CapacitorStorage.signInState';

/** The script files the page has loaded so far, by name without their content hash. */
function scriptsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) =>
        new URL(entry.name).pathname.replace(/^.*\//, '').replace(/-[\w-]+\.js$/, ''),
      ),
  );
}

describe('the start', () => {
  it('draws the sign-in form without the sign-in SDK, which comes with the first submit; a reload goes to the order list', async () => {
    const { page, context } = await demo().open();
    const domain = page.getByLabel('Domain', { exact: true });
    await domain.fill('demo');
    // The form took a key with no sign-in service loaded, nor the work screens.
    const atForm = await scriptsLoaded(page);
    expect(atForm.filter((name) => /firebase|workScreens|workParts/i.test(name))).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), markerKey)).toBeNull();

    await page.getByLabel('Enter phone number "380"', { exact: true }).fill('380000000001');
    await page.getByRole('button', { name: 'Register' }).click();
    await page.getByLabel('Enter SMS code', { exact: true }).fill('123456');
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByRole('navigation').waitFor();
    expect(await scriptsLoaded(page)).toContain('firebasePhoneAuth');
    // Two words, never a token or a number.
    expect(await page.evaluate((key) => localStorage.getItem(key), markerKey)).toBe('signedIn');

    await page.reload();
    await page.getByRole('list').getByRole('button').first().waitFor();
    await context.close();
  });

  it('ends on the sign-in form, with nothing lost, when the marker says signed in but the service has nobody', async () => {
    const { page, context } = await demo().open();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.getByLabel('Domain', { exact: true }).waitFor();
    // As a device whose sign-in the service dropped while the app was closed.
    await page.evaluate((key) => {
      localStorage.setItem(key, 'signedIn');
      localStorage.setItem('CapacitorStorage.domain', 'demo');
    }, markerKey);
    await page.reload();
    await page.getByLabel('Domain', { exact: true }).waitFor();
    // The service was asked, and its word is the marker's now; the saved domain stays.
    expect(await scriptsLoaded(page)).toContain('firebasePhoneAuth');
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), markerKey))
      .toBe('signedOut');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.domain'))).toBe('demo');
    expect(errors).toEqual([]);
    // And a sign-in from here works as any other.
    await signIn({ page });
    await context.close();
  });

  it('signs out to a form whose next start asks the sign-in service nothing', async () => {
    const { page, context } = await demo().open();
    await signIn({ page });
    const top = page.locator('.page').last();
    await top.getByRole('button', { name: 'Profile' }).click();
    await page.locator('.page').last().getByRole('button', { name: 'Logout' }).click();
    await page.getByLabel('Domain', { exact: true }).waitFor();
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), markerKey))
      .toBe('signedOut');
    await page.reload();
    await page.getByLabel('Domain', { exact: true }).fill('demo');
    expect((await scriptsLoaded(page)).filter((name) => /firebase/i.test(name))).toEqual([]);
    await context.close();
  });
});
