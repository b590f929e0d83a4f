import { ProductUnits } from '../core/utils/product-units';
import { InvoiceKind, PeriodSales, ProductUnitKind, type Invoice, type Product } from '../data/models';
import { ExactSum } from './exact-sum';

/**
 * Sales over the invoices dated from `start` to `end`, both included. Totals count, not amounts
 * received; return notes count against their period. Revenue and units never go below 0. Amounts
 * are summed exactly and rounded once, so the figure doesn't depend on the order of the invoices.
 */
export function salesForPeriod(invoices: readonly Invoice[], start: Date, end: Date): PeriodSales {
  const from = start.getTime();
  const to = end.getTime();
  const revenue = new ExactSum();
  let units = 0;
  let invoiceCount = 0;
  const productIds = new Set<string>();
  for (const invoice of invoices) {
    const time = invoice.date.getTime();
    if (time < from || time > to) continue;
    if (invoice.kind === InvoiceKind.returnNote) {
      revenue.remove(invoice.total);
      for (const item of invoice.items) units -= item.quantity;
    } else {
      revenue.add(invoice.total);
      for (const item of invoice.items) {
        units += item.quantity;
        productIds.add(item.productId);
      }
      invoiceCount += 1;
    }
  }
  return new PeriodSales({
    revenue: Math.max(0, revenue.value),
    invoiceCount,
    unitsSold: Math.max(0, units),
    productCount: productIds.size,
  });
}

/** Net base units sold per product id over all time; ids of deleted products included. */
export function netSoldByProduct(invoices: readonly Invoice[]): Map<string, number> {
  const result = new Map<string, number>();
  for (const invoice of invoices) {
    const sign = invoice.kind === InvoiceKind.returnNote ? -1 : 1;
    for (const item of invoice.items) {
      result.set(item.productId, (result.get(item.productId) ?? 0) + sign * item.quantity);
    }
  }
  return result;
}

/** Net revenue per product id over all time, from the line totals, each summed exactly. */
export function netRevenueByProduct(invoices: readonly Invoice[]): Map<string, number> {
  const sums = new Map<string, ExactSum>();
  for (const invoice of invoices) {
    const returned = invoice.kind === InvoiceKind.returnNote;
    for (const item of invoice.items) {
      let sum = sums.get(item.productId);
      if (!sum) sums.set(item.productId, (sum = new ExactSum()));
      if (returned) sum.remove(item.lineTotal);
      else sum.add(item.lineTotal);
    }
  }
  const result = new Map<string, number>();
  for (const [id, sum] of sums) result.set(id, sum.value);
  return result;
}

/** The stock on hand of the tracked products, summed per unit kind. */
export interface StockSums {
  tracked: number;
  pieces: number;
  /** Kilograms in quarters, whatever each product's own parts. */
  kgParts: number;
  dozenPieces: number;
}

export const NO_STOCK: Readonly<StockSums> = { tracked: 0, pieces: 0, kgParts: 0, dozenPieces: 0 };

/** Counts a product's stock into `sums` (`sign` -1 takes it back out); an untracked one counts nothing. */
export function countStock(sums: StockSums, product: Product, sign: 1 | -1 = 1): void {
  if (product.stock === undefined) return;
  sums.tracked += sign;
  if (product.unitKind === ProductUnitKind.piece) sums.pieces += sign * product.stock;
  else if (product.unitKind === ProductUnitKind.kg) sums.kgParts += sign * product.stock;
  else sums.dozenPieces += sign * product.stock;
}

/** One line for the stock on hand: pieces, kilograms and dozens, each only when above 0, joined with " • ". */
export function stockSummaryText({ tracked, pieces, kgParts, dozenPieces }: StockSums): string {
  if (tracked === 0) return 'No stock tracked yet';
  const texts: string[] = [];
  if (pieces > 0) texts.push(`${pieces} pcs`);
  if (kgParts > 0) texts.push(ProductUnits.formatStock(kgParts, ProductUnitKind.kg, 4));
  if (dozenPieces > 0) texts.push(ProductUnits.formatStock(dozenPieces, ProductUnitKind.dozen, 12));
  return texts.join(' • ');
}

/** `stockSummaryText` of these products. */
export function totalStockSummary(products: readonly Product[]): string {
  const sums = { ...NO_STOCK };
  for (const product of products) countStock(sums, product);
  return stockSummaryText(sums);
}

/** Products whose stock is tracked, zero stock included. */
export function trackedProductCount(products: readonly Product[]): number {
  let count = 0;
  for (const product of products) if (product.stock !== undefined) count += 1;
  return count;
}
