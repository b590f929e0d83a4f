/**
 * The one way money is written, on every screen and in every document, after the symbol of the
 * shop's currency where one is shown: the amount rounded to cents as the invoice lines round it
 * (so a price reads as it is charged), two decimals always, thousands grouped ("Rs 1,250.50").
 * Amounts are never rounded where they are stored, only here, where they are shown.
 */
import { Currencies } from '../constants/currencies';
import { roundToCents } from './cents';

const FORMAT = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** The amount rounded to cents, with two decimals and grouped thousands: 1,234.50. */
export function formatMoneyAmount(amount: number): string {
  if (Number.isNaN(amount)) return 'NaN';
  if (!Number.isFinite(amount)) return (amount < 0 ? '-' : '') + '∞';
  // From 2^53 cents on, doubles hold no cents to round (and the rounding would lose digits).
  const cents = Math.abs(amount) >= 2 ** 53 / 100 ? amount : roundToCents(amount);
  // An amount that rounds to nothing is shown as 0.00, not -0.00.
  return FORMAT.format(cents === 0 ? 0 : cents);
}

/** The money text of documents. Kept under its name for the renderers; the same text as every screen's. */
export const formatGroupedAmount = formatMoneyAmount;

/** The money text of the JPEGs and screens. The same text as `formatGroupedAmount`. */
export const formatTwoDecimalAmount = formatMoneyAmount;

/** The money text after a currency symbol: "Rs 1,250.50". */
export function moneyWithSymbol(symbol: string, amount: number): string {
  return `${symbol} ${formatMoneyAmount(amount)}`;
}

/** The money text in the shop's currency: "Rs 1,250.50"; a code outside the table writes "Rs". */
export function moneyText(currencyCode: string, amount: number): string {
  return moneyWithSymbol(Currencies.byCode(currencyCode).symbol, amount);
}

/** The money text of documents in the shop's currency; the same as `moneyText`. */
export const pdfMoneyText = moneyText;
