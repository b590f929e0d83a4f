import { parseDecimal } from './decimal-text';

/** The mark between the whole part of a number and its decimals: "2.50" or "2,50". */
export type DecimalMark = '.' | ',';

/** The decimal mark of a locale ("de-DE" gives ","); "." for a locale Intl does not know. */
export function decimalMarkOf(locale: string | readonly string[] | undefined): DecimalMark {
  try {
    const parts = new Intl.NumberFormat(locale as string | string[] | undefined).formatToParts(1.5);
    return parts.find((part) => part.type === 'decimal')?.value === ',' ? ',' : '.';
  } catch {
    return '.';
  }
}

/** The decimal mark of the locale the app runs in: the browser's language, in a browser. */
export const LOCAL_DECIMAL_MARK: DecimalMark = decimalMarkOf(undefined);

/**
 * A number as a person types it into a field: with "." always, and with the locale's own mark
 * as well where it is ",". In a "," locale a "." may also group thousands when a "," follows
 * ("1.250,50"). Undefined for anything else, so the field can say what is wrong.
 */
export function parseTypedNumber(text: string, mark: DecimalMark): number | undefined {
  const plain = parseDecimal(text);
  if (plain !== undefined || mark === '.') return plain;
  const trimmed = text.trim();
  const comma = trimmed.indexOf(',');
  if (comma < 0 || comma !== trimmed.lastIndexOf(',')) return undefined;
  const whole = trimmed.slice(0, comma);
  if (whole.includes('.') && !/^[+-]?\d{1,3}(?:\.\d{3})+$/.test(whole)) return undefined;
  return parseDecimal(`${whole.replaceAll('.', '')}.${trimmed.slice(comma + 1)}`);
}

/** A number as a field shows it back: the shortest text that reads as it, with the locale's mark. */
export function typedNumberText(plain: string, mark: DecimalMark): string {
  return mark === ',' ? plain.replace('.', ',') : plain;
}

/** How a file writes its numbers: the decimal mark, the other mark grouping thousands. */
export type NumberStyle = 'point' | 'comma';

const markOfStyle = (style: NumberStyle): DecimalMark => (style === 'comma' ? ',' : '.');

// What spreadsheets and platforms put around a number: a currency sign or code before or after it
// ("$3.50", "Rs 1,250", "1,29 €", "12.00 USD"), spaces that group thousands ("1 250,00", also the
// no-break kinds), a "'" that groups them in Switzerland, a percent sign after a discount.
const AROUND = /^([^\d+\-.,(]*)([\s\S]*?)([^\d.,)]*)$/;
const CURRENCY_WORD = /^(?:[A-Za-z]{1,3}\.?|[$€£¥₹₨₩₽₺₪₫₱฿₦₴₵৳﷼]|[A-Za-z]{1,3}\s?[$€£¥₹₨])$/u;
const GROUPING_SPACES = /[\s\u00a0\u202f']/g;

const DECIMAL_SYNTAX = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export interface CellNumber {
  readonly value: number;
  /** The cell ended with "%". */
  readonly percent: boolean;
}

/**
 * The number a spreadsheet cell shows, in the file's number style: "2,450.00" or "2.450,00",
 * "$3.50", "Rs 1,250", "1,29", "10%", "(3.50)" for an amount below zero. Undefined when the cell
 * holds something else (text, two numbers, a date) or a number too large to be one.
 */
export function readCellNumber(text: string, style: NumberStyle): CellNumber | undefined {
  const trimmed = text.trim();
  // Most cells of a large file are plain numbers: read at once ("1.250" is 1250 in the comma style).
  if (DECIMAL_SYNTAX.test(trimmed) && (style === 'point' || !trimmed.includes('.')))
    return { value: Number(trimmed), percent: false };
  const match = AROUND.exec(trimmed);
  if (!match) return undefined;
  const before = match[1].trim();
  let after = match[3].trim();
  let body = match[2].replace(GROUPING_SPACES, '');
  let percent = false;
  if (after.endsWith('%')) {
    percent = true;
    after = after.slice(0, -1).trim();
  }
  if (!isCurrency(before) || !isCurrency(after) || (before !== '' && after !== '')) return undefined;
  let negative = false;
  if (body.startsWith('(') && body.endsWith(')')) {
    negative = true;
    body = body.slice(1, -1);
  }
  if (body.startsWith('-') && before !== '') {
    negative = !negative;
    body = body.slice(1);
  }
  const value = readDigits(body, markOfStyle(style));
  if (value === undefined) return undefined;
  return { value: negative ? -value : value, percent };
}

function isCurrency(text: string): boolean {
  return text === '' || CURRENCY_WORD.test(text);
}

/** Digits with thousands grouped by the mark that is not `decimal`, as the style writes them. */
function readDigits(body: string, decimal: DecimalMark): number | undefined {
  const group = decimal === '.' ? ',' : '.';
  const match = /^([+-]?)(\d*)(.*)$/.exec(body);
  if (!match) return undefined;
  const [, sign, lead, rest] = match;
  let whole = lead;
  let tail = rest;
  // Groups of three after the first digits: "1,250,000" or "1.250.000".
  while (tail.startsWith(group) && /^\d{3}(?!\d)/.test(tail.slice(1))) {
    whole += tail.slice(1, 4);
    tail = tail.slice(4);
  }
  if (tail.startsWith(decimal)) tail = '.' + tail.slice(1);
  const plain = `${sign}${whole}${tail}`;
  // A number too large to hold reads as Infinity, for the caller to refuse by name.
  return DECIMAL_SYNTAX.test(plain) ? Number(plain) : undefined;
}
