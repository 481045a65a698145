import { useOwnTexts, type OwnTexts } from '../../../i18n/ownTexts.ts';

/** Texts of the picking aids on the order screen that the message catalogue has no keys for. */
export interface PickTexts {
  /** How far the order is: lines done (collected or removed) of all its lines. */
  progress(done: number, total: number): string;
}

const texts: OwnTexts<PickTexts> = {
  en: {
    progress: (done, total) => `${done} of ${total} lines done`,
  },
  ro: {
    progress: (done, total) => `${done} din ${total} rânduri gata`,
  },
  ru: {
    progress: (done, total) => `Готово строк: ${done} из ${total}`,
  },
  uk: {
    progress: (done, total) => `Готово рядків: ${done} з ${total}`,
  },
};

/** The picking aids' texts in the app's language. */
export function usePickTexts(): PickTexts {
  return useOwnTexts(texts);
}
