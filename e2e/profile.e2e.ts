import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { eventually, setUpDemo, signIn } from './fixtures.ts';

const demo = setUpDemo();

type Json = Record<string, unknown>;

/** The page on top of the stack. */
const top = (page: Page) => page.locator('.page').last();

/** Signs in, opens an order and goes to the profile from the bottom bar, as a picker does. */
async function openProfile() {
  const app = await demo().open();
  await signIn(app);
  const [order] = await demo().get<{ id: number }[]>('orders?store=1&status=new_order');
  await top(app.page)
    .getByRole('button', { name: new RegExp(`^\\s*${order!.id}\\s*Sum`) })
    .click();
  await top(app.page)
    .locator('p', { hasText: /^Order №: / })
    .waitFor();
  await top(app.page).getByRole('button', { name: 'Profile' }).click();
  await top(app.page).getByRole('heading', { name: 'Profile' }).waitFor();
  return app;
}

describe('the profile', () => {
  it('shows the signed-in phone number on the orange ribbon, cut as a trapezium', async () => {
    const { page, context } = await openProfile();
    const label = top(page).getByText('Phone number:', { exact: true });
    await expect
      .poll(() => label.locator('xpath=following-sibling::*[1]').textContent())
      .toBe('+380000000001');
    const ribbon = await label.evaluate((text) => {
      const box = text.parentElement!.parentElement!;
      const style = getComputedStyle(box);
      return {
        colour: style.backgroundColor,
        clip: style.clipPath,
        width: box.offsetWidth,
        height: box.offsetHeight,
      };
    });
    expect(ribbon.colour).toBe('rgb(255, 152, 0)');
    expect(ribbon.width).toBe(390);
    // The third corner is (height, width): the slant leaves the ribbon through its bottom.
    expect(ribbon.clip).toBe(
      `polygon(0px 0px, 374.4px 0px, ${ribbon.height}px 390px, 0px ${ribbon.height}px)`,
    );
    expect(await top(page).getByRole('button', { name: 'Search' }).count()).toBe(0);
    await context.close();
  });

  it('logout signs out to a fresh sign-in screen, and back leads to no work screen', async () => {
    const { page, context } = await openProfile();
    await top(page).getByRole('button', { name: 'Logout' }).click();
    const heading = top(page).getByRole('heading', { name: 'Create your account now' });
    await heading.waitFor();
    // Nothing of the work screens is left on the stack.
    expect(await page.locator('.page').count()).toBe(1);
    // A fresh form: the phone field holds only the country code, as at a first start.
    expect(
      await top(page).getByLabel('Enter phone number "380"', { exact: true }).inputValue(),
    ).toBe('380');
    const tracked = await eventually(
      () => demo().get<{ kind: string; payload: Json }[]>('analytics'),
      (records) => records.some((r) => r.payload.event === 'Log out'),
    );
    expect(tracked.filter((r) => r.payload.event === 'Log out')).toHaveLength(1);
    // Signed out through the session: the user's document says so.
    await eventually(
      () => demo().get<{ path: string; data: Json }[]>('firestore'),
      (docs) =>
        docs.some((d) => d.path === 'users/+380000000001' && d.data.shopper_logout === true),
    );

    // The sign-in screen is the app's first page again: back leaves the app, as a first screen's
    // back does, and coming forward again finds the sign-in, not the order list.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.goForward();
    await top(page).getByRole('heading', { name: 'Create your account now' }).waitFor();
    expect(await page.getByRole('combobox', { name: 'Status' }).count()).toBe(0);
    await context.close();
  });
});
