import { useOwnTexts, type OwnTexts } from '../../../i18n/ownTexts.ts';

/** Texts of the picking aids on the order screen that the message catalogue has no keys for. */
export interface PickTexts {
  /** How far the order is: lines done (collected or removed) of all its lines. */
  progress(done: number, total: number): string;
  /** The exact weight editor's title. */
  readonly weight: string;
  /** Its field's unit, grams. */
  readonly grams: string;
  /** The field's note when the weight entered is not a multiple of 10 g. */
  rounded(grams: number): string;
  /** The field's note when what is entered is no weight. */
  readonly notAWeight: string;
  readonly ok: string;
  /** What a weighed line's quantity says it does, for screen readers. */
  editWeight(name: string): string;
  /** The button beside the customer's phone that opens the phone's messages. */
  readonly messageCustomer: string;
  /** The message prepared for the customer about a product not in the store. */
  replacementMessage(store: string, product: string): string;
  /** The question before finishing picking while lines are still open. */
  finishWithOpen(open: number): string;
  /** The switch that lists the lines not done yet first, then the collected, then the removed. */
  readonly openLinesFirst: string;
  /**
   * What a screen reader hears of a line's status toggle after the product's name: its
   * quantity and status, and what a tap on it does (nothing when it does nothing).
   */
  afterName(line: Omit<LineSaid, 'name'>): string;
  /** The politely announced news of a line that changed, and how far picking is. */
  lineChanged(line: LineSaid, progress: string): string;
  /** The line's menu button. */
  lineMenu(name: string): string;
  /** The menu's action that removes the line and searches a product in its place. */
  readonly replace: string;
  /** The group of a line's quantity and its steps. */
  quantityOf(name: string): string;
  /** A line's "+" and "-". */
  oneMore(name: string): string;
  oneLess(name: string): string;
}

/** A line as a screen reader is told of it. */
export interface LineSaid {
  readonly name: string;
  readonly quantity: string;
  /** The status as the card shows it; may be empty. */
  readonly status: string;
  /** Why the line cannot be changed, when it cannot. */
  readonly note?: string | undefined;
  /** What a tap on the line does now. */
  readonly action?: 'collect' | 'remove' | undefined;
}

/** The parts of a line said, in order, without the empty ones. */
function said(line: LineSaid): string {
  return `${line.name}${afterName(line)}`;
}

/** A toggle's words after the line's name: its parts, then `collect` or `remove` as a tap does. */
function toggleSaid(line: Omit<LineSaid, 'name'>, collect: string, remove: string): string {
  if (line.action === undefined) return afterName(line);
  return `${afterName(line)}. ${line.action === 'collect' ? collect : remove}`;
}

/** The parts of a line said after its name, each after a comma. */
function afterName({ quantity, status, note }: Omit<LineSaid, 'name'>): string {
  return [quantity, status, note ?? '']
    .filter((part) => part !== '')
    .map((part) => `, ${part}`)
    .join('');
}

/** The form of a noun after `count` in `language`, by its plural rules: one, few or many. */
function plural(language: 'ru' | 'uk', count: number, one: string, few: string, many: string) {
  const form = new Intl.PluralRules(language).select(count);
  return form === 'one' ? one : form === 'few' ? few : many;
}

const texts: OwnTexts<PickTexts> = {
  en: {
    progress: (done, total) => `${done} of ${total} lines done`,
    weight: 'Weight',
    grams: 'g',
    rounded: (g) => `Rounded to ${g} g`,
    notAWeight: 'Enter a weight in grams',
    ok: 'OK',
    editWeight: (name) => `Weight of ${name}`,
    messageCustomer: 'Message the customer',
    replacementMessage: (store, product) =>
      `Hello! This is your picker from ${store}. ${product} is not available. May I replace it with …?`,
    finishWithOpen: (open) =>
      open === 1
        ? '1 line is not picked. Finish anyway?'
        : `${open} lines are not picked. Finish anyway?`,
    openLinesFirst: 'Open lines first',
    afterName: (line) => toggleSaid(line, 'Tap to collect', 'Tap to remove'),
    lineChanged: (line, progress) => `${said(line)}. ${progress}`,
    lineMenu: (name) => `Actions for ${name}`,
    replace: 'Replace',
    quantityOf: (name) => `${name}: quantity`,
    oneMore: (name) => `One more ${name}`,
    oneLess: (name) => `One less ${name}`,
  },
  ro: {
    progress: (done, total) => `${done} din ${total} rânduri gata`,
    weight: 'Greutate',
    grams: 'g',
    rounded: (g) => `Rotunjit la ${g} g`,
    notAWeight: 'Introduceți greutatea în grame',
    ok: 'OK',
    editWeight: (name) => `Greutatea: ${name}`,
    messageCustomer: 'Trimiteți un mesaj clientului',
    replacementMessage: (store, product) =>
      `Bună ziua! Sunt culegătorul comenzii dvs. de la ${store}. ${product} nu este disponibil. Îl pot înlocui cu …?`,
    finishWithOpen: (open) =>
      open === 1
        ? '1 rând nu este cules. Finalizați oricum?'
        : `${open} rânduri nu sunt culese. Finalizați oricum?`,
    openLinesFirst: 'Întâi rândurile deschise',
    afterName: (line) => toggleSaid(line, 'Atingeți pentru a culege', 'Atingeți pentru a elimina'),
    lineChanged: (line, progress) => `${said(line)}. ${progress}`,
    lineMenu: (name) => `Acțiuni: ${name}`,
    replace: 'Înlocuiește',
    quantityOf: (name) => `${name}: cantitate`,
    oneMore: (name) => `Încă unul: ${name}`,
    oneLess: (name) => `Unul mai puțin: ${name}`,
  },
  ru: {
    progress: (done, total) => `Готово строк: ${done} из ${total}`,
    weight: 'Вес',
    grams: 'г',
    rounded: (g) => `Округлено до ${g} г`,
    notAWeight: 'Введите вес в граммах',
    ok: 'OK',
    editWeight: (name) => `Вес: ${name}`,
    messageCustomer: 'Написать покупателю',
    replacementMessage: (store, product) =>
      `Здравствуйте! Это сборщик вашего заказа из ${store}. ${product} нет в наличии. Можно заменить на …?`,
    finishWithOpen: (open) =>
      `${open} ${plural('ru', open, 'строка не собрана', 'строки не собраны', 'строк не собрано')}. Всё равно завершить?`,
    openLinesFirst: 'Сначала несобранные',
    afterName: (line) => toggleSaid(line, 'Нажмите, чтобы собрать', 'Нажмите, чтобы убрать'),
    lineChanged: (line, progress) => `${said(line)}. ${progress}`,
    lineMenu: (name) => `Действия: ${name}`,
    replace: 'Заменить',
    quantityOf: (name) => `${name}: количество`,
    oneMore: (name) => `Ещё один: ${name}`,
    oneLess: (name) => `На один меньше: ${name}`,
  },
  uk: {
    progress: (done, total) => `Готово рядків: ${done} з ${total}`,
    weight: 'Вага',
    grams: 'г',
    rounded: (g) => `Округлено до ${g} г`,
    notAWeight: 'Введіть вагу в грамах',
    ok: 'OK',
    editWeight: (name) => `Вага: ${name}`,
    messageCustomer: 'Написати покупцеві',
    replacementMessage: (store, product) =>
      `Вітаю! Це збирач вашого замовлення з ${store}. ${product} немає в наявності. Можна замінити на …?`,
    finishWithOpen: (open) =>
      `${open} ${plural('uk', open, 'рядок не зібрано', 'рядки не зібрано', 'рядків не зібрано')}. Все одно завершити?`,
    openLinesFirst: 'Спершу незібрані',
    afterName: (line) => toggleSaid(line, 'Натисніть, щоб зібрати', 'Натисніть, щоб прибрати'),
    lineChanged: (line, progress) => `${said(line)}. ${progress}`,
    lineMenu: (name) => `Дії: ${name}`,
    replace: 'Замінити',
    quantityOf: (name) => `${name}: кількість`,
    oneMore: (name) => `Ще один: ${name}`,
    oneLess: (name) => `На один менше: ${name}`,
  },
};

/** The picking aids' texts in the app's language. */
export function usePickTexts(): PickTexts {
  return useOwnTexts(texts);
}
