import { fromCents } from '../core/utils/cents';
import { ProductUnits } from '../core/utils/product-units';
import { InvoiceKind, PeriodSales, type Invoice, type Product } from '../data/models';
import { ProductUnitKind } from '../core/constants/product-unit-kind';
import { ExactSum } from './exact-sum';

/** One line as the sales figures count it. */
export interface CountedLine {
  readonly productId: string;
  /** In base units. */
  readonly quantity: number;
  /** The line's amount, rounded to cents. */
  readonly lineTotal: number;
}

/**
 * What the sales figures read of an invoice or return note: a whole `Invoice`, or its row of the
 * history's saved index (see listed-invoices.ts), so the figures can be counted before every
 * record of years of history is decoded, with the same result.
 */
export interface CountedInvoice {
  readonly kind: InvoiceKind;
  readonly date: Date;
  readonly total: number;
  readonly items: readonly CountedLine[];
}

/**
 * Sales over the invoices dated from `start` to `end`, both included. Totals count, not amounts
 * received; return notes count against their period. Revenue and units never go below 0. Amounts
 * are summed exactly and rounded once, so the figure doesn't depend on the order of the invoices.
 */
export function salesForPeriod(invoices: readonly CountedInvoice[], start: Date, end: Date): PeriodSales {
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
export function netSoldByProduct(invoices: readonly CountedInvoice[]): Map<string, number> {
  const result = new Map<string, number>();
  for (const invoice of invoices) {
    const sign = invoice.kind === InvoiceKind.returnNote ? -1 : 1;
    for (const item of invoice.items) {
      result.set(item.productId, (result.get(item.productId) ?? 0) + sign * item.quantity);
    }
  }
  return result;
}

/**
 * What each line of an invoice brought in, as the sales figures count it: the line total, or on
 * an invoice with tax or an invoice discount, the line's part of the grand total (its amount less
 * its share of the discount, with its tax), so a product's revenue adds up with the others' to
 * the sales revenue, as customers paid it.
 */
export function lineRevenues(invoice: Invoice): readonly number[] {
  if (!invoice.hasTaxTerms) return invoice.items.map((item) => item.lineTotal);
  return invoice.taxFigures.lines.map((line) => fromCents(line.totalCents));
}

/** Net revenue per product id over all time, from each line's revenue (`lineRevenues`), summed exactly. */
export function netRevenueByProduct(invoices: readonly Invoice[]): Map<string, number> {
  const sums = new Map<string, ExactSum>();
  for (const invoice of invoices) {
    const returned = invoice.kind === InvoiceKind.returnNote;
    const revenues = lineRevenues(invoice);
    invoice.items.forEach((item, i) => {
      let sum = sums.get(item.productId);
      if (!sum) sums.set(item.productId, (sum = new ExactSum()));
      if (returned) sum.remove(revenues[i]);
      else sum.add(revenues[i]);
    });
  }
  const result = new Map<string, number>();
  for (const [id, sum] of sums) result.set(id, sum.value);
  return result;
}

/** The stock on hand of the tracked products, summed per unit kind. */
export interface StockSums {
  tracked: number;
  pieces: number;
  /**
   * Kilograms on hand in parts, per size of part (parts per kg → parts): parts of different sizes
   * can't be added up as parts.
   */
  kgPartsBySize: Map<number, number>;
  dozenPieces: number;
}

export function emptyStockSums(): StockSums {
  return { tracked: 0, pieces: 0, kgPartsBySize: new Map(), dozenPieces: 0 };
}

export function copyStockSums(sums: StockSums): StockSums {
  return { ...sums, kgPartsBySize: new Map(sums.kgPartsBySize) };
}

/** Counts a product's stock into `sums` (`sign` -1 takes it back out); an untracked one counts nothing. */
export function countStock(sums: StockSums, product: Product, sign: 1 | -1 = 1): void {
  if (product.stock === undefined) return;
  sums.tracked += sign;
  if (product.unitKind === ProductUnitKind.piece) sums.pieces += sign * product.stock;
  else if (product.unitKind === ProductUnitKind.dozen) sums.dozenPieces += sign * product.stock;
  else if (product.stock > 0) {
    const size = product.partsPerUnitEffective;
    const parts = (sums.kgPartsBySize.get(size) ?? 0) + sign * product.stock;
    if (parts === 0) sums.kgPartsBySize.delete(size);
    else sums.kgPartsBySize.set(size, parts);
  }
}

/**
 * One line for the stock on hand: pieces, kilograms and dozens, each only when above 0, joined
 * with " • ". Each kg product's stock is read in its own parts: when all of them share one size of
 * part the sum is written in those parts ("2 kg 2 parts"), otherwise in kilograms with up to three
 * decimals ("34.25 kg").
 */
export function stockSummaryText({ tracked, pieces, kgPartsBySize, dozenPieces }: StockSums): string {
  if (tracked === 0) return 'No stock tracked yet';
  const texts: string[] = [];
  if (pieces > 0) texts.push(`${pieces} pcs`);
  if (kgPartsBySize.size > 0) texts.push(kilogramsText(kgPartsBySize));
  if (dozenPieces > 0) texts.push(ProductUnits.formatStock(dozenPieces, ProductUnitKind.dozen, 12));
  return texts.join(' • ');
}

/** `stockSummaryText` of these products. */
export function totalStockSummary(products: readonly Product[]): string {
  const sums = emptyStockSums();
  for (const product of products) countStock(sums, product);
  return stockSummaryText(sums);
}

/** Kilograms held as parts of one or more sizes (parts per kg → parts). */
function kilogramsText(partsBySize: ReadonlyMap<number, number>): string {
  if (partsBySize.size === 1) {
    const [[size, parts]] = partsBySize;
    return ProductUnits.formatStock(parts, ProductUnitKind.kg, size);
  }
  let whole = 0;
  let fraction = 0;
  for (const [size, parts] of partsBySize) {
    whole += Math.floor(parts / size);
    fraction += (parts % size) / size;
  }
  const thousandths = Math.round(fraction * 1000);
  const kg = (whole * 1000 + thousandths) / 1000;
  return `${kg.toFixed(3).replace(/\.?0+$/, '')} kg`;
}

/** Products whose stock is tracked, zero stock included. */
export function trackedProductCount(products: readonly Product[]): number {
  let count = 0;
  for (const product of products) if (product.stock !== undefined) count += 1;
  return count;
}
