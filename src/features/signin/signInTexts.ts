import { useOwnTexts, type OwnTexts } from '../../i18n/ownTexts.ts';

/** Texts of the sign-in screen that the message catalogue has no keys for. */
export interface SignInTexts {
  /** Why the picker is back on the sign-in screen when the session ended by itself. */
  readonly sessionExpired: string;
  /** Why the picker is back here when the backend refused the sign-in the service accepted. */
  readonly signInRefused: string;
}

const texts: OwnTexts<SignInTexts> = {
  en: {
    sessionExpired: 'Your session has expired. Please sign in again.',
    signInRefused: 'The server refused the sign-in. Please try again later or ask your manager.',
  },
  ro: {
    sessionExpired: 'Sesiunea a expirat. Vă rugăm să vă autentificați din nou.',
    signInRefused:
      'Serverul a refuzat autentificarea. Încercați din nou mai târziu sau întrebați-vă managerul.',
  },
  ru: {
    sessionExpired: 'Сеанс истёк. Пожалуйста, войдите снова.',
    signInRefused: 'Сервер отклонил вход. Попробуйте позже или обратитесь к руководителю.',
  },
  uk: {
    sessionExpired: 'Сеанс завершився. Будь ласка, увійдіть знову.',
    signInRefused: 'Сервер відхилив вхід. Спробуйте пізніше або зверніться до керівника.',
  },
};

/** The sign-in screen's own texts in the app's language (English outside a localization scope). */
export function useSignInTexts(): SignInTexts {
  return useOwnTexts(texts);
}
