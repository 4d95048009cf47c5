/*
 * Pins the coordinate text that a completion carries: no exponent form, and a text that reads back
 * to the same number.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, positionText } from './positionText';

describe('position text', () => {
  it.each([
    [-15.4166, '-15.4166'],
    [28.2833, '28.2833'],
    [0.1 + 0.2, '0.30000000000000004'],
    [52, '52'],
    [-0, '0'],
    [0.0000001, '0.0000001'],
    [-0.00000123456, '-0.00000123456'],
    [1.5e-10, '0.00000000015'],
    [1e21, '1000000000000000000000'],
    [-1.25e22, '-12500000000000000000000'],
  ])('%s is written %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Negative zero is written '0', which reads back as plain zero; toBe tells the two apart, so
    // the expectation is normalised first.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('joins latitude and longitude with a colon, south and west keeping their signs', () => {
    expect(positionText({ latitude: -33.8688, longitude: -70.6693 })).toBe('-33.8688:-70.6693');
    expect(positionText({ latitude: 40, longitude: 0.0000005 })).toBe('40:0.0000005');
  });
});
