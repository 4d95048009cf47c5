/*
 * Runs tables of inputs through the pure link builders: phone text through telHref and
 * phoneSegments, address records through addressQuery and mapsHref. Two cases use one builder to
 * check another, so telHref must agree with the segments and addressQuery with the web map link.
 * The shared address is copied before a case changes it.
 */
import { describe, expect, it } from 'vitest';
import { addressQuery, mapsHref, phoneSegments, telHref } from './contactLinks';

describe('dialler links', () => {
  // Trimming comes first, so the padded "+260-97-123-4567" still has its plus at index 0, while
  // "060+1234567" has it at index 3 and gives null. "12" is below the minimum of three digits, and
  // letters such as "ext" rule out even a full number.
  it.each([
    ['0601234567', 'tel:0601234567'],
    ['060 123 4567', 'tel:0601234567'],
    ['+260 97 123 4567', 'tel:+260971234567'],
    [' +260-97-123-4567 ', 'tel:+260971234567'],
    ['(021) 123.4000', 'tel:0211234000'],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['12', null],
    ['call the office', null],
    ['0601234567 ext', null],
    ['060+1234567', null],
  ])('%j gives %j', (number, href) => {
    expect(telHref(number)).toBe(href);
  });

  it.each([
    ['0601234567 / 0211234000', ['0601234567', ' / ', '0211234000']],
    ['+260 97 123 4567, 021 123 4000', ['+260 97 123 4567', ', ', '021 123 4000']],
    ['Mobile: 0601234567 (evenings)', ['Mobile: ', '0601234567', ' (evenings)']],
    ['no number', ['no number']],
    ['', []],
  ])('cuts %j into numbers and text without changing what it shows', (value, texts) => {
    const segments = phoneSegments(value);
    expect(segments.map((s) => s.text)).toEqual(texts);
    expect(segments.map((s) => s.text).join('')).toBe(value);
    // Holds both ways: a linked piece must be diallable by itself, and a plain piece must not be.
    for (const s of segments) expect(s.href === null).toBe(telHref(s.text) === null);
  });
});

describe('maps links', () => {
  const location = {
    street_number: '12',
    street_name: 'Harbour Street',
    postal_code: '10101',
    town_city: 'Lusaka',
  };

  it.each([
    [location, '12 Harbour Street, 10101 Lusaka'],
    [{ ...location, street_name: 'Plot 4, Great East Road' }, '12 Plot 4, Great East Road, 10101 Lusaka'],
    [{ street_name: 'Harbour Street', town_city: 'Lusaka' }, 'Harbour Street, Lusaka'],
    [{ street_number: 7, street_name: ' ', postal_code: null, town_city: 'Ndola' }, '7, Ndola'],
    [{ street_number: '', street_name: null }, ''],
    [{}, ''],
    [null, ''],
  ])('%j reads as %j', (loc, query) => {
    expect(addressQuery(loc)).toBe(query);
  });

  it('encodes the address for each platform, commas included', () => {
    const loc = { ...location, street_name: 'Plot 4, Great East Road' };
    const q = '12%20Plot%204%2C%20Great%20East%20Road%2C%2010101%20Lusaka';
    expect(mapsHref(loc, 'android')).toBe(`geo:0,0?q=${q}`);
    expect(mapsHref(loc, 'ios')).toBe(`https://maps.apple.com/?q=${q}`);
    expect(mapsHref(loc, 'web')).toBe(`https://www.openstreetmap.org/search?query=${q}`);
    // Parsing the link back shows that encoding loses nothing: %2C and %20 return as the comma and
    // space.
    expect(new URL(mapsHref(loc, 'web')!).searchParams.get('query')).toBe(addressQuery(loc));
  });

  it.each(['android', 'ios', 'web'] as const)('gives no %s link without an address', (platform) => {
    expect(mapsHref({ street_name: '', town_city: undefined }, platform)).toBeNull();
    expect(mapsHref(undefined, platform)).toBeNull();
  });
});
