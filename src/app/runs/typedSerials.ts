// What the serials typed in one popup must be before anything is sent. A serial typed twice names
// one item twice: the CRM would be sent a list that holds it twice, or (a list written item by item)
// the item once and a report that lists it twice. The popups refuse it and stay open; the runs
// refuse it too, for a run kept from before.
import { t } from '../util/words';

const blank = (serial: unknown) => serial === null || serial === undefined || serial === '';

/** The first serial that stands in the list more than once, blanks left aside; null when none does. */
function typedTwice(serials: readonly (string | null | undefined)[]): string | null {
  const seen = new Set<string>();
  for (const serial of serials) {
    if (blank(serial)) continue;
    if (seen.has(serial as string)) return serial as string;
    seen.add(serial as string);
  }
  return null;
}

/** The words that refuse a list in which a serial stands twice; null when none does. */
export function twiceRefusal(serials: readonly (string | null | undefined)[]): string | null {
  const twice = typedTwice(serials);
  return twice === null ? null : t('typed_twice', { serial: twice });
}
