/** A span of time, both ends included. */
export interface Period {
  readonly start: Date;
  readonly end: Date;
}

/** 00:00:00.000 local time of the day `date` falls on. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Today, from its midnight to 23:59:59.999 local time. */
export function todayPeriod(now: Date): Period {
  return {
    start: startOfLocalDay(now),
    end: new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 999),
  };
}

/**
 * The last seven days, today included: from midnight six calendar days ago until now. It is counted
 * in calendar days rather than 144 hours, so a clock change in the week doesn't move the start to
 * 23:00 or 01:00.
 */
export function weekPeriod(now: Date): Period {
  return { start: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 6), end: now };
}

/** The current calendar month up to now. */
export function monthPeriod(now: Date): Period {
  return { start: new Date(now.getFullYear(), now.getMonth(), 1), end: now };
}

/** From midnight of the earliest date's day until now; undefined when there are no dates. */
export function allTimePeriod(dates: Iterable<Date>, now: Date): Period | undefined {
  let earliest: number | undefined;
  for (const date of dates) {
    const time = date.getTime();
    if (earliest === undefined || time < earliest) earliest = time;
  }
  return earliest === undefined ? undefined : { start: startOfLocalDay(new Date(earliest)), end: now };
}
