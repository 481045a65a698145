import { isValid, parseISO } from 'date-fns';
import { useOwnTexts, type OwnTexts } from '../../i18n/ownTexts.ts';
import { useMinute } from '../../ui/minuteClock.ts';
import './pickupTime.css';

/** How long is left until a pick-up time, or how late it is, in whole minutes. */
export type PickupLeft =
  | { readonly kind: 'left'; readonly minutes: number }
  | { readonly kind: 'late'; readonly minutes: number };

/**
 * The time from `now` to the pick-up time `text` (ISO-8601), in minutes begun: nothing for a
 * time that is missing or cannot be read.
 */
export function pickupLeft(text: string, now: number): PickupLeft | undefined {
  const time = pickupMoment(text);
  return time === undefined ? undefined : leftUntil(time, now);
}

/** The pick-up time `text` (ISO-8601) in milliseconds; nothing for one that cannot be read. */
export function pickupMoment(text: string): number | undefined {
  const time = parseISO(text);
  return isValid(time) ? time.getTime() : undefined;
}

/** The time from `now` to `time` (both in milliseconds), in minutes begun. */
export function leftUntil(time: number, now: number): PickupLeft {
  const ms = time - now;
  return ms >= 0
    ? { kind: 'left', minutes: Math.ceil(ms / 60_000) }
    : { kind: 'late', minutes: Math.ceil(-ms / 60_000) };
}

/** The texts of the time left until a pick-up, in one language. */
export interface PickupTexts {
  /** "2 h 10 min", "25 min". */
  span(hours: number, minutes: number): string;
  left(span: string): string;
  late(span: string): string;
}

const texts: OwnTexts<PickupTexts> = {
  en: {
    span: (h, m) => (h === 0 ? `${m} min` : `${h} h ${m} min`),
    left: (span) => `in ${span}`,
    late: (span) => `late ${span}`,
  },
  ro: {
    span: (h, m) => (h === 0 ? `${m} min` : `${h} h ${m} min`),
    left: (span) => `în ${span}`,
    late: (span) => `întârziere ${span}`,
  },
  ru: {
    span: (h, m) => (h === 0 ? `${m} мин` : `${h} ч ${m} мин`),
    left: (span) => `через ${span}`,
    late: (span) => `опоздание ${span}`,
  },
  uk: {
    span: (h, m) => (h === 0 ? `${m} хв` : `${h} год ${m} хв`),
    left: (span) => `через ${span}`,
    late: (span) => `запізнення ${span}`,
  },
};

/** The texts of times left and late in the app's language: the same object for a language. */
export function usePickupTexts(): PickupTexts {
  return useOwnTexts(texts);
}

/** The text of a time left or late, in the language of `own`. */
export function pickupText(own: PickupTexts, left: PickupLeft): string {
  const span = own.span(Math.floor(left.minutes / 60), left.minutes % 60);
  return left.kind === 'left' ? own.left(span) : own.late(span);
}

/** The text of a time left or late, in the app's language. */
export function usePickupText(): (left: PickupLeft) => string {
  const own = usePickupTexts();
  return (left) => pickupText(own, left);
}

/**
 * How long is left until the pick-up time, and once it has passed how late it is, in red;
 * nothing for a time that is missing or cannot be read. It redraws itself each minute.
 */
export function PickupCountdown({ pickupTime }: { pickupTime: string }) {
  const now = useMinute();
  const text = usePickupText();
  const left = pickupLeft(pickupTime, now);
  if (left === undefined) return null;
  return (
    <span className={left.kind === 'late' ? 'pickup-left pickup-late' : 'pickup-left'}>
      {text(left)}
    </span>
  );
}
