// How a ride booked ahead names its time, in her language and in India's time wherever the
// phone is: "Tomorrow, 06:10 AM", "Mon, 1 Feb, 12:05 AM".
import type { Translator } from '../../../../i18n/i18n';
import { IST_TIME_ZONE, dayIndex } from '../../domain/schedule-window';

const TIME: Intl.DateTimeFormatOptions = {
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
  timeZone: IST_TIME_ZONE,
};
const DATE: Intl.DateTimeFormatOptions = {
  weekday: 'short',
  day: 'numeric',
  month: 'short',
  timeZone: IST_TIME_ZONE,
};

/** "06:10 AM" in English as the screens write it; Hindi and Telugu as Intl gives them. */
export function scheduleTime(at: number, tr: Translator): string {
  // Intl may put a narrow no-break space before the day period; the screens write a space.
  const text = tr.date(at, TIME).replace(/\u202f/g, ' ');
  return tr.language === 'en' ? text.replace(/\b(am|pm)\b/g, (m) => m.toUpperCase()) : text;
}

/** "Today", "Tomorrow", else the weekday, day and month. */
export function scheduleDay(at: number, now: number, tr: Translator): string {
  const index = dayIndex(at, now);
  if (index === 0) return tr.t('schedule.today');
  if (index === 1) return tr.t('schedule.tomorrow');
  return tr.date(at, DATE);
}

/** The day and the time together. */
export function scheduleWhen(at: number, now: number, tr: Translator): string {
  return tr.t('schedule.when', { day: scheduleDay(at, now, tr), time: scheduleTime(at, tr) });
}
