import { roundToCents } from '../core/utils/cents';
import { twoDecimals } from '../core/utils/fixed-decimals';
import { Invoice, InvoiceItem, InvoiceKind, Product } from '../data/models';
import { keptQuantities, returnRows } from './line-returns';

/** Tracked stock stays within these bounds whatever is sold or returned. */
export const MAX_STOCK = 999_999;

/** The amount with exactly two decimals: 1234.5 gives 1234.50. */
export function money(amount: number): string {
  return twoDecimals(amount);
}

/**
 * The products whose stock an invoice moves, each with its new stock, in the order of the lines
 * that move them. A sale takes its quantities off, a return note puts them back, clamped to
 * 0..999,999; lines of deleted or untracked products move nothing. Lines are applied one after
 * another, so two lines of one product both count.
 */
export function stockMoves(invoice: Invoice, productById: (id: string) => Product | undefined): Product[] {
  const sign = invoice.kind === InvoiceKind.returnNote ? 1 : -1;
  const moved = new Map<string, Product>();
  const order: Product[] = [];
  for (const item of invoice.items) {
    const current = moved.get(item.productId) ?? productById(item.productId);
    if (current === undefined || current.stock === undefined) continue;
    const stock = Math.min(MAX_STOCK, Math.max(0, current.stock + sign * item.quantity));
    const next = new Product({ ...current, stock });
    moved.set(item.productId, next);
    order.push(next);
  }
  return order;
}

/** The return notes against the sale with this id, in list order. */
export function returnsFor(invoices: readonly Invoice[], id: string): Invoice[] {
  return invoices.filter(
    (invoice) => invoice.kind === InvoiceKind.returnNote && invoice.relatedInvoiceId === id,
  );
}

/**
 * The tax terms a sale's returns and updated invoices carry: the sale's own way of pricing tax,
 * and its invoice discount as the share of the lines it took, so what comes back takes its
 * discount and its tax back in proportion, line by line.
 */
export function saleTaxTerms(sale: Invoice): {
  pricesIncludeTax: boolean;
  discountPercent: number | undefined;
} {
  const figures = sale.taxFigures;
  const discountPercent =
    sale.discountPercent !== undefined && sale.discountPercent > 0
      ? sale.discountPercent
      : figures.discountCents > 0 && figures.subtotalCents > 0
        ? (figures.discountCents / figures.subtotalCents) * 100
        : undefined;
  return { pricesIncludeTax: sale.pricesIncludeTax, discountPercent };
}

/**
 * The sale as it stands after its returns: what was returned of each product taken off its lines
 * in line order, lines with nothing left dropped, the payment unchanged. Undefined for a return
 * note, a sale without returns, or a sale returned in full. Never stored.
 */
export function adjustedSale(sale: Invoice, returns: readonly Invoice[]): Invoice | undefined {
  if (sale.kind === InvoiceKind.returnNote || returns.length === 0) return undefined;
  let returnedTotal = 0;
  for (const note of returns) returnedTotal += note.total;
  const kept = keptQuantities(sale, returnedByProduct(returns));
  const items: InvoiceItem[] = [];
  sale.items.forEach((item, index) => {
    if (kept[index] >= 1) items.push(new InvoiceItem({ ...item, quantity: kept[index] }));
  });
  if (items.length === 0) return undefined;
  const paid = sale.amountPaid ?? 0;
  return new Invoice({
    ...sale,
    invoiceNumber: `${sale.invoiceNumber}-UPD`,
    items,
    amountPaid: paid,
    ...saleTaxTerms(sale),
    discountAmount: undefined,
    notes:
      `Updated invoice after return(s) of ${money(roundToCents(returnedTotal))}. Payment ${money(paid)} unchanged` +
      ' \u2014 balance adjusted from returned items.',
  });
}

/**
 * The updated invoices a sale has had, one after each of its return notes (oldest first by date):
 * `current` after all of them (none when everything came back), `earlier` after each earlier one
 * that left something. Every one of them may have been printed and handed to the customer.
 */
export function updatedInvoiceVersions(
  sale: Invoice,
  returns: readonly Invoice[],
): { current: Invoice | undefined; earlier: Invoice[] } {
  const oldestFirst = [...returns].sort(
    (a, b) => a.date.getTime() - b.date.getTime() || a.createdAt.getTime() - b.createdAt.getTime(),
  );
  const earlier: Invoice[] = [];
  for (let count = 1; count < oldestFirst.length; count++) {
    const updated = adjustedSale(sale, oldestFirst.slice(0, count));
    if (updated) earlier.push(updated);
  }
  return { current: adjustedSale(sale, oldestFirst), earlier };
}

/**
 * What is left to return of each product of a sale: the sum of its lines less what the sale's
 * return notes already took back of it.
 */
export function returnableByProduct(sale: Invoice, returns: readonly Invoice[]): Map<string, number> {
  return new Map(returnRows(sale, returnedByProduct(returns)).map((row) => [row.productId, row.left]));
}

/** Base units already returned of each product by these return notes. */
export function returnedByProduct(returns: readonly Invoice[]): Map<string, number> {
  const returned = new Map<string, number>();
  for (const note of returns)
    for (const item of note.items)
      returned.set(item.productId, (returned.get(item.productId) ?? 0) + item.quantity);
  return returned;
}

/** A return asked for more of a product than is left to return on its sale. */
export class ReturnQuantityError extends Error {
  constructor(
    readonly productName: string,
    readonly asked: number,
    readonly left: number,
    readonly saleNumber: string,
  ) {
    super(
      left === 0
        ? `Nothing of "${productName}" is left to return on ${saleNumber}.`
        : `Only ${left} of "${productName}" can still be returned on ${saleNumber} (${asked} asked).`,
    );
    this.name = 'ReturnQuantityError';
  }
}

/**
 * Refuses return lines that take back more of a product than is left on the sale (lines of one
 * product are added up), or a product the sale never sold.
 */
export function checkReturnQuantities(
  items: readonly InvoiceItem[],
  sale: Invoice,
  returns: readonly Invoice[],
): void {
  const left = returnableByProduct(sale, returns);
  const asked = new Map<string, { quantity: number; name: string }>();
  for (const item of items) {
    const entry = asked.get(item.productId) ?? { quantity: 0, name: item.name };
    entry.quantity += item.quantity;
    asked.set(item.productId, entry);
  }
  for (const [productId, { quantity, name }] of asked) {
    const available = left.get(productId) ?? 0;
    if (quantity > available) throw new ReturnQuantityError(name, quantity, available, sale.invoiceNumber);
  }
}

export interface ReturnNoteParts {
  readonly id: string;
  readonly invoiceNumber: string;
  readonly items: readonly InvoiceItem[];
  readonly notes: string;
  readonly sale: Invoice;
  /** Both its date and its creation time. */
  readonly date: Date;
}

/**
 * A return note against a sale: the sale's customer, the returned lines, and paid in full (the
 * total of its lines, in whole cents, so its balance and credit are exactly 0), so it is always
 * settled.
 */
export function buildReturnNote({ id, invoiceNumber, items, notes, sale, date }: ReturnNoteParts): Invoice {
  const note = new Invoice({
    id,
    invoiceNumber,
    customerName: sale.customerName,
    customerId: sale.customerId,
    customerPhone: sale.customerPhone,
    customerAddress: sale.customerAddress,
    customerEmail: sale.customerEmail,
    date,
    items,
    notes,
    amountPaid: 0,
    kind: InvoiceKind.returnNote,
    relatedInvoiceId: sale.id,
    createdAt: date,
    ...saleTaxTerms(sale),
  });
  return note.copyWith({ amountPaid: note.total });
}

/** A return note's number: the counter's next number with its first "INV-" made "RET-". */
export function returnNumber(nextInvoiceNumber: string): string {
  return nextInvoiceNumber.replace('INV-', 'RET-');
}
