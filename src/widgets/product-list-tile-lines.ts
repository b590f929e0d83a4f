import { formatMoneyAmount } from '../core/utils/money-text';
import type { Product } from '../data/models';

export const SALES_LOADING_TEXT = 'Loading invoices…';

/**
 * The subtitle lines of a product row: the price line always, the stock line when stock is
 * tracked, and the sold line when the product sold net (or "Sold: 0" when it never moved).
 * While the invoices are still loading (`salesLoading`), the figures made from them are not
 * shown as if final: the stock line has no "Added" part and the sold line says they are loading.
 */
export function productTileLines(product: Product, soldQty = 0, soldRevenue = 0, salesLoading = false): string[] {
  const lines = [`${product.category} • ${formatMoneyAmount(product.finalPrice)}/${product.unit}`];
  if (salesLoading) {
    if (product.stock !== undefined) lines.push(`Stock: ${product.formatStock()}`);
    lines.push(SALES_LOADING_TEXT);
    return lines;
  }
  if (product.stock !== undefined) {
    lines.push(`Stock: ${product.formatStock()} • Added: ${product.formatQty(soldQty + product.stock)}`);
  }
  if (soldQty > 0) {
    lines.push(`Sold: ${product.formatQty(soldQty)} • Revenue: ${formatMoneyAmount(soldRevenue)}`);
  } else if (soldQty === 0 && soldRevenue === 0) {
    lines.push('Sold: 0');
  }
  return lines;
}
