import { systemClock, type Clock } from '../core/utils/clock';
import { Product } from '../data/models';
import { CSV_IMPORTED, CSV_NO_PRODUCTS, readProductCsv } from '../services/product-csv';
import type { AppProvider, ProgressListener } from './app-provider';

export interface CsvImportOptions {
  /** A new version-4 UUID per product. */
  newId?: () => string;
  clock?: Clock;
  onProgress?: ProgressListener;
}

export interface CsvImportResult {
  readonly imported: number;
  /** Data rows that held something but no name. */
  readonly skipped: number;
  /** The notice to show: "CSV imported successfully", or "No products found in the CSV file.". */
  readonly message: string;
}

/**
 * Adds one product per named data row of a CSV file: sold by the piece, stock not tracked. The
 * products are saved in batches with progress and the state reloads once at the end.
 */
export async function importProductCsv(
  provider: AppProvider,
  bytes: Uint8Array,
  options: CsvImportOptions = {},
): Promise<CsvImportResult> {
  const newId = options.newId ?? (() => crypto.randomUUID());
  const clock = options.clock ?? systemClock;
  const { rows, skipped } = readProductCsv(bytes);
  if (rows.length === 0) return { imported: 0, skipped, message: CSV_NO_PRODUCTS };
  const products = rows.map(
    (row) =>
      new Product({
        id: newId(),
        name: row.name,
        sellPrice: row.sellPrice,
        category: row.category,
        discount: row.discount,
        createdAt: clock(),
      }),
  );
  await provider.saveProducts(products, options.onProgress);
  return { imported: products.length, skipped, message: CSV_IMPORTED };
}
