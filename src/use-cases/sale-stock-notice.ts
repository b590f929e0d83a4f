/**
 * What a stored sale did to the stock that the shopkeeper should hear at once: the products it
 * took to zero, and those it took to or below their low stock level (not those already there).
 */
import { isLowStock } from '../core/utils/stock-level';
import type { Product } from '../data/models';

export function saleStockNotice(
  before: ReadonlyMap<string, Product | undefined>,
  after: (id: string) => Product | undefined,
  shopLevel: number | undefined,
): string | undefined {
  const out: string[] = [];
  const low: string[] = [];
  for (const [id, was] of before) {
    const now = after(id);
    if (!was || !now || now.stock === undefined || was.stock === undefined || now.stock >= was.stock)
      continue;
    if (now.stock <= 0) out.push(now.name);
    else if (isLowStock(now, shopLevel) && !isLowStock(was, shopLevel))
      low.push(`${now.name} (${now.formatStock()} left)`);
  }
  const parts: string[] = [];
  if (out.length > 0) parts.push(`Out of stock: ${out.join(', ')}`);
  if (low.length > 0) parts.push(`Low stock: ${low.join(', ')}`);
  return parts.length === 0 ? undefined : parts.join('. ');
}
