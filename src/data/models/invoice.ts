import type { StoredEntry } from '../../store/entry';
import { mapKeys } from '../../store/map-bytes';
import { anyList, real, textMap, type StoredMap, type StoredValue } from '../../store/value';
import { roundToCents } from '../../core/utils/cents';
import { balanceDueOf, creditOf, paymentStatus } from '../../core/utils/payment-status';
import { InvoiceKind } from './enums';
import { RecordReadError, StoredMapReader, storedDateTime } from './stored-map-reader';
import { readStoredRecord, type StoredRecordBytes } from './stored-record-bytes';

export interface InvoiceItemFields {
  /** The product sold; it may since have been deleted. */
  productId: string;
  /** Product name at the time of sale. */
  name: string;
  /** Base units of the product. */
  quantity: number;
  /** Price of one unit of sale as entered on the line. */
  unitPrice: number;
  /** Percent. */
  discount?: number | null;
  /** Base units per unit of sale when the line was made; absent means 1. */
  qtyScale?: number | null;
}

/** One line of an invoice. */
export class InvoiceItem {
  readonly productId: string;
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly discount: number | undefined;
  readonly qtyScale: number | undefined;

  constructor(fields: InvoiceItemFields) {
    this.productId = fields.productId;
    this.name = fields.name;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.discount = fields.discount ?? undefined;
    this.qtyScale = fields.qtyScale ?? undefined;
  }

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

  toMap(): StoredMap {
    return textMap([
      ['productId', this.productId],
      ['name', this.name],
      ['quantity', this.quantity],
      ['unitPrice', real(this.unitPrice)],
      ['discount', this.discount === undefined ? null : real(this.discount)],
      ['qtyScale', this.qtyScale ?? null],
    ]);
  }

  static fromMap(map: StoredValue): InvoiceItem {
    const read = new StoredMapReader('InvoiceItem', map);
    return new InvoiceItem({
      productId: read.text('productId'),
      name: read.text('name'),
      quantity: read.integer('quantity'),
      unitPrice: read.real('unitPrice'),
      discount: read.optionalReal('discount'),
      qtyScale: read.optionalInteger('qtyScale'),
    });
  }
}

export type InvoiceStatus = 'returned' | 'unpaid' | 'paid' | 'partial';

export interface InvoiceFields {
  /** A UUID for sales; "ret_" and a number for return notes. */
  id: string;
  /** INV-0001, RET-0002, or a sale's number and "-UPD" for an updated invoice. */
  invoiceNumber: string;
  customerName: string;
  customerId?: string | null;
  customerPhone?: string | null;
  customerAddress?: string | null;
  customerEmail?: string | null;
  date: Date;
  items: readonly InvoiceItem[];
  notes?: string | null;
  /** Absent counts as 0. */
  amountPaid?: number | null;
  /** `sale` when not given. */
  kind?: InvoiceKind;
  /** For a return note: the sale it returns against. */
  relatedInvoiceId?: string | null;
  createdAt: Date;
}

export interface InvoiceChanges {
  amountPaid?: number | null;
  invoiceNumber?: string | null;
  items?: readonly InvoiceItem[] | null;
  notes?: string | null;
}

/** A sale invoice or a return note. */
export class Invoice {
  readonly id: string;
  readonly invoiceNumber: string;
  readonly customerName: string;
  readonly customerId: string | undefined;
  readonly customerPhone: string | undefined;
  readonly customerAddress: string | undefined;
  readonly customerEmail: string | undefined;
  readonly date: Date;
  readonly items: readonly InvoiceItem[];
  readonly notes: string | undefined;
  readonly amountPaid: number | undefined;
  readonly kind: InvoiceKind;
  readonly relatedInvoiceId: string | undefined;
  readonly createdAt: Date;

  constructor(fields: InvoiceFields) {
    this.id = fields.id;
    this.invoiceNumber = fields.invoiceNumber;
    this.customerName = fields.customerName;
    this.customerId = fields.customerId ?? undefined;
    this.customerPhone = fields.customerPhone ?? undefined;
    this.customerAddress = fields.customerAddress ?? undefined;
    this.customerEmail = fields.customerEmail ?? undefined;
    this.date = fields.date;
    this.items = [...fields.items];
    this.notes = fields.notes ?? undefined;
    this.amountPaid = fields.amountPaid ?? undefined;
    this.kind = fields.kind ?? InvoiceKind.sale;
    this.relatedInvoiceId = fields.relatedInvoiceId ?? undefined;
    this.createdAt = fields.createdAt;
  }

  /**
   * The sum of the line amounts, each rounded to cents first: the one figure that the screens,
   * both document formats, the summary rows and the QR code show.
   */
  get total(): number {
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
    let sum = 0.0;
    for (const item of this.items) sum += item.exactLineTotal;
    return sum;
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

  /** A sale that was re-issued after returns. */
  get isAdjustedSale(): boolean {
    return this.kind === InvoiceKind.sale && this.invoiceNumber.endsWith('-UPD');
  }

  /** A copy in which each of the four that is given (and not null) replaces the current value. */
  copyWith(changes: InvoiceChanges): Invoice {
    return new Invoice({
      ...this,
      amountPaid: changes.amountPaid ?? this.amountPaid,
      invoiceNumber: changes.invoiceNumber ?? this.invoiceNumber,
      items: changes.items ?? this.items,
      notes: changes.notes ?? this.notes,
    });
  }

  toMap(): StoredMap {
    return textMap([
      ['id', this.id],
      ['invoiceNumber', this.invoiceNumber],
      ['customerName', this.customerName],
      ['customerId', this.customerId ?? null],
      ['customerPhone', this.customerPhone ?? null],
      ['customerAddress', this.customerAddress ?? null],
      ['customerEmail', this.customerEmail ?? null],
      ['date', storedDateTime(this.date)],
      ['items', anyList(this.items.map((item) => item.toMap()))],
      ['notes', this.notes ?? null],
      ['amountPaid', this.amountPaid === undefined ? null : real(this.amountPaid)],
      ['kind', this.kind],
      ['relatedInvoiceId', this.relatedInvoiceId ?? null],
      // Written for readers of the stored data; never read back.
      ['status', this.status],
      ['createdAt', storedDateTime(this.createdAt)],
    ]);
  }

  static fromMap(map: StoredValue): Invoice {
    const read = new StoredMapReader('Invoice', map);
    const items = read.list('items').map((item, index) => {
      try {
        return InvoiceItem.fromMap(item);
      } catch (error) {
        if (error instanceof RecordReadError) throw error.within('Invoice', `items[${index}]`);
        throw error;
      }
    });
    return new Invoice({
      id: read.text('id'),
      invoiceNumber: read.text('invoiceNumber'),
      customerName: read.text('customerName'),
      customerId: read.optionalText('customerId'),
      customerPhone: read.optionalText('customerPhone'),
      customerAddress: read.optionalText('customerAddress'),
      customerEmail: read.optionalText('customerEmail'),
      date: read.dateTime('date'),
      items,
      notes: read.optionalText('notes'),
      amountPaid: read.optionalReal('amountPaid'),
      kind: read.raw('kind') === InvoiceKind.returnNote ? InvoiceKind.returnNote : InvoiceKind.sale,
      relatedInvoiceId: read.optionalText('relatedInvoiceId'),
      createdAt: read.dateTime('createdAt'),
    });
  }

  /** The invoice of a stored entry: as `fromMap` reads its map, without building the map when it can. */
  static fromStored(entry: StoredEntry): Invoice {
    return readStoredRecord(entry, invoiceFromBytes, Invoice.fromMap);
  }
}

const KEYS = mapKeys([
  'id',
  'invoiceNumber',
  'customerName',
  'customerId',
  'customerPhone',
  'customerAddress',
  'customerEmail',
  'date',
  'items',
  'notes',
  'amountPaid',
  'kind',
  'relatedInvoiceId',
  'status',
  'createdAt',
]);
const ITEM_KEYS = mapKeys(['productId', 'name', 'quantity', 'unitPrice', 'discount', 'qtyScale']);
const RETURN_NOTE = mapKeys([InvoiceKind.returnNote]).returnNote;

/** The stored map as `toMap` writes it, read from its bytes; undefined in any other form. */
function invoiceFromBytes(read: StoredRecordBytes): Invoice | undefined {
  if (!read.map(15)) return undefined;
  const id = read.text(KEYS.id);
  const invoiceNumber = read.text(KEYS.invoiceNumber);
  const customerName = read.text(KEYS.customerName);
  const customerId = read.optionalText(KEYS.customerId);
  const customerPhone = read.optionalText(KEYS.customerPhone);
  const customerAddress = read.optionalText(KEYS.customerAddress);
  const customerEmail = read.optionalText(KEYS.customerEmail);
  const date = read.dateTime(KEYS.date);
  const count = read.list(KEYS.items);
  const items: InvoiceItem[] = new Array<InvoiceItem>(count);
  for (let i = 0; i < count; i++) {
    if (!read.map(6)) return undefined;
    const productId = read.text(ITEM_KEYS.productId);
    const name = read.text(ITEM_KEYS.name);
    const quantity = read.integer(ITEM_KEYS.quantity);
    const unitPrice = read.number(ITEM_KEYS.unitPrice);
    const discount = read.optionalNumber(ITEM_KEYS.discount);
    const qtyScale = read.optionalInteger(ITEM_KEYS.qtyScale);
    items[i] = new InvoiceItem({ productId, name, quantity, unitPrice, discount, qtyScale });
  }
  const notes = read.optionalText(KEYS.notes);
  const amountPaid = read.optionalNumber(KEYS.amountPaid);
  const kind = read.textIs(KEYS.kind, RETURN_NOTE) ? InvoiceKind.returnNote : InvoiceKind.sale;
  const relatedInvoiceId = read.optionalText(KEYS.relatedInvoiceId);
  // Written for readers of the stored data; never read back.
  read.skip(KEYS.status);
  const createdAt = read.dateTime(KEYS.createdAt);
  if (read.failed) return undefined;
  return new Invoice({
    id,
    invoiceNumber,
    customerName,
    customerId,
    customerPhone,
    customerAddress,
    customerEmail,
    date,
    items,
    notes,
    amountPaid,
    kind,
    relatedInvoiceId,
    createdAt,
  });
}
