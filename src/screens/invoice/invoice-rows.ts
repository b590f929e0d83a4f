import { formatMoneyAmount } from '../../core/utils/money-text';
import type { Invoice } from '../../data/models';
import type { SaleStanding, StandingStatus } from '../../providers/sale-standing';
import { InvoiceKind } from '../../data/models';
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

/** One row of the invoice list, with everything it shows and is filtered by worked out once. */
export interface InvoiceRow {
  readonly invoice: Invoice;
  readonly title: string;
  readonly subtitle: string;
  readonly lowerNumber: string;
  readonly lowerName: string;
  readonly time: number;
  /** The local calendar day as yyyymmdd. */
  readonly day: number;
}

const dayOf = (date: Date): number =>
  date.getFullYear() * 10_000 + (date.getMonth() + 1) * 100 + date.getDate();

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

export function invoiceRow(invoice: Invoice): InvoiceRow {
  return {
    invoice,
    title: invoice.invoiceNumber,
    subtitle:
      `${invoice.customerName} • ${dayMonthYear(invoice.date)}` +
      (invoice.kind === InvoiceKind.returnNote ? ' • Return' : ''),
    lowerNumber: invoice.invoiceNumber.toLowerCase(),
    lowerName: invoice.customerName.toLowerCase(),
    time: invoice.date.getTime(),
    day: dayOf(invoice.date),
  };
}

/**
 * Rows already made, by invoice. Records are immutable and a reload keeps the objects of the
 * records that did not change, so after a save only the new or changed invoices get new rows.
 */
const madeRows = new WeakMap<Invoice, InvoiceRow>();

/**
 * The row of an invoice, made when first asked for: the list draws only the rows on screen, so
 * years of invoices arriving behind the first screen cost no row each until a search asks.
 */
export function rowOf(invoice: Invoice): InvoiceRow {
  let row = madeRows.get(invoice);
  if (row === undefined) {
    row = invoiceRow(invoice);
    madeRows.set(invoice, row);
  }
  return row;
}

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The invoices that pass the search (in the number or the customer's name, ignoring case) and
 * the date filter, judged at `now`: "today" is the same local calendar day, "7days" strictly
 * later than seven times 24 hours before now. With neither, the list itself.
 */
export function filterInvoices(
  invoices: readonly Invoice[],
  search: string,
  filter: DateFilter,
  now: Date,
): readonly Invoice[] {
  const text = search.toLowerCase();
  if (text === '' && filter === 'all') return invoices;
  const today = dayOf(now);
  const weekStart = now.getTime() - WEEK_MS;
  const out: Invoice[] = [];
  for (const invoice of invoices) {
    const row = rowOf(invoice);
    if (filter === 'today' && row.day !== today) continue;
    if (filter === '7days' && !(row.time > weekStart)) continue;
    if (text !== '' && !row.lowerNumber.includes(text) && !row.lowerName.includes(text)) continue;
    out.push(invoice);
  }
  return out;
}
