/**
 * A line's quantity as a document prints it. Loose kg prints as kilograms with up to three
 * decimals ("0.125 kg", "4.27 kg"), from the parts per kg the line was sold at, so the quantity
 * always matches the line's amount; dozens and pieces print as the product shows them
 * ("2 doz + 6 pcs").
 */
import type { InvoiceItem } from '../../data/models/invoice.js';
import type { Product } from '../../data/models/product.js';

const KILOGRAMS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });

/** The quantity's text, or none for a product no longer stored (each format says that its own way). */
export function documentQuantity(item: InvoiceItem, product: Product | undefined): string | undefined {
  if (product === undefined) return undefined;
  if (product.unitKind !== 'kg') return product.formatQty(item.quantity);
  const partsPerKg = item.qtyScale ?? 1;
  return `${KILOGRAMS.format(item.quantity / partsPerKg)} kg`;
}
