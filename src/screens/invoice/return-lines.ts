import { InvoiceItem, type Invoice } from '../../data/models';

/**
 * The return lines chosen: one per product with a quantity of at least 1, at the price of the
 * product's first line on the sale. Lines of one product share one quantity, so the product is
 * returned once, not once per line.
 */
export function returnLines(sale: Invoice, quantities: ReadonlyMap<string, number>): InvoiceItem[] {
  const lines: InvoiceItem[] = [];
  const done = new Set<string>();
  for (const item of sale.items) {
    const quantity = quantities.get(item.productId) ?? 0;
    if (quantity < 1 || done.has(item.productId)) continue;
    done.add(item.productId);
    lines.push(new InvoiceItem({ ...item, quantity }));
  }
  return lines;
}
