/*
 * Pins the wording that amountInWords and numberInWords give for both number styles, for singular
 * and plural units and for amounts that round up.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, numberInWords } from './amount-in-words';

describe('amounts in words', () => {
  // 999.995 has to carry into the main unit: 100000 cents give 1000 and a fraction of 0, so no
  // halalas are named.
  it.each([
    [1324.73, 'INR', 'Rupees one thousand three hundred twenty-four and seventy-three paise only'],
    [1, 'INR', 'Rupee one only'],
    [0.01, 'INR', 'Rupees zero and one paisa only'],
    [250000, 'PKR', 'Rupees two lakh fifty thousand only'],
    [
      12345678.9,
      'INR',
      'Rupees one crore twenty-three lakh forty-five thousand six hundred seventy-eight and ninety paise only',
    ],
    [1062, 'USD', 'One thousand sixty-two dollars only'],
    [2500000.5, 'GBP', 'Two million five hundred thousand pounds and fifty pence only'],
    [1.01, 'EUR', 'One euro and one cent only'],
    [100.1, 'AED', 'One hundred dirhams and ten fils only'],
    [999.995, 'SAR', 'One thousand riyals only'],
  ])('%s %s', (amount, code, words) => {
    expect(amountInWords(amount, code)).toBe(words);
  });

  // These codes have no entry in WORDS, so the lookup ends the call before the amount is read.
  it.each(['JPY', 'CNY', 'XYZ'])('gives none for %s', (code) => {
    expect(amountInWords(10, code)).toBeUndefined();
  });

  it('reads the numbers between the scales', () => {
    expect(numberInWords(0)).toBe('zero');
    expect(numberInWords(101)).toBe('one hundred one');
    expect(numberInWords(1_000_001)).toBe('one million one');
    expect(numberInWords(100_000, true)).toBe('one lakh');
  });
});
