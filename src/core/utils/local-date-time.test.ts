/*
 * Checks that stored date-time texts survive being read and written again, and that malformed or
 * impossible ones are refused. The results depend on the process time zone, so each group sets its
 * own before every test: one at a constant five hours ahead of UTC for 2025, one whose clocks
 * change during the year. Most cases go from text to date and back, which exercises the reader,
 * the writer and the microseconds kept beside the date.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvalidDateTimeError, formatLocalDateTime, parseLocalDateTime } from './local-date-time';

describe('local date-time texts in Asia/Karachi', () => {
  let savedTz: string | undefined;
  beforeEach(() => {
    savedTz = process.env.TZ;
    // Dates must be built inside the tests, after this hook; the tables hold only texts because
    // they are evaluated while the tests are being collected.
    process.env.TZ = 'Asia/Karachi';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('writes local time without a zone, always with milliseconds', () => {
    expect(formatLocalDateTime(new Date(2025, 5, 1, 14, 3, 22, 123))).toBe('2025-06-01T14:03:22.123');
    expect(formatLocalDateTime(new Date(2025, 0, 9, 0, 0, 0, 0))).toBe('2025-01-09T00:00:00.000');
    // 19:30 UTC plus five hours is 00:30 on the next day, so the date and month must shift too.
    expect(formatLocalDateTime(new Date('2025-05-31T19:30:00.000Z'))).toBe('2025-06-01T00:30:00.000');
  });

  it('reads a text without a zone as local time', () => {
    expect(parseLocalDateTime('2025-06-01T00:30:00.000').toISOString()).toBe('2025-05-31T19:30:00.000Z');
  });

  it('keeps the microseconds only while the date keeps the time it was read with', () => {
    const date = parseLocalDateTime('2025-06-01T14:03:22.123456');
    // The microseconds belong to the Date object that was read, so a copy with the same time has
    // none.
    expect(formatLocalDateTime(new Date(date.getTime()))).toBe('2025-06-01T14:03:22.123');
    // Here the object is the same but its time no longer matches the one recorded with the
    // microseconds, so they are dropped.
    date.setMinutes(4);
    expect(formatLocalDateTime(date)).toBe('2025-06-01T14:04:22.123');
  });

  // A seventh fraction digit is cut off, not rounded. In the "-0030" row, 08:30 is 09:00 UTC and
  // so 14:00 local. Year 0099 has the written form's length but is left to the general reader, as
  // the Date constructor would make it 1999.
  it.each([
    ['2025-06-01T14:03:22.123456', '2025-06-01T14:03:22.123456'],
    ['2025-06-01T14:03:22.000001', '2025-06-01T14:03:22.000001'],
    ['2025-06-01T14:03:22.1234567', '2025-06-01T14:03:22.123456'],
    ['2025-06-01T14:03:22.123000', '2025-06-01T14:03:22.123'],
    ['2025-06-01T14:03:22.123', '2025-06-01T14:03:22.123'],
    ['2025-06-01T14:03:22.1', '2025-06-01T14:03:22.100'],
    ['2025-06-01T14:03:22', '2025-06-01T14:03:22.000'],
    ['2025-06-01 14:03', '2025-06-01T14:03:00.000'],
    ['2025-06-01', '2025-06-01T00:00:00.000'],
    ['20250601T140322', '2025-06-01T14:03:22.000'],
    ['2025-06-01T09:00:00.000Z', '2025-06-01T14:00:00.000'],
    ['2025-06-01T14:00:00+05:00', '2025-06-01T14:00:00.000'],
    ['2025-06-01T08:30:00-0030', '2025-06-01T14:00:00.000'],
    ['0099-03-04T05:06:07.008', '0099-03-04T05:06:07.008'],
  ])('reads %s', (text, written) => {
    expect(formatLocalDateTime(parseLocalDateTime(text))).toBe(written);
  });

  it.each([
    '',
    'yesterday',
    '2025-13-01T00:00:00',
    '2025-02-29T00:00:00',
    '2025-06-01T24:00:00',
    '2025-06-01T12:60',
    '2025-6-1',
    '2025-06-01T14:03:22.123 PKT',
  ])('refuses %j', (text) => {
    expect(() => parseLocalDateTime(text)).toThrow(InvalidDateTimeError);
  });

  it('accepts the leap day of a leap year', () => {
    expect(formatLocalDateTime(parseLocalDateTime('2024-02-29T10:00:00.000'))).toBe(
      '2024-02-29T10:00:00.000',
    );
  });

  it('refuses to write an invalid date', () => {
    expect(() => formatLocalDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });
});

describe('local date-time texts across a clock change in Europe/London', () => {
  let savedTz: string | undefined;
  beforeEach(() => {
    savedTz = process.env.TZ;
    process.env.TZ = 'Europe/London';
  });
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('keeps the wall-clock time on both sides of the change', () => {
    // The clocks skip from 01:00 to 02:00 on 30 March, so the texts stay outside that hour: a time
    // within it does not exist and could not come back unchanged.
    for (const text of ['2025-03-30T00:30:00.000', '2025-03-30T03:30:00.000', '2025-10-26T23:59:59.999']) {
      expect(formatLocalDateTime(parseLocalDateTime(text))).toBe(text);
    }
    expect(parseLocalDateTime('2025-07-01T12:00:00.000').toISOString()).toBe('2025-07-01T11:00:00.000Z');
  });
});
