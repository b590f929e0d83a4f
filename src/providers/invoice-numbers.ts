import type { Invoice } from '../data/models';
import type { RecordListener } from './sales-ledger';

/**
 * The invoices under each invoice number, following the invoice list change by change, so a
 * scanned code finds its invoice without a pass over years of them. A number is normally one
 * invoice's; a restored or imported history may hold it twice, and then the one the newest-first
 * list shows first is the one found.
 */
export class InvoiceNumbers implements RecordListener<Invoice> {
  private readonly byNumber = new Map<string, Invoice | Invoice[]>();

  constructor(private readonly compare: (a: Invoice, b: Invoice) => number) {}

  added(invoice: Invoice): void {
    const held = this.byNumber.get(invoice.invoiceNumber);
    if (held === undefined) this.byNumber.set(invoice.invoiceNumber, invoice);
    else if (Array.isArray(held)) held.push(invoice);
    else this.byNumber.set(invoice.invoiceNumber, [held, invoice]);
  }

  removed(invoice: Invoice): void {
    const held = this.byNumber.get(invoice.invoiceNumber);
    if (held === invoice) this.byNumber.delete(invoice.invoiceNumber);
    else if (Array.isArray(held)) {
      const rest = held.filter((other) => other !== invoice);
      this.byNumber.set(invoice.invoiceNumber, rest.length === 1 ? rest[0] : rest);
    }
  }

  reset(invoices: readonly Invoice[]): void {
    this.byNumber.clear();
    for (const invoice of invoices) this.added(invoice);
  }

  /** The invoice with this number that comes first in the list's order. */
  find(invoiceNumber: string): Invoice | undefined {
    const held = this.byNumber.get(invoiceNumber);
    if (!Array.isArray(held)) return held;
    return held.reduce((first, other) => (this.compare(other, first) < 0 ? other : first));
  }
}

/** One listener that tells each of `listeners`. */
export function allOf<R>(...listeners: RecordListener<R>[]): RecordListener<R> {
  return {
    added: (record) => listeners.forEach((listener) => listener.added(record)),
    removed: (record) => listeners.forEach((listener) => listener.removed(record)),
    reset: (records) => listeners.forEach((listener) => listener.reset(records)),
  };
}
