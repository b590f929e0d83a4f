import { InvoiceKind, type Invoice } from '../data/models';
import { allTimePeriod, monthPeriod, todayPeriod, weekPeriod, type Period } from './sales-periods';

/** What the tax figures read of an invoice or return note (a whole record, or its row). */
export interface TaxedInvoice {
  readonly kind: InvoiceKind;
  readonly date: Date;
}

/** The tax an invoice or return note carries, in cents; undefined when no line carries a tax rate. */
export type TaxCentsOf<I> = (invoice: I) => number | undefined;

export const invoiceTaxCents: TaxCentsOf<Invoice> = (invoice) =>
  invoice.items.some((item) => item.taxRate !== undefined) ? invoice.taxFigures.taxCents : undefined;

/**
 * The tax collected over the invoices dated in the period, both ends included: the tax of its
 * sales less the tax its return notes gave back, in whole cents, never below 0.
 */
export function taxCollectedIn<I extends TaxedInvoice>(
  invoices: readonly I[],
  { start, end }: Period,
  taxCentsOf: TaxCentsOf<I>,
): number {
  const from = start.getTime();
  const to = end.getTime();
  let cents = 0;
  for (const invoice of invoices) {
    const time = invoice.date.getTime();
    if (time < from || time > to) continue;
    const tax = taxCentsOf(invoice);
    if (tax === undefined) continue;
    cents += invoice.kind === InvoiceKind.returnNote ? -tax : tax;
  }
  return Math.max(0, cents) / 100;
}

/** The tax collected today, in the last seven days, this month and over all time. */
export function taxCollectedByPeriod<I extends TaxedInvoice>(
  invoices: readonly I[],
  now: Date,
  taxCentsOf: TaxCentsOf<I>,
): { today: number; week: number; month: number; allTime: number } {
  const all = allTimePeriod(
    invoices.map((invoice) => invoice.date),
    now,
  );
  return {
    today: taxCollectedIn(invoices, todayPeriod(now), taxCentsOf),
    week: taxCollectedIn(invoices, weekPeriod(now), taxCentsOf),
    month: taxCollectedIn(invoices, monthPeriod(now), taxCentsOf),
    allTime: all ? taxCollectedIn(invoices, all, taxCentsOf) : 0,
  };
}
