import type { Position } from '../../../platform/ports';

/**
 * A number in the shortest decimal form that reads back to the same value, never in exponent form:
 * JavaScript's own shortest form switches to "1e-7" below 1e-6 and above 1e21, which no CRM field
 * reading a coordinate expects.
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!exp) return shortest === '-0' ? '0' : shortest;
  const [, sign, lead, rest = '', power] = exp;
  const digits = lead + rest;
  const point = 1 + Number(power); // where the decimal point falls within `digits`
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** The completion's position text, "latitude:longitude". */
export const positionText = (pos: Position) => `${decimalText(pos.latitude)}:${decimalText(pos.longitude)}`;
