/*
 * Checks the currency search by country, name and code, in any letter case, including the order of
 * the matches.
 */
import { describe, expect, it } from 'vitest';
import { matchingCurrencies } from './currency-search';

const codes = (search: string) => matchingCurrencies(search).map((currency) => currency.code);

describe('matchingCurrencies', () => {
  it.each([
    ['', 15],
    ['rupee', ['PKR', 'INR']],
    ['RUPEE', ['PKR', 'INR']],
    ['united', ['AED', 'USD', 'GBP']],
    ['eur', ['EUR']],
    ['yen', ['JPY']],
    ['zzz', []],
  ])('"%s" finds %j', (search, expected) => {
    // A number checks the row count alone; an array also fixes the order.
    if (typeof expected === 'number') expect(codes(search)).toHaveLength(expected);
    else expect(codes(search)).toEqual(expected);
  });
});
