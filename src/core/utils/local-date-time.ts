/**
 * Local date-times as the records store them: ISO 8601 without a zone, such as
 * 2025-06-01T14:03:22.123, with three more digits only when the microseconds within the
 * millisecond are not zero. A `Date` holds milliseconds only: the microseconds of a text that was
 * read are kept beside the `Date` it gave, so the record written again from it (a stock move, a
 * payment) keeps the text as it was.
 */

/** The microseconds within the millisecond of dates read from texts, by the date and its time. */
const micros = new WeakMap<Date, { time: number; micros: number }>();

function withMicros(date: Date, microseconds: number): Date {
  if (microseconds > 0) micros.set(date, { time: date.getTime(), micros: microseconds });
  return date;
}

/** The microseconds within the millisecond a date was read with (0 when none, or when it has changed since). */
export function microsecondsOf(date: Date): number {
  const kept = micros.get(date);
  return kept !== undefined && kept.time === date.getTime() ? kept.micros : 0;
}

export class InvalidDateTimeError extends Error {
  constructor(readonly text: string) {
    super(`"${text}" is not a date and time.`);
    this.name = 'InvalidDateTimeError';
  }
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');
const pad2 = (value: number): string => (value < 10 ? `0${value}` : `${value}`);

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** The stored text of a local date-time. */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('An invalid date cannot be stored.');
  return (
    `${formatYear(date.getFullYear())}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}` +
    (microsecondsOf(date) > 0 ? pad(microsecondsOf(date), 3) : '')
  );
}

// Date, then optionally a time (T or space) with optional seconds and fraction, then optionally a
// zone: the forms an ISO 8601 reader is expected to take, with or without separators.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * Reads an ISO 8601 date-time. Without a zone it is a local time; with "Z" or an offset it is
 * that instant. Throws `InvalidDateTimeError` for anything else, including a day or time that
 * does not exist on the calendar (2025-02-30).
 */
export function parseLocalDateTime(text: string): Date {
  return parseWrittenForm(text) ?? parseAnyForm(text);
}

/** Digits at [start, end) of text as a number, or -1 when any of them is not a digit. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The form this system writes (2025-06-01T14:03:22.123, or with six fraction digits), read
 * without the general pattern: opening the store reads two of these per invoice.
 */
function parseWrittenForm(text: string): Date | undefined {
  if (
    (text.length !== 23 && text.length !== 26) ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.'
  ) {
    return undefined;
  }
  return writtenFormDate(
    digitsAt(text, 0, 4),
    digitsAt(text, 5, 7),
    digitsAt(text, 8, 10),
    digitsAt(text, 11, 13),
    digitsAt(text, 14, 16),
    digitsAt(text, 17, 19),
    digitsAt(text, 20, 23),
    text.length === 26 ? digitsAt(text, 23, 26) : 0,
  );
}

/** The digits at [start, end) of ASCII bytes as a number, or -1 when any of them is not a digit. */
function digitsIn(bytes: Uint8Array, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = bytes[i] - 48;
    if (!(digit >= 0 && digit <= 9)) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The date-time of the UTF-8 text at `bytes[start, start + length)` when it is in the form this
 * system writes, read from the bytes without making a text; undefined for any other text, which
 * `parseLocalDateTime` then reads. The same rules as for the written form of a text.
 */
export function parseWrittenLocalDateTime(
  bytes: Uint8Array,
  start: number,
  length: number,
): Date | undefined {
  const b = start;
  if (
    (length !== 23 && length !== 26) ||
    bytes[b + 4] !== 0x2d ||
    bytes[b + 7] !== 0x2d ||
    bytes[b + 10] !== 0x54 ||
    bytes[b + 13] !== 0x3a ||
    bytes[b + 16] !== 0x3a ||
    bytes[b + 19] !== 0x2e
  ) {
    return undefined;
  }
  return writtenFormDate(
    digitsIn(bytes, b, b + 4),
    digitsIn(bytes, b + 5, b + 7),
    digitsIn(bytes, b + 8, b + 10),
    digitsIn(bytes, b + 11, b + 13),
    digitsIn(bytes, b + 14, b + 16),
    digitsIn(bytes, b + 17, b + 19),
    digitsIn(bytes, b + 20, b + 23),
    length === 26 ? digitsIn(bytes, b + 23, b + 26) : 0,
  );
}

/** The date of the written form's fields (each -1 when it was not all digits), or undefined. */
function writtenFormDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
  microseconds: number,
): Date | undefined {
  if (
    year < 100 ||
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour < 0 ||
    hour > 23 ||
    minute < 0 ||
    minute > 59 ||
    second < 0 ||
    second > 59 ||
    millisecond < 0 ||
    microseconds < 0
  ) {
    return undefined;
  }
  return withMicros(new Date(year, month - 1, day, hour, minute, second, millisecond), microseconds);
}

function parseAnyForm(text: string): Date {
  const match = ISO_PATTERN.exec(text);
  if (!match) throw new InvalidDateTimeError(text);
  const [, y, mo, d, h, mi, s, fraction, zulu, sign, offH, offM] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0').slice(0, 3));
  const microseconds = fraction === undefined ? 0 : Number(fraction.padEnd(6, '0').slice(3, 6));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    throw new InvalidDateTimeError(text);
  }
  if (zulu === undefined && sign === undefined) {
    if (year >= 100)
      return withMicros(new Date(year, month - 1, day, hour, minute, second, millisecond), microseconds);
    // The Date constructor moves the years 0-99 into the 1900s; setFullYear does not.
    const early = new Date(0);
    early.setFullYear(year, month - 1, day);
    early.setHours(hour, minute, second, millisecond);
    return withMicros(early, microseconds);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  if (sign !== undefined) {
    const offsetMinutes = Number(offH) * 60 + (offM === undefined ? 0 : Number(offM));
    if (offsetMinutes > 24 * 60) throw new InvalidDateTimeError(text);
    date.setTime(date.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return withMicros(date, microseconds);
}
