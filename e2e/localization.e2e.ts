import { describe, expect, it } from 'vitest';
import { setUpDemo } from './fixtures.ts';

const demo = setUpDemo();

describe('the language of the browser', () => {
  it.each([
    { locale: 'en-US', lang: 'en', title: 'Enter phone number' },
    { locale: 'ro-RO', lang: 'ro', title: 'Introduceți numărul de telefon' },
    { locale: 'ru-RU', lang: 'ru', title: 'Введите номер телефона' },
    { locale: 'uk-UA', lang: 'uk', title: 'Введіть номер телефону' },
    { locale: 'de-DE', lang: 'en', title: 'Enter phone number' },
  ])('$locale shows the sign-in route in $lang', async ({ locale, lang, title }) => {
    const app = await demo().open({ locale });
    await app.page.getByRole('heading', { name: title }).waitFor();
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(lang);
    await app.context.close();
  });

  it('follows a change of the device language while the app runs', async () => {
    const app = await demo().open({ locale: 'en-US' });
    await app.page.getByRole('heading', { name: 'Enter phone number' }).waitFor();
    await app.page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', { value: ['uk-UA', 'uk'], configurable: true });
      window.dispatchEvent(new Event('languagechange'));
    });
    await app.page.getByRole('heading', { name: 'Введіть номер телефону' }).waitFor();
    await app.context.close();
  });
});
