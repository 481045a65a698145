/*
 * Checks that the interface language follows the browser: the app is opened under a given locale,
 * the translated heading is awaited, and then the `lang` attribute is compared. German has no
 * texts of its own here, so de-DE is expected to fall back to English.
 */
import { describe, expect, it } from 'vitest';
import { setUpDemo } from './fixtures.ts';

const demo = setUpDemo();

describe('the language of the browser', () => {
  it.each([
    { locale: 'en-US', lang: 'en', title: 'Create your account now' },
    { locale: 'ro-RO', lang: 'ro', title: 'Creați-vă acum contul' },
    { locale: 'ru-RU', lang: 'ru', title: 'Создайте свой аккаунт сейчас' },
    { locale: 'uk-UA', lang: 'uk', title: 'Створіть свій акаунт зараз' },
    { locale: 'de-DE', lang: 'en', title: 'Create your account now' },
  ])('$locale shows the sign-in route in $lang', async ({ locale, lang, title }) => {
    const app = await demo().open({ locale });
    await app.page.getByRole('heading', { name: title }).waitFor();
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await app.context.close();
  });

  it('follows a change of the device language while the app runs', async () => {
    const app = await demo().open({ locale: 'en-US' });
    await app.page.getByRole('heading', { name: 'Create your account now' }).waitFor();
    await app.page.evaluate(() => {
      // `navigator.languages` is a read-only getter, so an own property is defined to shadow it.
      // The browser reports no real change then, which is why the event is dispatched by hand.
      Object.defineProperty(navigator, 'languages', { value: ['uk-UA', 'uk'], configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    });
    await app.page.getByRole('heading', { name: 'Створіть свій акаунт зараз' }).waitFor();
    await app.context.close();
  });
});
