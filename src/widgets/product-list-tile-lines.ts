import type { Product } from '../data/models';

/**
 * The subtitle lines of a product row: the price line always, the stock line when stock is
 * tracked, and the sold line when the product sold net (or "Sold: 0" when it never moved).
 */
export function productTileLines(product: Product, soldQty = 0, soldRevenue = 0): string[] {
  const lines = [`${product.category} • ${product.finalPrice.toFixed(2)}/${product.unit}`];
  if (product.stock !== undefined) {
    lines.push(`Stock: ${product.formatStock()} • Added: ${product.formatQty(soldQty + product.stock)}`);
  }
  if (soldQty > 0) {
    lines.push(`Sold: ${product.formatQty(soldQty)} • Revenue: ${soldRevenue.toFixed(2)}`);
  } else if (soldQty === 0 && soldRevenue === 0) {
    lines.push('Sold: 0');
  }
  return lines;
}
