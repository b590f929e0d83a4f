/**
 * The fixed date and number texts of the invoice screens (en_US), written without a formatting
 * library: the invoice list writes one per row for every stored invoice.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const pad2 = (value: number): string => (value < 10 ? `0${value}` : String(value));

/** "dd MMM yyyy": 05 Jun 2025. */
export function dayMonthYear(date: Date): string {
  return `${pad2(date.getDate())} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** "dd MMM": 05 Jun. */
export function dayMonth(date: Date): string {
  return `${pad2(date.getDate())} ${MONTHS[date.getMonth()]}`;
}

/** "dd/MM/yyyy": 05/06/2025. */
export function numericDate(date: Date): string {
  return `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The amount with exactly two decimals, no grouping: 1234.50. */
export function twoDecimalText(amount: number): string {
  const text = amount.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/**
 * A price in its shortest decimal form with at least one decimal, as a number prints by
 * default: 90 gives 90.0, 12.5 gives 12.5, 0.125 gives 0.125.
 */
export function shortDecimal(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const text = String(amount);
  return Number.isInteger(amount) && !text.includes('e') ? `${text}.0` : text;
}
