import { InvoiceItem, type Invoice } from '../data/models';

/**
 * How returns are spread over a sale's lines. A product may stand on several lines of one sale
 * (a sale stored before the picker kept one line per product). What was returned of it is taken
 * off its lines in line order, the first line first, so that the lines kept after returns add up
 * to what was sold less what came back, and a return is priced at the lines it takes back.
 */

/** Each line's quantity kept after `returned` (base units per product) is spent in line order. */
export function keptQuantities(sale: Invoice, returned: ReadonlyMap<string, number>): number[] {
  const toSpend = new Map(returned);
  return sale.items.map((item) => {
    const spend = Math.max(0, Math.min(item.quantity, toSpend.get(item.productId) ?? 0));
    if (spend > 0) toSpend.set(item.productId, (toSpend.get(item.productId) ?? 0) - spend);
    return item.quantity - spend;
  });
}

/** One product of a sale as the return dialog shows it: all its lines together. */
export interface ReturnRow {
  readonly productId: string;
  /** The name on its first line. */
  readonly name: string;
  readonly sold: number;
  /** What earlier return notes took back of it, at most what was sold. */
  readonly returned: number;
  /** What can still be returned. */
  readonly left: number;
}

/** The sale's products in the order of their first lines, each with what is left to return. */
export function returnRows(sale: Invoice, returned: ReadonlyMap<string, number>): ReturnRow[] {
  const sold = new Map<string, { name: string; sold: number }>();
  for (const item of sale.items) {
    const entry = sold.get(item.productId);
    if (entry) entry.sold += item.quantity;
    else sold.set(item.productId, { name: item.name, sold: item.quantity });
  }
  return [...sold].map(([productId, entry]) => {
    const taken = Math.max(0, Math.min(entry.sold, returned.get(productId) ?? 0));
    return { productId, name: entry.name, sold: entry.sold, returned: taken, left: entry.sold - taken };
  });
}

/**
 * The lines of a new return of `asked` base units per product: each product's quantity is taken
 * from its lines in line order, after what earlier returns took, one return line per sale line it
 * reaches (with that line's price, discount and scale). Asking more than is left takes what is
 * left; the caller's check refuses such a return first.
 */
export function spreadReturn(
  sale: Invoice,
  returned: ReadonlyMap<string, number>,
  asked: ReadonlyMap<string, number>,
): InvoiceItem[] {
  const kept = keptQuantities(sale, returned);
  const toReturn = new Map(asked);
  const lines: InvoiceItem[] = [];
  sale.items.forEach((item, index) => {
    const want = toReturn.get(item.productId) ?? 0;
    const take = Math.min(want, kept[index]);
    if (take < 1) return;
    toReturn.set(item.productId, want - take);
    lines.push(new InvoiceItem({ ...item, quantity: take }));
  });
  return lines;
}
