// The phone field must read as a number the way a plain decimal number is written: white space
// around it, an optional sign, digits with an optional decimal point, an optional exponent.
// Hexadecimal, binary, "Infinity" and the like are refused even though a JavaScript conversion
// would take them.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** True when the text reads as a decimal number whose value is not zero. */
export function isNonZeroNumber(text: string): boolean {
  return DECIMAL.test(text) && Number(text) !== 0;
}
