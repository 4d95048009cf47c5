// Links from a job's customer data to the phone's dialler and maps. Pure, so every rule is tested
// without a page.

export interface TextSegment {
  text: string;
  /** Where a tap on this part goes; null for plain text between numbers. */
  href: string | null;
}

// A run that starts with an optional "+" and a digit and ends with a digit, with the separators
// people type between digit groups.
const PHONE_RUN = /\+?\d[\d\s().-]*\d/g;
const MIN_DIGITS = 3;

/** A dialler address for one number as people write it ("+260 97 123 4567"), or null. */
export function telHref(number: string | null | undefined): string | null {
  const trimmed = (number ?? '').trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits.length < MIN_DIGITS || /[^\d\s().+-]/.test(trimmed) || trimmed.lastIndexOf('+') > 0) return null;
  const plus = trimmed.startsWith('+') ? '+' : '';
  return `tel:${plus}${digits}`;
}

/**
 * The phone field cut into its numbers and what lies between them; joined, the texts give back
 * the field exactly as the CRM holds it, so what the screen shows does not change.
 */
export function phoneSegments(value: string | null | undefined): TextSegment[] {
  const text = value ?? '';
  const segments: TextSegment[] = [];
  let last = 0;
  for (const match of text.matchAll(PHONE_RUN)) {
    const start = match.index ?? 0;
    const href = telHref(match[0]);
    if (!href) continue;
    if (start > last) segments.push({ text: text.slice(last, start), href: null });
    segments.push({ text: match[0], href });
    last = start + match[0].length;
  }
  if (last < text.length) segments.push({ text: text.slice(last), href: null });
  return segments;
}

export interface JobLocation {
  street_number?: unknown;
  street_name?: unknown;
  postal_code?: unknown;
  town_city?: unknown;
}

const part = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/** "12 Harbour Street, 10101 Lusaka": the address as a maps search understands it; empty when none. */
export function addressQuery(location: JobLocation | null | undefined): string {
  if (!location) return '';
  const street = [part(location.street_number), part(location.street_name)].filter(Boolean).join(' ');
  const town = [part(location.postal_code), part(location.town_city)].filter(Boolean).join(' ');
  return [street, town].filter(Boolean).join(', ');
}

/**
 * Where the address opens: Android hands a geo: address to the maps app the phone uses, iOS opens
 * its maps app through its web address, a browser opens a maps site. Null when there is no address.
 */
export function mapsHref(
  location: JobLocation | null | undefined,
  platform: 'android' | 'ios' | 'web',
): string | null {
  const query = addressQuery(location);
  if (!query) return null;
  const q = encodeURIComponent(query);
  if (platform === 'android') return `geo:0,0?q=${q}`;
  if (platform === 'ios') return `https://maps.apple.com/?q=${q}`;
  return `https://www.openstreetmap.org/search?query=${q}`;
}
