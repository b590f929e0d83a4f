/**
 * An amount in words, as a tax invoice prints it under its total: "Rupees one thousand three
 * hundred twenty-four and seventy-three paise only". Only for currencies whose main and
 * fraction units have names we can state exactly; the others get none.
 */
import { toCents } from '../../core/utils/cents';

interface CurrencyWords {
  readonly one: string;
  readonly many: string;
  readonly fraction: string;
  readonly fractionOne?: string;
  /** South Asian style: the unit first ("Rupees … only"), lakh and crore for the large numbers. */
  readonly southAsian?: boolean;
}

const WORDS: Record<string, CurrencyWords> = {
  PKR: { one: 'Rupee', many: 'Rupees', fraction: 'paisa', southAsian: true },
  INR: { one: 'Rupee', many: 'Rupees', fraction: 'paise', fractionOne: 'paisa', southAsian: true },
  BDT: { one: 'Taka', many: 'Taka', fraction: 'paisa', southAsian: true },
  AED: { one: 'dirham', many: 'dirhams', fraction: 'fils' },
  SAR: { one: 'riyal', many: 'riyals', fraction: 'halalas', fractionOne: 'halala' },
  QAR: { one: 'riyal', many: 'riyals', fraction: 'dirhams', fractionOne: 'dirham' },
  USD: { one: 'dollar', many: 'dollars', fraction: 'cents', fractionOne: 'cent' },
  CAD: { one: 'dollar', many: 'dollars', fraction: 'cents', fractionOne: 'cent' },
  AUD: { one: 'dollar', many: 'dollars', fraction: 'cents', fractionOne: 'cent' },
  SGD: { one: 'dollar', many: 'dollars', fraction: 'cents', fractionOne: 'cent' },
  GBP: { one: 'pound', many: 'pounds', fraction: 'pence', fractionOne: 'penny' },
  EUR: { one: 'euro', many: 'euros', fraction: 'cents', fractionOne: 'cent' },
  MYR: { one: 'ringgit', many: 'ringgit', fraction: 'sen' },
};

const ONES = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  const tens = TENS[Math.floor(n / 10)];
  return n % 10 === 0 ? tens : `${tens}-${ONES[n % 10]}`;
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  const rest = n % 100;
  const parts: string[] = [];
  if (hundreds > 0) parts.push(`${ONES[hundreds]} hundred`);
  if (rest > 0 || hundreds === 0) parts.push(belowHundred(rest));
  return parts.join(' ');
}

function scaled(n: number, scales: readonly [number, string][]): string {
  if (n === 0) return 'zero';
  const parts: string[] = [];
  let left = n;
  for (const [size, name] of scales) {
    if (left >= size) {
      const count = Math.floor(left / size);
      parts.push(
        `${size === 1000 || name === '' ? belowThousand(count) : scaled(count, scales)} ${name}`.trim(),
      );
      left %= size;
    }
  }
  if (left > 0) parts.push(belowThousand(left));
  return parts.join(' ');
}

const INTERNATIONAL: readonly [number, string][] = [
  [1e12, 'trillion'],
  [1e9, 'billion'],
  [1e6, 'million'],
  [1e3, 'thousand'],
];
const SOUTH_ASIAN: readonly [number, string][] = [
  [1e7, 'crore'],
  [1e5, 'lakh'],
  [1e3, 'thousand'],
];

/** A whole number in English words, with the South Asian lakh and crore when asked. */
export function numberInWords(n: number, southAsian = false): string {
  return scaled(Math.floor(Math.abs(n)), southAsian ? SOUTH_ASIAN : INTERNATIONAL);
}

const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/** The amount in words in the currency's units, or undefined for a currency without stated unit names. */
export function amountInWords(amount: number, currencyCode: string): string | undefined {
  const words = WORDS[currencyCode];
  if (!words || !Number.isFinite(amount)) return undefined;
  const cents = Math.abs(toCents(amount));
  const main = Math.floor(cents / 100);
  const fraction = cents % 100;
  const mainWords = numberInWords(main, words.southAsian);
  const fractionPart =
    fraction === 0
      ? ''
      : ` and ${belowHundred(fraction)} ${fraction === 1 ? (words.fractionOne ?? words.fraction) : words.fraction}`;
  const unit = main === 1 ? words.one : words.many;
  if (words.southAsian) return `${unit} ${mainWords}${fractionPart} only`;
  return `${capital(mainWords)} ${unit}${fractionPart} only`;
}
