// What the connection bar and the screens say about the connection and what was kept.
import { t } from '../util/words';

const MONTHS = [
  'month_short_1',
  'month_short_2',
  'month_short_3',
  'month_short_4',
  'month_short_5',
  'month_short_6',
  'month_short_7',
  'month_short_8',
  'month_short_9',
  'month_short_10',
  'month_short_11',
  'month_short_12',
] as const;
const two = (n: number) => String(n).padStart(2, '0');

/** "at 10:42" for a time of today, "on 3 May at 10:42" for an earlier day; the phone's own clock. */
export function readTime(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const today = new Date(now);
  const hm = `${two(when.getHours())}:${two(when.getMinutes())}`;
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  return sameDay
    ? t('at_time', { hm })
    : t('on_day', { day: when.getDate(), month: t(MONTHS[when.getMonth()] ?? 'month_short_1'), hm });
}

/** The bar's text: offline, and when the screen shows kept answers, since when. */
export function barText(shownAt: number | null, now?: number): string {
  return shownAt === null ? t('offline') : t('offline_kept', { time: readTime(shownAt, now) });
}

/** A screen's note where it shows kept answers instead of a read that failed. */
export function keptNote(failure: string, at: number, now?: number): string {
  return t('not_refreshed', { failure, time: readTime(at, now) });
}
