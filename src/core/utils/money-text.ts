/**
 * The two ways documents write money, always after the symbol of the shop's currency: the PDF
 * form groups thousands and drops trailing zeros ("Rs 1,250.5"), the two-decimal form of the
 * JPEGs and the catalog preview always shows two decimals and no grouping ("Rs 1250.50").
 * Amounts are never rounded where they are stored, only here, where they are shown.
 */
import { Currencies } from '../constants/currencies';

/** The amount with the pattern "#,##0.##" in en_US: at most two decimals, no trailing zeros. */
export function formatGroupedAmount(amount: number): string {
  if (Number.isNaN(amount)) return 'NaN';
  const negative = amount < 0;
  const size = Math.abs(amount);
  if (!Number.isFinite(size)) return (negative ? '-' : '') + '∞';
  let whole = Math.floor(size);
  let cents = Math.round((size - whole) * 100);
  if (cents >= 100) {
    whole += 1;
    cents -= 100;
  }
  // BigInt keeps every digit of amounts beyond 2^53, where String() would switch to exponents.
  const digits = BigInt(whole).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = cents === 0 ? '' : '.' + String(cents).padStart(2, '0').replace(/0$/, '');
  // An amount that rounds to nothing is shown as 0, not -0.
  const sign = negative && (whole > 0 || cents > 0) ? '-' : '';
  return sign + grouped + fraction;
}

/** The amount with exactly two decimals, "." as decimal point and no grouping. */
export function formatTwoDecimalAmount(amount: number): string {
  // toFixed switches to exponents from 1e21 on; such amounts are whole numbers anyway.
  if (Math.abs(amount) >= 1e21 && Number.isFinite(amount)) return BigInt(amount).toString() + '.00';
  const text = amount.toFixed(2);
  return text === '-0.00' ? '0.00' : text;
}

/** The PDF money text from the currency's symbol: "Rs 1,250.5". */
export function pdfMoneyWithSymbol(symbol: string, amount: number): string {
  return `${symbol} ${formatGroupedAmount(amount)}`;
}

/** The two-decimal money text from the currency's symbol: "Rs 1250.50". */
export function twoDecimalMoneyWithSymbol(symbol: string, amount: number): string {
  return `${symbol} ${formatTwoDecimalAmount(amount)}`;
}

/** The PDF money text in the shop's currency: "Rs 1,250.5"; a code outside the table writes "Rs". */
export function pdfMoneyText(currencyCode: string, amount: number): string {
  return pdfMoneyWithSymbol(Currencies.byCode(currencyCode).symbol, amount);
}

/** The two-decimal money text in the shop's currency: "Rs 1250.50". */
export function twoDecimalMoneyText(currencyCode: string, amount: number): string {
  return twoDecimalMoneyWithSymbol(Currencies.byCode(currencyCode).symbol, amount);
}
