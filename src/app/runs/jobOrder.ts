// The order jobs are listed in, wherever a list of them is read: the list screen's and the copy kept
// for work without signal.
import type { CrmRecord } from '../util/sessionDataSvc';

/** The job number as the CRM's numeric difference sees it: NaN when it is not a number. */
const asNumber = (job: CrmRecord): number => Number(job?.number);

/**
 * Highest job number first, comparing numbers as numbers (10 before 9). A job whose number is not
 * numeric compares equal to every other job, so it keeps its place; the numeric jobs are ordered
 * among the remaining places. A plain comparator that answers 0 for those pairs is not a
 * consistent ordering and can leave numeric jobs out of order around them. Sorts in place.
 */
export function sortByJobNumber<T extends CrmRecord>(list: T[]): T[] {
  const slots: number[] = [];
  const numeric: { key: number; job: T }[] = [];
  list.forEach((job, i) => {
    const key = asNumber(job);
    if (!Number.isNaN(key)) {
      slots.push(i);
      numeric.push({ key, job });
    }
  });
  numeric.sort((a, b) => b.key - a.key);
  slots.forEach((slot, i) => (list[slot] = numeric[i].job));
  return list;
}
