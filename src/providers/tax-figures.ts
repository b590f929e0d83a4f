import { InvoiceKind, type Invoice } from '../data/models';
import { allTimePeriod, monthPeriod, todayPeriod, weekPeriod, type Period } from './sales-periods';

/**
 * The tax collected over the invoices dated in the period, both ends included: the tax of its
 * sales less the tax its return notes gave back, in whole cents, never below 0.
 */
export function taxCollectedIn(invoices: readonly Invoice[], { start, end }: Period): number {
  const from = start.getTime();
  const to = end.getTime();
  let cents = 0;
  for (const invoice of invoices) {
    const time = invoice.date.getTime();
    if (time < from || time > to || !invoice.items.some((item) => item.taxRate !== undefined)) continue;
    const tax = invoice.taxFigures.taxCents;
    cents += invoice.kind === InvoiceKind.returnNote ? -tax : tax;
  }
  return Math.max(0, cents) / 100;
}

/** The tax collected today, in the last seven days, this month and over all time. */
export function taxCollectedByPeriod(
  invoices: readonly Invoice[],
  now: Date,
): { today: number; week: number; month: number; allTime: number } {
  const all = allTimePeriod(
    invoices.map((invoice) => invoice.date),
    now,
  );
  return {
    today: taxCollectedIn(invoices, todayPeriod(now)),
    week: taxCollectedIn(invoices, weekPeriod(now)),
    month: taxCollectedIn(invoices, monthPeriod(now)),
    allTime: all ? taxCollectedIn(invoices, all) : 0,
  };
}
