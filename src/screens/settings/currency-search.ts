import { Currencies, type CurrencyOption } from '../../core/constants/currencies';

export const POPULAR_LINE = 'Popular: PKR • INR • AED • SAR • QAR • USD • GBP';

/** The picker's rows whose country, name or code contains the search text, ignoring case. */
export function matchingCurrencies(search: string): CurrencyOption[] {
  const query = search.toLowerCase();
  return Currencies.sortedForPicker().filter(
    (currency) =>
      currency.country.toLowerCase().includes(query) ||
      currency.name.toLowerCase().includes(query) ||
      currency.code.toLowerCase().includes(query),
  );
}
