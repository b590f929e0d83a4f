import type { Customer, Invoice, Product, ProductCollection, QrScanRecord } from '../data/models';

/**
 * The order of one record list: the comparison, and optionally a number per record whose
 * ascending order is the same (records with equal numbers compare equal), so a sort of a whole
 * box works each record's key out once instead of comparing dates a million times.
 */
export interface RecordOrder<R> {
  readonly compare: (a: R, b: R) => number;
  readonly sortKey?: (record: R) => number;
}

/** Newest `date` first. */
function newestFirst<R>(date: (record: R) => Date): RecordOrder<R> {
  return {
    compare: (a, b) => date(b).getTime() - date(a).getTime(),
    sortKey: (record) => -date(record).getTime(),
  };
}

export const compareCodes = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** The record of each record box. */
export interface BoxRecords {
  products: Product;
  customers: Customer;
  invoices: Invoice;
  collections: ProductCollection;
  qr_scans: QrScanRecord;
}

/** The order of each record box's list, wherever the records are listed. */
export const RECORD_ORDERS: { readonly [B in keyof BoxRecords]: RecordOrder<BoxRecords[B]> } = {
  products: newestFirst((product: Product) => product.createdAt),
  /** By name, in character-code order. */
  customers: { compare: (a, b) => compareCodes(a.name, b.name) },
  /** Sales and return notes together. */
  invoices: newestFirst((invoice: Invoice) => invoice.date),
  collections: newestFirst((collection: ProductCollection) => collection.createdAt),
  qr_scans: newestFirst((scan: QrScanRecord) => scan.scannedAt),
};

/** The records sorted in `order`: a new array. */
export function sortedBy<R>(records: readonly R[], order: RecordOrder<R>): R[] {
  const { sortKey } = order;
  if (sortKey === undefined) return records.slice().sort(order.compare);
  const keyed = records.map((record) => ({ key: sortKey(record), record }));
  keyed.sort((a, b) => a.key - b.key);
  return keyed.map((entry) => entry.record);
}
