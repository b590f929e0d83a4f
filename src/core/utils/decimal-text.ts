// Digits with an optional point, sign and exponent, with white space around allowed: what a person
// or a number printer writes. Hexadecimal, NaN, Infinity and an empty text are not numbers here.
const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** The decimal number a text holds, or undefined when it holds something else. */
export function parseDecimal(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
