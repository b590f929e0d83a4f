/**
 * Local date-times as the records store them: ISO 8601 without a zone, such as
 * 2025-06-01T14:03:22.123, with three more digits only when the microseconds within the
 * millisecond are not zero. A `Date` holds milliseconds only, so the text we write always has three
 * fraction digits; texts with six (or any number of) fraction digits are read, keeping the
 * milliseconds.
 */

export class InvalidDateTimeError extends Error {
  constructor(readonly text: string) {
    super(`"${text}" is not a date and time.`);
    this.name = 'InvalidDateTimeError';
  }
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** The stored text of a local date-time. */
export function formatLocalDateTime(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('An invalid date cannot be stored.');
  return (
    `${formatYear(date.getFullYear())}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

// Date, then optionally a time (T or space) with optional seconds and fraction, then optionally a
// zone: the forms an ISO 8601 reader is expected to take, with or without separators.
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ])| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Reads an ISO 8601 date-time. Without a zone it is a local time; with "Z" or an offset it is
 * that instant. Throws `InvalidDateTimeError` for anything else, including a day or time that
 * does not exist on the calendar (2025-02-30).
 */
export function parseLocalDateTime(text: string): Date {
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
  const date = new Date(0);
  if (zulu === undefined && sign === undefined) {
    // setFullYear, unlike the Date constructor, does not move the years 0-99 into the 1900s.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  if (sign !== undefined) {
    const offsetMinutes = Number(offH) * 60 + (offM === undefined ? 0 : Number(offM));
    if (offsetMinutes > 24 * 60) throw new InvalidDateTimeError(text);
    date.setTime(date.getTime() - (sign === '-' ? -1 : 1) * offsetMinutes * 60_000);
  }
  return date;
}
