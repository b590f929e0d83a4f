import { InvoiceKind, Invoice, type InvoiceStatus } from '../data/models';
import { localDate, type HistoryHead, type HistoryRows } from '../services/history-index/history-rows';
import type { StoredEntry } from '../store/entry';
import { RecordGroups } from './record-groups';
import { saleStanding, type SaleStanding } from './sale-standing';
import { SortedRecords, type RecordSource } from './sorted-records';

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

  constructor(head: HistoryHead) {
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
  }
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

  constructor(
    private readonly rows: () => HistoryRows | undefined,
    private readonly stored: (id: string) => StoredEntry | undefined,
  ) {
    this.list = new SortedRecords(
      (entry) => this.listed(entry),
      newestFirst.compare,
      newestFirst.sortKey,
      this.returns,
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
    if (invoice instanceof Invoice) return saleStanding(invoice, this.returnsOf(invoice));
    const returns = invoice.kind === InvoiceKind.sale ? this.returns.all(invoice.id) : [];
    if (returns.length === 0) return saleStanding(invoice as unknown as Invoice, []);
    const sale = this.whole(invoice);
    return saleStanding(
      sale,
      returns.map((note) => this.whole(note)),
    );
  }

  private returnsOf(invoice: Invoice): Invoice[] {
    if (invoice.kind !== InvoiceKind.sale) return [];
    return this.returns.all(invoice.id).map((note) => this.whole(note));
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
    if (at !== undefined) return new RowInvoice(rows!.headAt(at));
    return Invoice.fromStored(entry);
  }
}
