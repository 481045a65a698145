import { useOwnTexts, type OwnTexts } from '../i18n/ownTexts.ts';

/**
 * Names of the frame's icon controls for screen readers, which the message catalogue has no
 * keys for; the controls themselves show only their icons.
 */
export interface FrameTexts {
  readonly search: string;
  readonly back: string;
  /** The progress indicator of the order list. */
  readonly loading: string;
}

const texts: OwnTexts<FrameTexts> = {
  en: { search: 'Search', back: 'Back', loading: 'Loading orders' },
  ro: { search: 'Căutare', back: 'Înapoi', loading: 'Se încarcă comenzile' },
  ru: { search: 'Поиск', back: 'Назад', loading: 'Загрузка заказов' },
  uk: { search: 'Пошук', back: 'Назад', loading: 'Завантаження замовлень' },
};

/** The frame's control names in the app's language (English outside a localization scope). */
export function useFrameTexts(): FrameTexts {
  return useOwnTexts(texts);
}
