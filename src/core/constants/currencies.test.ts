/*
 * Pins the currency table and its three ways in: lookup by code, the picker's order and the label.
 * The full table is written out again here, so any change to a row, its order or its popular flag
 * has to be made in both places. Lookups are checked for their fallback as well as for exact
 * matches.
 */
import { describe, expect, it } from 'vitest';
import { Currencies } from './currencies';

describe('Currencies', () => {
  it('holds the fifteen rows in table order', () => {
    expect(Currencies.all.map((c) => [c.code, c.name, c.symbol, c.country, c.popular])).toEqual([
      ['PKR', 'Pakistani Rupee', 'Rs', 'Pakistan', true],
      ['INR', 'Indian Rupee', '₹', 'India', true],
      ['AED', 'UAE Dirham', 'د.إ', 'United Arab Emirates', true],
      ['SAR', 'Saudi Riyal', '﷼', 'Saudi Arabia', true],
      ['QAR', 'Qatari Riyal', 'QR', 'Qatar', true],
      ['USD', 'US Dollar', '$', 'United States', true],
      ['GBP', 'British Pound', '£', 'United Kingdom', true],
      ['EUR', 'Euro', '€', 'European Union', false],
      ['CAD', 'Canadian Dollar', 'C$', 'Canada', false],
      ['AUD', 'Australian Dollar', 'A$', 'Australia', false],
      ['BDT', 'Bangladeshi Taka', '৳', 'Bangladesh', false],
      ['MYR', 'Malaysian Ringgit', 'RM', 'Malaysia', false],
      ['SGD', 'Singapore Dollar', 'S$', 'Singapore', false],
      ['CNY', 'Chinese Yuan', '¥', 'China', false],
      ['JPY', 'Japanese Yen', '¥', 'Japan', false],
    ]);
  });

  it('writes the symbols with exactly the intended code points', () => {
    // Spreading splits the symbol by code point, so the check catches a look-alike character that
    // reads the same on screen.
    const points = (code: string) => [...Currencies.byCode(code).symbol].map((c) => c.codePointAt(0));
    expect(points('INR')).toEqual([0x20b9]);
    expect(points('AED')).toEqual([0x062f, 0x2e, 0x0625]);
    expect(points('SAR')).toEqual([0xfdfc]);
    expect(points('BDT')).toEqual([0x09f3]);
    expect(points('CNY')).toEqual([0xa5]);
  });

  // Only an exact code matches: lower case, an empty code, an unknown one and a leading space all
  // fall back to the PKR row.
  it.each([
    ['pkr', 'PKR'],
    ['', 'PKR'],
    ['XYZ', 'PKR'],
    [' USD', 'PKR'],
    ['JPY', 'JPY'],
    ['AED', 'AED'],
  ])('byCode(%j) is the %s row', (code, expected) => {
    expect(Currencies.byCode(code).code).toBe(expected);
  });

  it('falls back to Rs for a missing code', () => {
    expect(Currencies.byCode(undefined).symbol).toBe('Rs');
  });

  it('orders the picker: popular in table order, then the rest by country', () => {
    const sorted = Currencies.sortedForPicker();
    // From AUD on the order follows the country, not the code: EUR stands under European Union,
    // between China and Japan.
    expect(sorted.map((c) => c.code)).toEqual([
      'PKR',
      'INR',
      'AED',
      'SAR',
      'QAR',
      'USD',
      'GBP',
      'AUD',
      'BDT',
      'CAD',
      'CNY',
      'EUR',
      'JPY',
      'MYR',
      'SGD',
    ]);
    // Rows are compared as objects, so 15 distinct ones mean none is listed twice.
    expect(new Set(sorted).size).toBe(15);
  });

  it('gives a new picker list each time, leaving the table as it is', () => {
    const sorted = Currencies.sortedForPicker();
    // Reversing works in place, so a shared list would show up in the next call or in the table.
    sorted.reverse();
    expect(Currencies.sortedForPicker()[0].code).toBe('PKR');
    expect(Currencies.all[7].code).toBe('EUR');
  });

  it.each([
    ['AED', 'United Arab Emirates (UAE Dirham, د.إ)'],
    ['PKR', 'Pakistan (Pakistani Rupee, Rs)'],
  ])('labels the %s row %s', (code, label) => {
    expect(Currencies.byCode(code).label).toBe(label);
  });
});
