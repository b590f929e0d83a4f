import { InvoiceKind, PeriodSales, type Invoice } from '../data/models';
import type { TimeSlices } from '../core/utils/time-slices';
import { ExactSum } from './exact-sum';
import { eachRecord, type RecordChanges, type RecordListener } from './record-changes';
import { lineRevenues, salesForPeriod, type CountedInvoice } from './sales-figures';

interface ProductFigures {
  /** Net quantity sold: sales less returns. */
  sold: number;
  revenue: ExactSum;
  /** Lines of any invoice. */
  lines: number;
  /** Lines of sales: at least one makes the product count as sold. */
  saleLines: number;
}

const ZERO = new PeriodSales({ revenue: 0, invoiceCount: 0, unitsSold: 0, productCount: 0 });

/** What each line of an invoice brought in, by place; undefined when that is each line's total. */
export type LineRevenues<I> = (invoice: I) => readonly number[] | undefined;

/** Only an invoice with tax or an invoice discount has line revenues other than its line totals. */
const invoiceLineRevenues: LineRevenues<Invoice> = (invoice) =>
  invoice.hasTaxTerms ? lineRevenues(invoice) : undefined;

/**
 * The all-time figures of the invoices, kept up to date as invoices are stored, changed and
 * deleted, so that a save costs what it changes rather than a pass over years of sales. Each
 * figure equals what the full computation over the same list gives (sums are kept exactly, see
 * `ExactSum`). It follows the list it listens to: both change in the same step of a load.
 */
export class SalesLedger<I extends CountedInvoice = Invoice> implements RecordListener<I> {
  /** Per product, while it is on a line of any invoice; one look-up per line counted. */
  private products = new Map<string, ProductFigures>();
  /** Each product's revenue as a number, worked out when first asked for after a change. */
  private revenues: Map<string, number> | undefined;
  private revenue = new ExactSum();
  private units = 0;
  private sales = 0;
  /** Products on at least one sale line: those count as sold. */
  private productsSold = 0;

  /**
   * @param revenuesOf what each line of an invoice brought in; null for a ledger of invoices that
   *   can't tell (the history's rows hold line amounts, not each line's part of a discount and
   *   tax), which counts no revenue per product
   */
  constructor(
    private readonly revenuesOf: LineRevenues<I> | null = invoiceLineRevenues as unknown as LineRevenues<I>,
  ) {}

  added(invoice: I): void {
    this.count(invoice, 1);
  }

  removed(invoice: I): void {
    this.count(invoice, -1);
  }

  changed(changes: RecordChanges<I>): void {
    eachRecord(
      changes,
      (invoice) => this.removed(invoice),
      (invoice) => this.added(invoice),
    );
  }

  async prepare(invoices: readonly I[], slices: TimeSlices): Promise<SalesLedger<I>> {
    const ledger = new SalesLedger<I>(this.revenuesOf);
    for (let i = 0; i < invoices.length; i++) {
      ledger.count(invoices[i], 1);
      const pause = slices.pause();
      if (pause) await pause;
    }
    return ledger;
  }

  adopt(prepared: unknown): void {
    const ledger = prepared as SalesLedger<I>;
    this.products = ledger.products;
    this.revenues = undefined;
    this.revenue = ledger.revenue;
    this.units = ledger.units;
    this.sales = ledger.sales;
    this.productsSold = ledger.productsSold;
  }

  reset(invoices: readonly I[]): void {
    this.revenues = undefined;
    this.products = new Map();
    this.revenue = new ExactSum();
    this.units = 0;
    this.sales = 0;
    this.productsSold = 0;
    for (const invoice of invoices) this.count(invoice, 1);
  }

  private count(invoice: I, sign: 1 | -1): void {
    this.revenues = undefined;
    const returned = invoice.kind === InvoiceKind.returnNote;
    const direction = returned ? -sign : sign;
    if (direction > 0) this.revenue.add(invoice.total);
    else this.revenue.remove(invoice.total);
    if (!returned) this.sales += sign;
    const { revenuesOf } = this;
    const revenues = revenuesOf === null ? undefined : revenuesOf(invoice);
    for (const [i, item] of invoice.items.entries()) {
      const id = item.productId;
      let figures = this.products.get(id);
      if (!figures)
        this.products.set(id, (figures = { sold: 0, revenue: new ExactSum(), lines: 0, saleLines: 0 }));
      this.units += direction * item.quantity;
      figures.sold += direction * item.quantity;
      if (revenuesOf !== null) {
        const revenue = revenues ? revenues[i] : item.lineTotal;
        if (direction > 0) figures.revenue.add(revenue);
        else figures.revenue.remove(revenue);
      }
      if (!returned) {
        const had = figures.saleLines > 0;
        figures.saleLines += sign;
        if (had !== figures.saleLines > 0) this.productsSold += had ? -1 : 1;
      }
      // Sale lines are among the lines: none left of any kind, none of a sale either.
      figures.lines += sign;
      if (figures.lines === 0) this.products.delete(id);
    }
  }

  soldQty(productId: string): number {
    return this.products.get(productId)?.sold ?? 0;
  }

  soldRevenue(productId: string): number {
    this.checkRevenueCounted();
    return this.products.get(productId)?.revenue.value ?? 0;
  }

  netSoldByProduct(): Map<string, number> {
    const sold = new Map<string, number>();
    for (const [id, figures] of this.products) sold.set(id, figures.sold);
    return sold;
  }

  netRevenueByProduct(): Map<string, number> {
    this.checkRevenueCounted();
    if (this.revenues === undefined) {
      this.revenues = new Map();
      for (const [id, figures] of this.products) this.revenues.set(id, figures.revenue.value);
    }
    return new Map(this.revenues);
  }

  /** A ledger that counts no revenue per product gives none rather than zeros that look counted. */
  private checkRevenueCounted(): void {
    if (this.revenuesOf === null) throw new Error('This ledger counts no revenue per product.');
  }

  /**
   * Sales from the first invoice's day until `now`, given the counted list (newest first).
   * Invoices dated after `now` are the head of the list; they are taken back out here, which
   * costs nothing when there are none.
   */
  allTime(list: readonly I[], now: Date): PeriodSales {
    if (list.length === 0) return ZERO;
    const future = countAfter(list, now.getTime());
    if (future === 0) {
      return new PeriodSales({
        revenue: Math.max(0, this.revenue.value),
        invoiceCount: this.sales,
        unitsSold: Math.max(0, this.units),
        productCount: this.productsSold,
      });
    }
    const revenue = this.revenue.copy();
    let units = this.units;
    let sales = this.sales;
    const lines = new Map<string, number>();
    for (let i = 0; i < future; i++) {
      const invoice = list[i];
      const returned = invoice.kind === InvoiceKind.returnNote;
      if (returned) revenue.add(invoice.total);
      else {
        revenue.remove(invoice.total);
        sales -= 1;
      }
      for (const item of invoice.items) {
        units -= (returned ? -1 : 1) * item.quantity;
        if (!returned) lines.set(item.productId, (lines.get(item.productId) ?? 0) + 1);
      }
    }
    let products = this.productsSold;
    for (const [id, taken] of lines) if ((this.products.get(id)?.saleLines ?? 0) - taken <= 0) products -= 1;
    return new PeriodSales({
      revenue: Math.max(0, revenue.value),
      invoiceCount: sales,
      unitsSold: Math.max(0, units),
      productCount: products,
    });
  }
}

/** How many invoices at the head of a newest-first list are dated after `time`. */
function countAfter(list: ReadonlyArray<{ readonly date: Date }>, time: number): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle].date.getTime() > time) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Sales of the invoices dated from `start` to `end` in a newest-first list: the same figures as
 * the full computation, from only the stretch of the list those dates cover.
 */
export function salesInRange(list: readonly CountedInvoice[], start: Date, end: Date): PeriodSales {
  const first = countAfter(list, end.getTime());
  const last = countAfter(list, start.getTime() - 1);
  return salesForPeriod(list.slice(first, last), start, end);
}
