/**
 * Whole hours from date2 to date1, halves rounding up (-0.5 gives 0, 29.5 gives 30). The name says
 * minutes for historical reasons; callers rely on hours.
 */
export function diffDateInMinute(date1: Date | number, date2: Date | number): number {
  const ms = Number(date1) - Number(date2);
  return Math.floor(ms / 3_600_000 + 0.5);
}
