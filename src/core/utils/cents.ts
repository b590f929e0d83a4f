/**
 * Money amounts rounded to cents, a half cent away from zero (210.625 gives 210.63, −0.005 gives
 * −0.01). The amount is first read to 15 significant digits, as it would be written, so that a
 * product such as 1.005 (held as 1.00499…) rounds as the shopkeeper sees it, up.
 */
export function roundToCents(amount: number): number {
  if (!Number.isFinite(amount)) return amount;
  const exact = Math.abs(amount) * 100;
  // Reading to 15 digits moves the amount by less than 5e-14 of itself, which changes the way it
  // rounds only next to a half cent; elsewhere the text round trip, slow over years of invoice
  // lines, is left out.
  const half = Math.abs(exact - Math.floor(exact) - 0.5);
  const cents = half > 1e-13 * exact + 1e-9 ? exact : Number(exact.toPrecision(15));
  const rounded = Math.round(cents) / 100;
  return amount < 0 ? -rounded : rounded === 0 ? 0 : rounded;
}

/**
 * The amount as a whole number of cents, after the rounding of `roundToCents`. Amounts are compared
 * and subtracted in these, never as floats: 263.96 against 263.97 is one cent short, whichever way
 * the binary fractions fall.
 */
export function toCents(amount: number): number {
  return Math.round(roundToCents(amount) * 100);
}

/** Whole cents back as an amount. */
export function fromCents(cents: number): number {
  return cents / 100;
}
