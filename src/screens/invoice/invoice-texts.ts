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
