/*
 * Checks which moments fall inside each period, with a fixed `now` passed in instead of the clock.
 * Dates are built and compared in local time, so the clock-change cases set the zone first and
 * restore it afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allTimePeriod, monthPeriod, todayPeriod, weekPeriod } from './sales-periods';

/**
 * Uses the numeric constructor, since `new Date('2025-03-12')` would be read as midnight UTC, not
 * local midnight.
 */
const local = (iso: string) => {
  const [date, time = '00:00:00.000'] = iso.split('T');
  const [y, mo, d] = date.split('-').map(Number);
  const [h, mi, rest] = time.split(':');
  const [s, ms = '0'] = rest.split('.');
  return new Date(y, mo - 1, d, Number(h), Number(mi), Number(s), Number(ms));
};
const within = (period: { start: Date; end: Date }, date: Date) => date >= period.start && date <= period.end;

describe('period boundaries in local time', () => {
  const now = local('2025-03-12T15:30:00.000'); // a Wednesday

  it.each([
    ['today at midnight', '2025-03-12T00:00:00.000', true, true],
    ['today at 23:59:59.999', '2025-03-12T23:59:59.999', true, false],
    ['yesterday at 23:59:59.999', '2025-03-11T23:59:59.999', false, true],
    ['six days ago at midnight', '2025-03-06T00:00:00.000', false, true],
    ['seven days ago at 23:59', '2025-03-05T23:59:00.000', false, false],
  ])('%s: today %s, this week %s', (_case, iso, inToday, inWeek) => {
    // Today runs to its last millisecond but the week stops at `now`, so 23:59:59.999 today is in
    // the first and not the second.
    expect(within(todayPeriod(now), local(iso))).toBe(inToday);
    expect(within(weekPeriod(now), local(iso))).toBe(inWeek);
  });

  it('starts the month at midnight of its first day and ends it now', () => {
    expect(monthPeriod(now)).toEqual({ start: local('2025-03-01T00:00:00.000'), end: now });
  });

  it('starts all time at midnight of the earliest day', () => {
    // The earliest date comes second, so taking the first one would fail.
    const dates = [local('2025-02-10T08:00:00.000'), local('2024-12-31T08:00:00.000')];
    expect(allTimePeriod(dates, now)).toEqual({ start: local('2024-12-31T00:00:00.000'), end: now });
    expect(allTimePeriod([], now)).toBeUndefined();
  });
});

describe('the rolling week across a clock change', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it.each([
    // Clocks go forward on 30 March 2025 and back on 26 October 2025 in Berlin.
    ['Europe/Berlin', '2025-04-02T10:00:00.000', '2025-03-27T00:00:00.000'],
    ['Europe/Berlin', '2025-10-28T10:00:00.000', '2025-10-22T00:00:00.000'],
  ])('in %s on %s starts at local midnight %s', async (zone, nowIso, startIso) => {
    vi.stubEnv('TZ', zone);
    const week = weekPeriod(local(nowIso));
    // Counting 144 hours back from midnight on 2 April would give 23:00 on 26 March, and from 28
    // October 01:00 on the 22nd.
    expect([week.start.getHours(), week.start.getMinutes()]).toEqual([0, 0]);
    expect(week.start).toEqual(local(startIso));
  });
});
