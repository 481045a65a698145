import { useOwnTexts, type OwnTexts } from '../../i18n/ownTexts.ts';

/** Texts of the sign-in screen that the message catalogue has no keys for. */
export interface SignInTexts {
  /** Why the picker is back on the sign-in screen when the session ended by itself. */
  readonly sessionExpired: string;
}

const texts: OwnTexts<SignInTexts> = {
  en: { sessionExpired: 'Your session has expired. Please sign in again.' },
  ro: { sessionExpired: 'Sesiunea a expirat. Vă rugăm să vă autentificați din nou.' },
  ru: { sessionExpired: 'Сеанс истёк. Пожалуйста, войдите снова.' },
  uk: { sessionExpired: 'Сеанс завершився. Будь ласка, увійдіть знову.' },
};

/** The sign-in screen's own texts in the app's language (English outside a localization scope). */
export function useSignInTexts(): SignInTexts {
  return useOwnTexts(texts);
}
