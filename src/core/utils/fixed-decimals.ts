/**
 * An amount in fixed-point notation with exactly two decimals, rounded to the nearest hundredth of
 * the number as stored (so 1.005, held as 1.00499…, gives 1.00), with no thousands separators and a
 * leading "-" for negative amounts: 1234.5 gives 1234.50. The QR payload and its integrity code
 * depend on this exact text.
 */
export function twoDecimals(amount: number): string {
  return amount.toFixed(2);
}
