import { formatMoneyAmount } from '../../core/utils/money-text';
import type { ListedInvoice } from '../../providers/listed-invoices';
import type { SaleStanding, StandingStatus } from '../../providers/sale-standing';
import { InvoiceKind } from '../../data/models';
import { dateStretch, InvoiceSearch } from './invoice-search';
import { dayMonthYear } from './invoice-texts';

export type DateFilter = 'all' | 'today' | '7days';

/** The filter button's name of each filter. */
export const DATE_FILTER_NAMES: Record<DateFilter, string> = {
  all: 'All',
  today: 'Today',
  '7days': 'Last 7 Days',
};

/** The filter menu's entries, in order. */
export const DATE_FILTER_ENTRIES: ReadonlyArray<{ filter: DateFilter; label: string }> = [
  { filter: 'all', label: 'All Time' },
  { filter: 'today', label: 'Today' },
  { filter: '7days', label: 'Last 7 Days' },
];

/** One row of the invoice list, with everything it shows worked out once. */
export interface InvoiceRow {
  readonly invoice: ListedInvoice;
  readonly title: string;
  readonly subtitle: string;
}

/** The status and money line of a row, from where the sale stands after its returns. */
export interface RowStanding {
  readonly status: StandingStatus;
  readonly statusText: string;
  /** "Due 600.00" or "Credit 20.00", or undefined when no such line is shown. */
  readonly dueText: string | undefined;
  /** "OVERDUE" for a sale still owed after its due day. */
  readonly overdueText?: string;
}

export function rowStanding(
  standing: SaleStanding,
  due?: { dueDate: Date | undefined; now: Date },
): RowStanding {
  const { status, balanceDue, credit } = standing;
  let dueText: string | undefined;
  if (credit > 0) dueText = `Credit ${formatMoneyAmount(credit)}`;
  else if (balanceDue > 0 && status !== 'unpaid') dueText = `Due ${formatMoneyAmount(balanceDue)}`;
  const overdue = due !== undefined && balanceDue > 0 && isPastDueDay(due.dueDate, due.now);
  return {
    status,
    statusText: status.toUpperCase(),
    dueText,
    ...(overdue ? { overdueText: 'OVERDUE' } : {}),
  };
}

/** Whether the due day is over: the whole due day is still in time. */
export function isPastDueDay(dueDate: Date | undefined, now: Date): boolean {
  if (dueDate === undefined) return false;
  const end = new Date(dueDate.getFullYear(), dueDate.getMonth(), dueDate.getDate() + 1);
  return now.getTime() >= end.getTime();
}

export function invoiceRow(invoice: ListedInvoice): InvoiceRow {
  return {
    invoice,
    title: invoice.invoiceNumber,
    subtitle:
      `${invoice.customerName} • ${dayMonthYear(invoice.date)}` +
      (invoice.kind === InvoiceKind.returnNote ? ' • Return' : ''),
  };
}

/**
 * Rows already made, by invoice. Records are immutable and a reload keeps the objects of the
 * records that did not change, so after a save only the new or changed invoices get new rows.
 */
const madeRows = new WeakMap<ListedInvoice, InvoiceRow>();

/**
 * The row of an invoice, made when first asked for: the list draws only the rows on screen, so
 * years of invoices arriving behind the first screen cost no row each.
 */
export function rowOf(invoice: ListedInvoice): InvoiceRow {
  let row = madeRows.get(invoice);
  if (row === undefined) {
    row = invoiceRow(invoice);
    madeRows.set(invoice, row);
  }
  return row;
}

/**
 * The invoices of a newest-first list that pass the search (in the number or the customer's
 * name, ignoring case) and the date filter, judged at `now`: "today" is the same local calendar
 * day, "7days" strictly later than seven times 24 hours before now. With neither, the list
 * itself. (A screen looks a stretch at a time with `InvoiceSearch`; this is all of it at once.)
 */
export function filterInvoices(
  invoices: readonly ListedInvoice[],
  search: string,
  filter: DateFilter,
  now: Date,
): readonly ListedInvoice[] {
  const found = new InvoiceSearch(invoices, search, dateStretch(invoices, filter, now));
  found.step(found.left);
  return found.shown();
}
