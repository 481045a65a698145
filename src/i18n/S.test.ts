/*
 * Pins the wording of the app in its four languages against a table written out by hand. The table
 * is compared with the accessors of S, with the texts a loaded S shows, and with the raw message
 * tables, so a key or text changed in just one place fails. A null in the Romanian column stands
 * for a gap that S fills with the English text. The last group covers the shared current instance
 * and needs newly loaded modules, because the earlier tests have already loaded languages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from './Locale.ts';
import { enMessages } from './messages_en.ts';
import { roMessages } from './messages_ro.ts';
import { ruMessages } from './messages_ru.ts';
import { ukMessages } from './messages_uk.ts';
import { S } from './S.ts';

// [key, English, Romanian (null: shown in English), Russian, Ukrainian], as the catalogue stands.
const catalogue: ReadonlyArray<readonly [string, string, string | null, string, string]> = [
  ['account', 'Profile', 'Cont', 'Профиль', 'Профіль'],
  ['address', 'Address', 'Adresa', 'Адрес', 'Адреса'],
  ['call', 'Call', null, 'Звонок', 'Дзвінок'],
  ['cancel', 'Cancel', 'Anulare', 'Отменить', 'Скасувати'],
  ['canceled', 'Canceled', 'Anulat', 'Отменено', 'Скасовано'],
  [
    'card',
    'Payment in the application after complectation',
    null,
    'Оплата в приложении после комплектации',
    'Оплата в додатку після комплектації',
  ],
  ['cash', 'Payment upon receipt', null, 'Оплата при получении', 'Оплата при отриманні'],
  ['changeDropped', 'Not saved', 'Nesalvat', 'Не сохранено', 'Не збережено'],
  [
    'changeNotSaved',
    'The change was not saved. Try again.',
    'Modificarea nu a fost salvată. Încercați din nou.',
    'Изменение не сохранено. Попробуйте ещё раз.',
    'Зміну не збережено. Спробуйте ще раз.',
  ],
  [
    'changeRefused',
    'The change was refused',
    'Modificarea a fost refuzată',
    'Изменение отклонено',
    'Зміну відхилено',
  ],
  [
    'clientDoesNotPickup',
    'Client does not pickup',
    'Clientul nu preia',
    'Клиент не отвечает',
    'Клієнт не забрав',
  ],
  ['collected', 'Collected', 'Completat', 'Укомплектован', 'Укомплектований'],
  ['collector', 'Picker', 'Picker', 'Сборщик', 'Збирач'],
  ['collectTheProduct', 'Collect the product', 'Colecta articol', 'Собрать товар', 'Зібрати товар'],
  [
    'collectWeighed',
    'Collect {product}, {weight} g?',
    'Colectați {product}, {weight} g?',
    'Собрать {product}, {weight} г?',
    'Зібрати {product}, {weight} г?',
  ],
  ['comment', 'Comment', 'Cometariu', 'Комментарий', 'Коментар'],
  ['complectation', 'Product collection', 'Complectare', 'Комплектация', 'Комплектація'],
  ['completed', 'Completed', 'Completat', 'Выполнено', 'Завершено'],
  ['courier', 'Courier', null, 'Курьер', 'Кур\u0027єр'],
  ['created', 'Created', 'Creată', '\u0043оздано', 'Створено'],
  [
    'createNewAccount',
    'Create your account now',
    'Creați-vă acum contul',
    'Создайте свой аккаунт сейчас',
    'Створіть свій акаунт зараз',
  ],
  ['delivery', 'Delivery method', 'Livrare', 'Способ доставки', 'Спосіб доставки'],
  [
    'deliveryInProgress',
    'Delivery in progress',
    'Livrare în curs',
    'Доставка в процессе',
    'Відправляється',
  ],
  ['deliveryPrice', 'Delivery', null, 'Доставка', 'Доставка'],
  ['draft', 'Draft', 'Proiect', 'Черновик', 'Чернетка'],
  [
    'enterPhoneNumber',
    'Enter phone number',
    'Introduceți numărul de telefon',
    'Введите номер телефона',
    'Введіть номер телефону',
  ],
  [
    'enterProductBarcode',
    'Enter product barcode',
    null,
    'Введите штрих-код товара',
    'Введіть штрих-код товару',
  ],
  ['enterSmsCode', 'Enter SMS code', 'Introduceți codul SMS', 'Введите код SMS', 'Введіть SMS-код'],
  ['feedback', 'Feedback', 'Feedback', 'Связь', 'Зв\u0027язок'],
  ['flashOff', 'Flash off', null, 'Вспышку выключить', 'Спалах вимкнути'],
  ['flashOn', 'Flash on', null, 'Вспышку включить', 'Спалах ввімкнути'],
  ['go', 'go', 'a merge', 'Перейти', 'Перейти'],
  ['goBackToOrder', 'Go back to order', null, 'Вернуться к заказу', 'До замовлення'],
  ['home', 'Home', 'Acasă', 'Главная', 'Головна'],
  [
    'incorrectCode',
    'Incorrect code. To change the code select: \u0022Re-input phone number\u0022',
    null,
    'Вы ввели неверный код. Попробуйте еще раз.',
    'Ви ввели невірний код. Спробуйте ще раз.',
  ],
  [
    'invalidDomain',
    'Invalid domain. Please try again.',
    null,
    'Неверный домен. Попробуйте еще раз.',
    'Невірний домен. Спробуйте ще раз.',
  ],
  [
    'invalidFormat',
    'Invalid phone format. The phone must start at: 380',
    null,
    'Неверный формат телефона',
    'Невірний формат телефону.',
  ],
  ['logout', 'Logout', 'Ieși', 'Выйти', 'Вийти'],
  ['newItem', 'New', 'Nou', 'Новый', 'Новий'],
  ['newOrder', 'New order', 'Comandă nouă', 'Новый заказ', 'Нове замовлення'],
  ['no', 'No', 'Nu', 'Нет', 'Ні'],
  [
    'noCallWithoutReplacement',
    'No call without replacement',
    null,
    'Нет звонка без замены',
    'Без виклику без заміни',
  ],
  [
    'noCallWithReplacement',
    'No call with replacement',
    null,
    'Нет вызова с заменой',
    'Немає дзвінка із заміною',
  ],
  [
    'noConnection',
    'No connection — try again when online',
    'Fără conexiune — încercați din nou când sunteți online',
    'Нет связи — повторите, когда появится сеть',
    'Немає зв’язку — повторіть, коли з’явиться мережа',
  ],
  [
    'noProductFound',
    'No product found',
    'Nu au fost găsite produse',
    'Продукт не найден',
    'Не знайдено жодного товару',
  ],
  [
    'notAllowed',
    'You are not allowed to do this',
    'Nu aveți permisiunea pentru această acțiune',
    'У вас нет прав на это действие',
    'У вас немає прав на цю дію',
  ],
  ['notFound', 'No orders', 'Nu a fost găsit', 'Нет заказов', 'Жодних замовлень'],
  ['orderDetail', 'Order detail', 'Comanda Detalii', 'Детали заказа', 'Деталі замовлення'],
  ['orderId', 'Order №', 'Numar de ordine', 'Заказ №', 'Замовлення №'],
  [
    'orderIsCanceled',
    'Order is canceled',
    'Comanda anulată',
    'Заказ отменен',
    'Замовлення скасовано',
  ],
  [
    'orderUnreadable',
    'This order could not be read',
    'Această comandă nu a putut fi citită',
    'Не удалось прочитать этот заказ',
    'Не вдалося прочитати це замовлення',
  ],
  ['orderStatus', 'Status', 'Starea comenzii', 'Статус', 'Статус'],
  ['paid', 'Paid', 'Plătit', 'Оплаченный', 'Оплачено'],
  ['payment', 'Payment', 'Plată', 'Оплата', 'Оплата'],
  [
    'pendingChange',
    'Waiting to be sent',
    'Așteaptă trimiterea',
    'Ждёт отправки',
    'Чекає на надсилання',
  ],
  ['pendingChanges', 'Not sent yet', 'Încă netrimise', 'Ещё не отправлено', 'Ще не надіслано'],
  ['phoneNumber', 'Phone number', 'Numar de telefon', 'Номер телефона', 'Номер телефону'],
  ['pickup', 'Pickup', null, 'Самовивоз', 'Самовивіз'],
  ['pickUpTime', 'Pick up time', 'Alegeți un timp', 'Время доставки', 'Час доставки'],
  [
    'readyToDelivery',
    'Ready to delivery',
    'Gata de livrare',
    'Готов к доставке',
    'Готово до відправки',
  ],
  ['register', 'Register', 'Inregistreaza-te', 'Зарегистрироваться', 'Зареєструватися'],
  [
    'reinputPhoneNumber',
    'Re-input phone number',
    'Introduceți din nou numărul de telefon',
    'Ввести номер телефона еще раз',
    'Ввести номер телефону ще раз',
  ],
  [
    'putBack',
    'Put back {product}?',
    'Puneți înapoi {product}?',
    'Вернуть {product}?',
    'Повернути {product}?',
  ],
  ['addToOrder', 'Add to order', 'Adăugați la comandă', 'Добавить в заказ', 'Додати до замовлення'],
  ['close', 'Close', 'Închide', 'Закрыть', 'Закрити'],
  ['returned', 'Returned', 'Întors', 'Возвращено', 'Повернуто'],
  ['scan', 'Scan', 'Scanare', 'Сканировать', 'Сканувати'],
  ['scanNotFound', 'No Found', null, 'Ничего не найдено', 'Нічого не знайдено'],
  ['send', 'Send', 'Trimite', 'Отправить', 'Надіслати'],
  ['status', 'Status', 'Stare', 'Статус', 'Статус'],
  ['sum', 'Sum', 'Cantitate', 'Сумма', 'Сума'],
  [
    'thisUserIsNotAllowed',
    'This user is not allowed because he is not shopper',
    'Acest utilizator nu este permis deoarece nu este cumpărător',
    'Этот пользователь не допускается, потому что он не покупатель',
    'Цей користувач заборонений, оскільки він не є покупцем',
  ],
  [
    'unreadableQuantity',
    'The quantity could not be read: this line cannot be changed',
    'Cantitatea nu a putut fi citită: acest rând nu poate fi modificat',
    'Не удалось прочитать количество: эту строку нельзя изменить',
    'Не вдалося прочитати кількість: цей рядок не можна змінити',
  ],
  ['toShort', 'Too short', 'Prea scurt', 'Слишком коротко', 'Занадто коротко'],
  ['totalPrice', 'Price', 'total', 'Цена', 'Ціна'],
  ['waitingForCustomer', 'Waiting for customer', null, 'В ожидании клиента', 'Очікування покупця'],
  [
    'waitingForPayment',
    'Waiting for payment',
    'Asteptand plata',
    'Ожидание оплаты',
    'Очікування платежу',
  ],
  ['warehouseName', 'Warehouse', 'Numele magazinului', 'Магазин', 'Магазин'],
  ['yes', 'Yes', 'Da', 'Да', 'Так'],
];

/**
 * Position of each language in a catalogue row; index 0 holds the key, so the texts start at 1.
 * The names here also serve as language codes for loading and as keys of the message tables below.
 */
const column = { en: 1, ro: 2, ru: 3, uk: 4 } as const;
/**
 * Object.keys is typed as plain strings, so the cast restores the four language names that index
 * the column map.
 */
const languages = Object.keys(column) as ReadonlyArray<keyof typeof column>;

/**
 * The text a user should see, with the English one standing in for a null. For "call" in Romanian,
 * row[2] is null and the result is row[1], "Call"; for "cancel" it is "Anulare". An empty string
 * would not fall back, as ?? replaces only null and undefined.
 */
function shown(row: (typeof catalogue)[number], language: keyof typeof column): string {
  return row[column[language]] ?? row[1];
}

/**
 * Reads an accessor by its name at run time, which the type of S does not allow directly, hence
 * the double cast. A key that S lacks gives undefined, so the comparison fails with a readable
 * difference instead of a thrown error.
 */
function text(s: S, key: string): unknown {
  return (s as unknown as Record<string, unknown>)[key];
}

describe('the message catalogue', () => {
  it('has one accessor on S per key, and nothing else that reads as text', () => {
    // Getters of a class live on its prototype, so the descriptors are read there. Methods are
    // dropped because their descriptors have a value and no get, and static members such as
    // S.current are not on the prototype at all. Looking at descriptors also avoids running the
    // getters without an instance.
    const accessors = Object.entries(Object.getOwnPropertyDescriptors(S.prototype))
      .filter(([, descriptor]) => descriptor.get !== undefined)
      .map(([name]) => name);
    // Both sides are sorted because the catalogue is not strictly alphabetical: "putBack" comes
    // after "reinputPhoneNumber". A key listed twice in the catalogue fails here too, since
    // accessor names are unique.
    expect(accessors.sort()).toEqual(catalogue.map(([key]) => key).sort());
    // A fixed count makes adding or removing a key a deliberate step: even when S and the
    // catalogue change together, this number has to follow.
    expect(catalogue).toHaveLength(79);
  });

  it.each(languages)('shows every key in %s as the catalogue says', async (language) => {
    const s = await S.load(new Locale(language));
    for (const row of catalogue) {
      // A soft expectation lets the loop go on after a mismatch, so one run reports every wrong
      // text of the language, each labelled with its language and key. Placeholders are compared
      // unfilled: "putBack" in English must read "Put back {product}?" literally.
      expect.soft(text(s, row[0]), `${language} ${row[0]}`).toBe(shown(row, language));
    }
  });

  // The shown texts cannot reveal whether a gap is real, as a Romanian table holding "Call" would
  // look the same as the fallback. This test therefore inspects the tables themselves.
  it('keeps each table to the keys of its language: all in en, ru, uk; 17 gaps in ro', () => {
    const keys = catalogue.map(([key]) => key).sort();
    const tables = { en: enMessages, ro: roMessages, ru: ruMessages, uk: ukMessages };
    for (const language of languages) {
      // Keeps the rows that have a text of their own in this language. For Romanian "call" drops
      // out, so its presence in that table would be an error; the other three columns contain no
      // null and keep all rows.
      const expected = catalogue.filter((row) => row[column[language]] !== null);
      expect(Object.keys(tables[language]).sort(), language).toEqual(
        expected.map(([key]) => key).sort(),
      );
    }
    // With 79 keys in the catalogue and 62 in the Romanian table the difference is 17. Translating
    // one of the gaps means changing its null in the catalogue as well as this number and the
    // test's title.
    expect(keys.length - Object.keys(roMessages).length).toBe(17);
  });

  // These characters look nearly the same as others on screen, so they are checked by code point
  // apart from the catalogue. The literal types from "as const" let the key select its entry in
  // the checks below.
  it.each([
    ['the English incorrectCode quotes with two straight double quotes', 'en', 'incorrectCode'],
    ['the Russian created starts with a Latin C', 'ru', 'created'],
    ['the Ukrainian courier has a plain apostrophe', 'uk', 'courier'],
    ['the Ukrainian feedback has a plain apostrophe', 'uk', 'feedback'],
  ] as const)('%s', async (_, language, key) => {
    // A missing text would become the word "undefined" here, which none of the four checks
    // accepts.
    const value = String(text(await S.load(new Locale(language)), key));
    // One function per key, so that only the check of the current case runs.
    const checks = {
      incorrectCode: () => {
        // Splitting at two quotes gives three pieces, so this demands exactly two of them; the
        // next line puts the second at the very end.
        expect(value.split('"')).toHaveLength(3);
        expect(value.endsWith('"')).toBe(true);
        expect(value).not.toMatch(/[\u201C\u201D\u201E]/);
      },
      created: () => {
        // 0x43 is the Latin capital C, whereas the Cyrillic letter of the same shape is 0x421. The
        // remaining letters must all be Cyrillic.
        expect(value.codePointAt(0)).toBe(0x43);
        expect(value.slice(1)).toMatch(/^[\u0400-\u04FF]+$/);
      },
      // Requires a straight apostrophe and rejects the curly U+2019 and the modifier letter U+02BC
      // anywhere in the text. This holds for these two keys only: the Ukrainian "noConnection"
      // does use the curly one.
      courier: () => expect(value).toMatch(/^[^\u2019\u02BC]*'[^\u2019\u02BC]*$/),
      feedback: () => expect(value).toMatch(/^[^\u2019\u02BC]*'[^\u2019\u02BC]*$/),
    };
    checks[key]();
  });
});

describe('S.current', () => {
  beforeEach(() => {
    // The loaded instance outlives a single test, and the tests above have already loaded
    // languages. Clearing the module cache makes the next dynamic import evaluate S.ts again from
    // its unloaded state; the S imported at the top stays as it was.
    vi.resetModules();
  });

  it('is absent until the first load finishes, then the instance of the latest load', async () => {
    const fresh = await import('./S.ts');
    // Imported after the reset as well, so the locale comes from the same round of modules as the
    // fresh S.
    const freshLocale = await import('./Locale.ts');
    expect(fresh.S.isLoaded).toBe(false);
    // Reading the accessor is what throws, so it has to happen inside a function that expect can
    // call.
    expect(() => fresh.S.current).toThrow(/before S\.load/);

    const uk = await fresh.S.load(new freshLocale.Locale('uk'));
    // Compares identity, not content: the current instance must be the very object the load
    // returned, and the second load must replace it.
    expect(fresh.S.current).toBe(uk);
    const ro = await fresh.S.load(new freshLocale.Locale('ro'));
    expect(fresh.S.current).toBe(ro);
    // Confirms through a text that the switch reached the wording too, as Ukrainian would give
    // "Головна".
    expect(fresh.S.current.home).toBe('Acasă');
  });
});
