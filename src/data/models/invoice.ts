import type { StoredEntry } from '../../store/entry';
import type { StoredValue } from '../../store/value';
import { fromCents, roundToCents, toCents } from '../../core/utils/cents';
import { invoiceTaxFigures, type InvoiceTaxFigures } from '../../core/utils/invoice-tax';
import { balanceDueOf, creditOf, paymentStatus } from '../../core/utils/payment-status';
import { InvoiceKind, invoiceKindValues } from './enums';
import { Payment, PaymentMethod, storedPayment } from './payment';
import { recordTable, type FieldsOf } from './record-table';
import { bool, choice, dateTime, integer, real, records, text, writtenOnly } from './stored-fields';

export const invoiceItemTable = recordTable('InvoiceItem', {
  /** The product sold; it may since have been deleted. */
  productId: text,
  /** Product name at the time of sale. */
  name: text,
  /** Base units of the product. */
  quantity: integer,
  /** Price of one unit of sale as entered on the line. */
  unitPrice: real,
  /** Percent. */
  discount: real.nullable(),
  /** Base units per unit of sale when the line was made; absent means 1. */
  qtyScale: integer.nullable(),
  /** The tax rate in percent the line was sold at; absent means no tax. */
  taxRate: real.optional(),
});

export type InvoiceItemFields = FieldsOf<typeof invoiceItemTable.fields>;

/** One line of an invoice. */
export class InvoiceItem extends invoiceItemTable.record {
  /**
   * The line's amount: unitPrice × quantity ÷ qtyScale, less the discount percent when there is
   * one above 0, rounded to cents like every amount the documents print, so the printed lines
   * add up to the printed total.
   */
  get lineTotal(): number {
    return roundToCents(this.exactLineTotal);
  }

  /** The line's amount before it is rounded to cents. */
  get exactLineTotal(): number {
    let total = (this.unitPrice * this.quantity) / (this.qtyScale ?? 1);
    if (this.discount !== undefined && this.discount > 0) total -= (total * this.discount) / 100;
    return total;
  }

  static fromMap(map: StoredValue): InvoiceItem {
    return storedItem.fromMap(map);
  }
}

const storedItem = invoiceItemTable.of(InvoiceItem);

export const invoiceRevisionTable = recordTable('InvoiceRevision', {
  /** When the sale was changed from this version. */
  changedAt: dateTime,
  /** The version's invoice date, which its QR code carries. */
  invoiceDate: dateTime,
  /** The version's total, as its documents and QR code show it. */
  total: real,
});

/** An earlier version of an edited sale, whose printed copies and QR codes are still genuine. */
export class InvoiceRevision extends invoiceRevisionTable.record {}

const storedRevision = invoiceRevisionTable.of(InvoiceRevision);

export type InvoiceStatus = 'returned' | 'unpaid' | 'paid' | 'partial';

export const invoiceTable = recordTable('Invoice', {
  /** A UUID for sales; "ret_" and a number for return notes. */
  id: text,
  /** INV-0001, RET-0002, or a sale's number and "-UPD" for an updated invoice. */
  invoiceNumber: text,
  customerName: text,
  customerId: text.nullable(),
  customerPhone: text.nullable(),
  customerAddress: text.nullable(),
  customerEmail: text.nullable(),
  date: dateTime,
  items: records(storedItem),
  notes: text.nullable(),
  /** Absent counts as 0. */
  amountPaid: real.nullable(),
  /**
   * A sale's payments as entries, whose sum `amountPaid` always is; absent on sales stored before
   * payments had dates (see `paymentEntries`) and on return notes.
   */
  payments: records(storedPayment).optional(),
  /** `sale` when not given; a stored kind other than "returnNote" reads as a sale. */
  kind: choice(invoiceKindValues, InvoiceKind.sale),
  /** For a return note: the sale it returns against. */
  relatedInvoiceId: text.nullable(),
  // Written for readers of the stored data; never read back.
  status: writtenOnly((invoice: { readonly status: InvoiceStatus }) => invoice.status),
  createdAt: dateTime,
  /** Whether the line amounts include their tax. */
  pricesIncludeTax: bool.optional(false),
  /** A discount on the whole invoice as an amount, before tax; a percent, when given, wins. */
  discountAmount: real.optional(),
  /** A discount on the whole invoice in percent of its lines, before tax. */
  discountPercent: real.optional(),
  dueDate: dateTime.optional(),
  /** The earlier versions of an edited sale, oldest first. */
  revisions: records(storedRevision).optional(),
});

export type InvoiceFields = FieldsOf<typeof invoiceTable.fields>;

export interface InvoiceChanges {
  amountPaid?: number | null;
  invoiceNumber?: string | null;
  items?: readonly InvoiceItem[] | null;
  notes?: string | null;
  payments?: readonly Payment[] | null;
}

/** A sale invoice or a return note. */
export class Invoice extends invoiceTable.record {
  /**
   * The sum of the line amounts, each rounded to cents first: the one figure that the screens,
   * both document formats, the summary rows and the QR code show.
   */
  get total(): number {
    if (this.hasTaxTerms) return fromCents(this.taxFigures.totalCents);
    let sum = 0.0;
    for (const item of this.items) sum += item.lineTotal;
    // The sum of whole cents, without the binary fractions that adding them leaves behind.
    return roundToCents(sum);
  }

  /**
   * The total as it was worked out before line amounts were rounded: the sum of the exact line
   * amounts. A QR code printed then carries this figure (at most a cent away from `total`).
   */
  get earlierTotal(): number {
    // Invoices with tax or a discount were never worked out the older way.
    if (this.hasTaxTerms) return this.total;
    let sum = 0.0;
    for (const item of this.items) sum += item.exactLineTotal;
    return sum;
  }

  /** Whether a line carries a tax rate or the invoice a discount: then the total is worked out with them. */
  get hasTaxTerms(): boolean {
    return (
      (this.discountAmount ?? 0) > 0 ||
      (this.discountPercent ?? 0) > 0 ||
      this.items.some((item) => item.taxRate !== undefined)
    );
  }

  /** The taxable amounts, taxes and summary by rate, in cents; the grand total is `total`. */
  get taxFigures(): InvoiceTaxFigures {
    return invoiceTaxFigures(
      this.items.map((item) => ({ amountCents: toCents(item.lineTotal), taxRate: item.taxRate })),
      {
        pricesIncludeTax: this.pricesIncludeTax,
        discountAmount: this.discountAmount,
        discountPercent: this.discountPercent,
      },
    );
  }

  /** Whether the sale's due day is over and is not settled. */
  isOverdue(now: Date): boolean {
    const due = this.dueDate;
    if (this.kind !== InvoiceKind.sale || due === undefined || this.balanceDue <= 0) return false;
    // The whole due day is still in time.
    return now.getTime() >= new Date(due.getFullYear(), due.getMonth(), due.getDate() + 1).getTime();
  }

  get status(): InvoiceStatus {
    if (this.kind === InvoiceKind.returnNote) return 'returned';
    return paymentStatus(this.total, this.amountPaid ?? 0);
  }

  /** What the customer still owes, in whole cents, never below 0. */
  get balanceDue(): number {
    return balanceDueOf(this.total, this.amountPaid ?? 0);
  }

  /** What the customer paid beyond the invoice's worth (as after returns), in whole cents, never below 0. */
  get creditBalance(): number {
    return creditOf(this.total, this.amountPaid ?? 0);
  }

  /**
   * The sale's payments, oldest first as they were recorded: the stored entries, or for a sale
   * stored before entries existed, one entry of its paid amount at its own date (none when
   * nothing was paid). A return note has none: its paid amount only settles it.
   */
  get paymentEntries(): readonly Payment[] {
    if (this.kind === InvoiceKind.returnNote) return [];
    if (this.payments !== undefined) return this.payments;
    const paid = this.amountPaid ?? 0;
    if (toCents(paid) === 0) return [];
    return [new Payment({ date: this.date, amount: paid, method: PaymentMethod.other })];
  }

  /** A copy holding these payment entries, its paid amount their sum in whole cents. */
  withPayments(entries: readonly Payment[]): Invoice {
    let cents = 0;
    for (const entry of entries) cents += toCents(entry.amount);
    return new Invoice({ ...this, payments: entries, amountPaid: cents / 100 });
  }

  /** A sale that was re-issued after returns. */
  get isAdjustedSale(): boolean {
    return this.kind === InvoiceKind.sale && this.invoiceNumber.endsWith('-UPD');
  }

  /** A copy in which each of those that is given (and not null) replaces the current value. */
  copyWith(changes: InvoiceChanges): Invoice {
    return new Invoice({
      ...this,
      amountPaid: changes.amountPaid ?? this.amountPaid,
      invoiceNumber: changes.invoiceNumber ?? this.invoiceNumber,
      items: changes.items ?? this.items,
      notes: changes.notes ?? this.notes,
      payments: changes.payments ?? this.payments,
    });
  }

  static fromMap(map: StoredValue): Invoice {
    return stored.fromMap(map);
  }

  /** The invoice of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): Invoice {
    return stored.fromStored(entry);
  }
}

const stored = invoiceTable.of(Invoice);
