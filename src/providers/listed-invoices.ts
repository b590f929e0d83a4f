import { InvoiceKind, Invoice, type InvoiceStatus } from '../data/models';
import { localDate, type HistoryRow, type HistoryRows } from '../services/history-index/history-rows';
import type { StoredEntry } from '../store/entry';
import { AccountBook, type SavedCustomers } from './customer-accounts';
import { allOf } from './record-changes';
import { RecordGroups } from './record-groups';
import type { CountedLine } from './sales-figures';
import { SalesLedger } from './sales-ledger';
import { saleStanding, type SaleStanding } from './sale-standing';
import { SortedRecords, type RecordSource } from './sorted-records';
import { invoiceTaxCents } from './tax-figures';

/**
 * What the invoice list, its search and Home read of a stored invoice or return note: the whole
 * `Invoice` once the history is in, and before that the record's row of the history's saved
 * index, which costs no decoding of the record. A screen that opens the record reads it whole
 * (`AppProvider.invoiceById`).
 */
export interface ListedInvoice {
  readonly id: string;
  readonly invoiceNumber: string;
  readonly customerName: string;
  readonly customerId: string | undefined;
  readonly date: Date;
  readonly kind: InvoiceKind;
  readonly relatedInvoiceId: string | undefined;
  readonly dueDate: Date | undefined;
  readonly total: number;
  readonly amountPaid: number | undefined;
  readonly status: InvoiceStatus;
  /** Each line's product, quantity and amount, as the sales figures count them. */
  readonly items: readonly CountedLine[];
}

/** A listed invoice made from its row. */
class RowInvoice implements ListedInvoice {
  readonly id: string;
  readonly invoiceNumber: string;
  readonly customerName: string;
  readonly customerId: string | undefined;
  readonly date: Date;
  readonly kind: InvoiceKind;
  readonly relatedInvoiceId: string | undefined;
  readonly dueDate: Date | undefined;
  readonly total: number;
  readonly amountPaid: number;
  readonly status: InvoiceStatus;
  readonly items: readonly CountedLine[];
  /** The tax it collected in cents; undefined when no line carries a tax rate. */
  readonly taxCents: number | undefined;

  constructor(head: HistoryRow) {
    this.id = head.id;
    this.invoiceNumber = head.invoiceNumber;
    this.customerName = head.customerName;
    this.customerId = head.customerId;
    this.date = localDate(head.date);
    this.kind = head.kind;
    this.relatedInvoiceId = head.relatedInvoiceId;
    this.dueDate = head.dueDate === undefined ? undefined : localDate(head.dueDate);
    this.total = head.totalCents / 100;
    this.amountPaid = head.amountPaid;
    this.status = head.status;
    this.taxCents = head.taxCents;
    this.items = head.lines.map(({ productId, quantity, amountCents }) => ({
      productId,
      quantity,
      lineTotal: amountCents / 100,
    }));
  }
}

/** The tax a listed invoice collected, in cents; undefined when no line carries a tax rate. */
export function listedTaxCents(invoice: ListedInvoice): number | undefined {
  return invoice instanceof RowInvoice ? invoice.taxCents : invoiceTaxCents(invoice as Invoice);
}

const newestFirst = {
  compare: (a: ListedInvoice, b: ListedInvoice) => b.date.getTime() - a.date.getTime(),
  sortKey: (record: ListedInvoice) => -record.date.getTime(),
};

/**
 * The invoices as their rows list them, newest first, while the history's records are still
 * being read: kept change by change from the invoice box like any list (a change costs what it
 * changes), each listed invoice made from its record's row, or from the record itself when it
 * has no row yet (a sale saved a moment ago).
 */
export class ListedInvoices {
  private readonly returns = new RecordGroups(
    (invoice: ListedInvoice) =>
      invoice.kind === InvoiceKind.returnNote ? invoice.relatedInvoiceId : undefined,
    newestFirst.compare,
  );
  private readonly list: SortedRecords<ListedInvoice, StoredEntry>;
  /**
   * The all-time sales figures of the listed invoices, but for each product's revenue: a row
   * holds its lines' amounts, not each line's part of an invoice discount and tax.
   */
  readonly ledger = new SalesLedger<ListedInvoice>(null);
  /**
   * Every account's balance and what they owe, from the rows: a sale with return notes is read
   * whole, with its notes, to work out where it stands (see `standingOf`). The payments' dates
   * are not in the rows: what was received when is not counted here.
   */
  readonly accounts: AccountBook<ListedInvoice>;

  /**
   * @param rows the history's rows as they stand
   * @param stored a record's stored entry, to read it whole
   * @param saved the saved customers, whose accounts the sales belong to
   */
  constructor(
    private readonly rows: () => HistoryRows | undefined,
    private readonly stored: (id: string) => StoredEntry | undefined,
    saved: SavedCustomers,
  ) {
    this.accounts = new AccountBook<ListedInvoice>(
      (id) => this.returns.all(id),
      (id) => this.list.find(id),
      saved,
      (sale, returns) => this.standingAfter(sale, returns),
    );
    this.list = new SortedRecords(
      (entry) => this.listed(entry),
      newestFirst.compare,
      newestFirst.sortKey,
      // The accounts come last: they read the return groups as a change leaves them.
      allOf<ListedInvoice>(this.returns, this.ledger, this.accounts),
    );
  }

  /** Reads the rows ahead of the first `load`, a slice of time at a time. */
  preload(source: RecordSource<StoredEntry>, slice: number): Promise<void> {
    return this.list.preload(source, slice);
  }

  /** The box's changes, read in; gives the step that shows them (see `SortedRecords.stage`). */
  stage(source: RecordSource<StoredEntry>): () => void {
    return this.list.stage(source);
  }

  invoices(): readonly ListedInvoice[] {
    return this.list.list();
  }

  /**
   * Where a listed sale stands after its returns: from its row when it has none; from the sale
   * and its return notes read whole from the store when it has some, so the figure is the one
   * the full record gives.
   */
  standingOf(invoice: ListedInvoice): SaleStanding {
    return this.standingAfter(invoice, invoice.kind === InvoiceKind.sale ? this.returns.all(invoice.id) : []);
  }

  /** The saved customers changed: the same sales may now belong to other accounts. */
  customersChanged(): void {
    this.accounts.customersChanged();
  }

  /** Where a listed sale stands after these return notes of it. */
  private standingAfter(invoice: ListedInvoice, returns: readonly ListedInvoice[]): SaleStanding {
    // Without returns a sale stands on its total and paid amount, which its row holds.
    if (returns.length === 0) return saleStanding(invoice as Invoice, []);
    return saleStanding(
      this.whole(invoice),
      returns.map((note) => this.whole(note)),
    );
  }

  private whole(invoice: ListedInvoice): Invoice {
    if (invoice instanceof Invoice) return invoice;
    const entry = this.stored(invoice.id);
    if (entry === undefined) throw new Error(`Invoice ${invoice.invoiceNumber} is not stored`);
    return Invoice.fromStored(entry);
  }

  private listed(entry: StoredEntry): ListedInvoice {
    const rows = this.rows();
    const at = rows?.placeOfSource(entry);
    if (at !== undefined) return new RowInvoice(rows!.rowAt(at));
    return Invoice.fromStored(entry);
  }
}
