// What the connection bar and the screens say about the connection and what was kept. Kept apart
// from the main text table, as the step texts are; "%time" and "%failure" are filled in here.
export const offlineTexts_EN = {
  offline: 'Offline',
  offline_kept: 'Offline · showing what was read %time',
  not_refreshed: 'Not refreshed (%failure) · showing what was read %time',
  at_time: 'at %hm',
  on_day: 'on %day at %hm',
} as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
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
    ? offlineTexts_EN.at_time.replace('%hm', hm)
    : offlineTexts_EN.on_day
        .replace('%day', `${when.getDate()} ${MONTHS[when.getMonth()]}`)
        .replace('%hm', hm);
}

/** The bar's text: offline, and when the screen shows kept answers, since when. */
export function barText(shownAt: number | null, now?: number): string {
  return shownAt === null
    ? offlineTexts_EN.offline
    : offlineTexts_EN.offline_kept.replace('%time', readTime(shownAt, now));
}

/** A screen's note where it shows kept answers instead of a read that failed. */
export function keptNote(failure: string, at: number, now?: number): string {
  return offlineTexts_EN.not_refreshed.replace('%failure', () => failure).replace('%time', readTime(at, now));
}
