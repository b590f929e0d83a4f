/**
 * Money amounts rounded to cents, a half cent away from zero (210.625 gives 210.63, −0.005 gives
 * −0.01). The amount is first read to 15 significant digits, as it would be written, so that a
 * product such as 1.005 (held as 1.00499…) rounds as the shopkeeper sees it, up.
 */
export function roundToCents(amount: number): number {
  if (!Number.isFinite(amount)) return amount;
  const cents = Number((Math.abs(amount) * 100).toPrecision(15));
  const rounded = Math.round(cents) / 100;
  return amount < 0 ? -rounded : rounded === 0 ? 0 : rounded;
}
