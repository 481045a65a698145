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
  readonly pageFailed: string;
  readonly reloadPage: string;
}

const texts: OwnTexts<UiTexts> = {
  en: {
    search: 'Search',
    back: 'Back',
    loading: 'Loading orders',
    pageFailed: 'This screen could not be shown.',
    reloadPage: 'Reload',
  },
  ro: {
    search: 'Căutare',
    back: 'Înapoi',
    loading: 'Se încarcă comenzile',
    pageFailed: 'Acest ecran nu a putut fi afișat.',
    reloadPage: 'Reîncarcă',
  },
  ru: {
    search: 'Поиск',
    back: 'Назад',
    loading: 'Загрузка заказов',
    pageFailed: 'Не удалось показать этот экран.',
    reloadPage: 'Обновить',
  },
  uk: {
    search: 'Пошук',
    back: 'Назад',
    loading: 'Завантаження замовлень',
    pageFailed: 'Не вдалося показати цей екран.',
    reloadPage: 'Оновити',
  },
};

/** The shared texts in the app's language (English outside a localization scope). */
export function useUiTexts(): UiTexts {
  return useOwnTexts(texts);
}
