import { InvoiceKind, Product, type Invoice } from '../data/models';
import { MAX_STOCK, returnedByProduct } from './invoicing';

/**
 * Base units each product's tracked stock moves by when an invoice is deleted, so that stock reads
 * as if it had never been made. A sale puts back what its customer kept: its lines less what its
 * return notes already brought back. A return note takes its quantities out again while its sale
 * is stored; once the sale is gone, the sale's deletion already left them out, and nothing moves.
 */
export function deletionStockChanges(
  invoice: Invoice,
  returns: readonly Invoice[],
  saleStored: boolean,
): Map<string, number> {
  const changes = new Map<string, number>();
  const add = (productId: string, by: number) => changes.set(productId, (changes.get(productId) ?? 0) + by);
  if (invoice.kind === InvoiceKind.returnNote) {
    if (saleStored) for (const item of invoice.items) add(item.productId, -item.quantity);
    return changes;
  }
  for (const item of invoice.items) add(item.productId, item.quantity);
  for (const [productId, returned] of returnedByProduct(returns)) {
    if (changes.has(productId)) add(productId, -Math.min(returned, changes.get(productId)!));
  }
  for (const [productId, by] of changes) if (by === 0) changes.delete(productId);
  return changes;
}

/** The same changes the other way: what an undo of the deletion moves. */
export function reversed(changes: ReadonlyMap<string, number>): Map<string, number> {
  return new Map([...changes].map(([productId, by]) => [productId, -by]));
}

/**
 * The products whose tracked stock these changes move, each with its new stock within
 * 0..999,999; deleted and untracked products move nothing.
 */
export function applyStockChanges(
  changes: ReadonlyMap<string, number>,
  productById: (id: string) => Product | undefined,
): Product[] {
  const moved: Product[] = [];
  for (const [productId, by] of changes) {
    const product = productById(productId);
    if (product === undefined || product.stock === undefined) continue;
    const stock = Math.min(MAX_STOCK, Math.max(0, product.stock + by));
    moved.push(new Product({ ...product, stock }));
  }
  return moved;
}
