import type { ListedInvoice } from '../../providers/listed-invoices';
import type { DateFilter } from './invoice-rows';

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

/** The first place in a newest-first list whose invoice is dated before `time` (the list's length when none is). */
function firstBefore(invoices: readonly ListedInvoice[], time: number): number {
  let low = 0;
  let high = invoices.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (invoices[middle].date.getTime() >= time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The stretch `[from, to)` of a newest-first list that a date filter keeps, judged at `now`:
 * "today" the invoices of the same local calendar day, "7days" those strictly later than seven
 * times 24 hours before now. The list is in date order, so the stretch is found by halving, not
 * by a look at every invoice.
 */
export function dateStretch(
  invoices: readonly ListedInvoice[],
  filter: DateFilter,
  now: Date,
): { from: number; to: number } {
  if (filter === 'today') {
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    return { from: firstBefore(invoices, next), to: firstBefore(invoices, start) };
  }
  if (filter === '7days') return { from: 0, to: firstBefore(invoices, now.getTime() - WEEK_MS + 1) };
  return { from: 0, to: invoices.length };
}

/** Each invoice's number and customer name in lower case, made once per invoice (records are immutable). */
const lowered = new WeakMap<ListedInvoice, { readonly number: string; readonly name: string }>();

/** Whether the invoice's number or customer name holds `text` (already in lower case), ignoring case. */
export function matchesText(invoice: ListedInvoice, text: string): boolean {
  let texts = lowered.get(invoice);
  if (texts === undefined) {
    texts = { number: invoice.invoiceNumber.toLowerCase(), name: invoice.customerName.toLowerCase() };
    lowered.set(invoice, texts);
  }
  return texts.number.includes(text) || texts.name.includes(text);
}

/**
 * The invoices of a newest-first list that pass a search text (in the number or the customer's
 * name, ignoring case) within the stretch a date filter keeps, found a part at a time: a screen shows the first
 * rows found and looks further between frames, so years of invoices never hold up a key press.
 * With no text, the date filter's stretch is the whole answer at once.
 */
export class InvoiceSearch {
  private readonly text: string;
  private readonly found: ListedInvoice[] = [];
  private at: number;
  private readonly to: number;
  private given: readonly ListedInvoice[] | undefined;

  /** @param stretch the part of the list the date filter keeps (`dateStretch`) */
  constructor(
    private readonly invoices: readonly ListedInvoice[],
    search: string,
    { from, to }: { from: number; to: number },
  ) {
    this.text = search.toLowerCase();
    this.to = to;
    this.at = from;
    if (this.text === '') {
      this.given = from === 0 && to === invoices.length ? invoices : invoices.slice(from, to);
      this.at = to;
    }
  }

  /** True once every invoice of the stretch has been looked at. */
  get done(): boolean {
    return this.at >= this.to;
  }

  /** How many invoices are left to look at. */
  get left(): number {
    return this.to - this.at;
  }

  /** Looks at up to `count` more invoices. */
  step(count: number): void {
    const { invoices, text, found } = this;
    const end = Math.min(this.to, this.at + count);
    const before = found.length;
    for (let i = this.at; i < end; i++) if (matchesText(invoices[i], text)) found.push(invoices[i]);
    this.at = end;
    if (found.length !== before) this.given = undefined;
  }

  /** Looks further until `wanted` invoices are found or `count` more have been looked at. */
  stepUntil(wanted: number, count: number): void {
    const end = Math.min(this.to, this.at + count);
    while (this.at < end && this.found.length < wanted) this.step(Math.min(256, end - this.at));
  }

  /** The invoices found so far, in list order: the same array until more are found. */
  shown(): readonly ListedInvoice[] {
    this.given ??= this.found.slice();
    return this.given;
  }
}
