/*
 * Pins how texts become numbers, in tables of input, style or decimal mark, and expected result.
 * One group gives readCellNumber spreadsheet cells, the other gives parseTypedNumber what a person
 * types and checks the mark shown back. The cases share no state, so a row can be added or moved
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { decimalMarkOf, parseTypedNumber, readCellNumber, typedNumberText } from './local-number';

describe('readCellNumber', () => {
  it.each([
    ['2,450.00', 'point', 2450],
    ['2.450,00', 'comma', 2450],
    ['$3.50', 'point', 3.5],
    ['Rs 1,250', 'point', 1250],
    ['1,29', 'comma', 1.29],
    ['1,29 €', 'comma', 1.29],
    ['12.00 USD', 'point', 12],
    ['1 250,00', 'comma', 1250],
    ["1'250.50", 'point', 1250.5],
    ['(3.50)', 'point', -3.5],
    ['-2', 'point', -2],
    [' 7 ', 'point', 7],
    ['1,250,000.5', 'point', 1250000.5],
  ] as const)('%s in the %s style is %d', (text, style, value) => {
    // A refused text makes the optional chain give undefined, so the row fails on its value
    // instead of throwing.
    expect(readCellNumber(text, style)?.value).toBe(value);
  });

  // The value stays as written, 10 and not 0.1; percent only records the sign.
  it('marks a percent', () => {
    expect(readCellNumber('10%', 'point')).toEqual({ value: 10, percent: true });
    expect(readCellNumber('12,5 %', 'comma')).toEqual({ value: 12.5, percent: true });
  });

  // "1,29" fails in the point style because a comma must be followed by exactly three digits to
  // group thousands, and "3 apples" because a currency word has at most three letters.
  it.each([
    ['1,29', 'point'],
    ['abc', 'point'],
    ['', 'point'],
    ['12/03/2024', 'point'],
    ['1.2.3', 'point'],
    ['$ € 3', 'point'],
    ['3 apples', 'point'],
  ] as const)('%s in the %s style is no number', (text, style) => {
    expect(readCellNumber(text, style)).toBeUndefined();
  });

  it('reads a number too large to hold as Infinity, for the caller to refuse', () => {
    expect(readCellNumber('1e999', 'point')?.value).toBe(Infinity);
  });
});

describe('numbers typed in a field', () => {
  // "1.250,50" passes as its whole part is grouped in threes; "12.5.0,1" is not, so it is refused.
  it.each([
    ['2,50', ',', 2.5],
    ['2.50', ',', 2.5],
    ['1.250,50', ',', 1250.5],
    ['2.50', '.', 2.5],
    ['2,50', '.', undefined],
    ['2,5,0', ',', undefined],
    ['12.5.0,1', ',', undefined],
    ['abc', ',', undefined],
  ] as const)('%s with the mark %s reads %s', (text, mark, value) => {
    expect(parseTypedNumber(text, mark)).toBe(value);
  });

  it('shows a number back with the mark of the locale', () => {
    expect(typedNumberText('2.5', ',')).toBe('2,5');
    expect(typedNumberText('2.5', '.')).toBe('2.5');
    expect(decimalMarkOf('de-DE')).toBe(',');
    expect(decimalMarkOf('en-US')).toBe('.');
    // The tag is malformed, so Intl throws and the catch supplies the point.
    expect(decimalMarkOf('no-such-locale-at-all-x')).toBe('.');
  });
});
