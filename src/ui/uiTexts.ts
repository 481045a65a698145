import { useOwnTexts, type OwnTexts } from '../i18n/ownTexts.ts';

/**
 * Texts of the shared screen pieces that the message catalogue has no keys for: the names of
 * icon controls for screen readers (the controls show only their icons), and the notice of a
 * screen that failed to draw.
 */
export interface UiTexts {
  readonly search: string;
  readonly back: string;
  /** A progress indicator of a list. */
  readonly loading: string;
  /** The order screen's action that opens the catalogue. */
  readonly addProducts: string;
  /** The progress overlay while an order moves to its next step. */
  readonly working: string;
  /** A screen's live channel is down. */
  readonly offline: string;
  readonly pageFailed: string;
  readonly reloadPage: string;
  /** A retry row: what the screen waited for did not come. */
  readonly notLoaded: string;
  readonly tryAgain: string;
}

const texts: OwnTexts<UiTexts> = {
  en: {
    search: 'Search',
    back: 'Back',
    loading: 'Loading orders',
    addProducts: 'Add products',
    working: 'Saving',
    offline: 'Offline',
    pageFailed: 'This screen could not be shown.',
    reloadPage: 'Reload',
    notLoaded: 'Could not load. Check the connection.',
    tryAgain: 'Try again',
  },
  ro: {
    search: 'Căutare',
    back: 'Înapoi',
    loading: 'Se încarcă comenzile',
    addProducts: 'Adaugă produse',
    working: 'Se salvează',
    offline: 'Fără conexiune',
    pageFailed: 'Acest ecran nu a putut fi afișat.',
    reloadPage: 'Reîncarcă',
    notLoaded: 'Nu s-a putut încărca. Verificați conexiunea.',
    tryAgain: 'Încearcă din nou',
  },
  ru: {
    search: 'Поиск',
    back: 'Назад',
    loading: 'Загрузка заказов',
    addProducts: 'Добавить товары',
    working: 'Сохранение',
    offline: 'Нет связи',
    pageFailed: 'Не удалось показать этот экран.',
    reloadPage: 'Обновить',
    notLoaded: 'Не удалось загрузить. Проверьте соединение.',
    tryAgain: 'Повторить',
  },
  uk: {
    search: 'Пошук',
    back: 'Назад',
    loading: 'Завантаження замовлень',
    addProducts: 'Додати товари',
    working: 'Збереження',
    offline: 'Немає зв’язку',
    pageFailed: 'Не вдалося показати цей екран.',
    reloadPage: 'Оновити',
    notLoaded: 'Не вдалося завантажити. Перевірте з’єднання.',
    tryAgain: 'Повторити',
  },
};

/** The shared texts in the app's language (English outside a localization scope). */
export function useUiTexts(): UiTexts {
  return useOwnTexts(texts);
}
