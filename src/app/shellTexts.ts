import { useOwnTexts, type OwnTexts } from '../i18n/ownTexts.ts';

/** Texts of the app shell's own set-up recovery, which the message catalogue has no keys for. */
export interface ShellTexts {
  readonly setupFailed: string;
  readonly retryIn: (seconds: number) => string;
  readonly retryNow: string;
  readonly signInAgain: string;
}

const texts: OwnTexts<ShellTexts> = {
  en: {
    setupFailed: 'Could not connect to the server.',
    retryIn: (s) => `Trying again in ${s} s`,
    retryNow: 'Try again',
    signInAgain: 'Sign in again',
  },
  ro: {
    setupFailed: 'Nu s-a putut conecta la server.',
    retryIn: (s) => `Reîncercare în ${s} s`,
    retryNow: 'Reîncearcă',
    signInAgain: 'Autentificare din nou',
  },
  ru: {
    setupFailed: 'Не удалось подключиться к серверу.',
    retryIn: (s) => `Повтор через ${s} с`,
    retryNow: 'Повторить',
    signInAgain: 'Войти заново',
  },
  uk: {
    setupFailed: 'Не вдалося підключитися до сервера.',
    retryIn: (s) => `Повтор через ${s} с`,
    retryNow: 'Повторити',
    signInAgain: 'Увійти знову',
  },
};

/** The shell texts in the app's language (English outside a localization scope). */
export function useShellTexts(): ShellTexts {
  return useOwnTexts(texts);
}
