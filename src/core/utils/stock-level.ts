/**
 * When a product is running out: at or below its own "Low stock at" level, or else the shop's
 * level (in whole units of sale, so "5" is 5 kg of a kg product). A product whose stock is not
 * tracked, or that has no level from either, never is.
 */
export interface StockedProduct {
  readonly stock?: number;
  /** Base units. */
  readonly lowStockAt?: number;
  readonly partsPerUnitEffective: number;
  formatStock(): string;
}

/** The level in base units that counts as low, or undefined when none applies. */
export function lowStockLevel(product: StockedProduct, shopLevel: number | undefined): number | undefined {
  if (product.lowStockAt !== undefined) return product.lowStockAt;
  return shopLevel === undefined ? undefined : shopLevel * product.partsPerUnitEffective;
}

export function isLowStock(product: StockedProduct, shopLevel: number | undefined): boolean {
  if (product.stock === undefined) return false;
  const level = lowStockLevel(product, shopLevel);
  return level !== undefined && product.stock <= level;
}

/** "Only 3 pcs in stock" for a line above the tracked stock; undefined otherwise. */
export function overStockText(product: StockedProduct, quantity: number): string | undefined {
  if (product.stock === undefined || quantity <= product.stock) return undefined;
  return `Only ${product.formatStock()} in stock`;
}

/** "Low stock: 4 products", "Low stock: 1 product". */
export function lowStockCountText(count: number): string {
  return `Low stock: ${count} product${count === 1 ? '' : 's'}`;
}
