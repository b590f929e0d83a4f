import type { Invoice } from '../data/models';

/**
 * Base units each product's tracked stock moves by when a sale's lines are replaced: what the
 * earlier lines took goes back and what the new lines take comes off, so only the difference
 * moves. Products whose quantity stays the same are left out.
 */
export function editStockChanges(before: Invoice, after: Invoice): Map<string, number> {
  const changes = new Map<string, number>();
  const add = (productId: string, by: number) => changes.set(productId, (changes.get(productId) ?? 0) + by);
  for (const item of before.items) add(item.productId, item.quantity);
  for (const item of after.items) add(item.productId, -item.quantity);
  for (const [productId, by] of changes) if (by === 0) changes.delete(productId);
  return changes;
}
