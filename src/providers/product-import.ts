import { systemClock, type Clock } from '../core/utils/clock';
import { Product } from '../data/models';
import {
  CSV_IMPORTED,
  CSV_NO_PRODUCTS,
  CsvNotTextError,
  csvStopMessage,
  csvTooLongMessage,
  streamProductCsv,
  type CsvStop,
} from '../services/product-csv';
import type { AppProvider, ProgressListener } from './app-provider';

export interface CsvImportOptions {
  /** A new version-4 UUID per product. */
  newId?: () => string;
  clock?: Clock;
  /** Data rows read (and their products saved) so far, of the rows the file has. */
  onProgress?: ProgressListener;
}

export interface CsvImportResult {
  readonly imported: number;
  /** Data rows that held something but no name. */
  readonly skipped: number;
  /** Rows refused because their name is longer than 200 characters. */
  readonly tooLong: number;
  /** Where a quoted cell that is never closed stopped the import; the rows before it were imported. */
  readonly stoppedAt?: CsvStop;
  /** The file is not a text file, and nothing was imported. */
  readonly notText?: true;
  /**
   * The notice to show: "CSV imported successfully", "No products found in the CSV file.",
   * "This file is not a CSV text file.", or where a quoted cell stopped the import, "Row 501: a
   * quoted cell is not closed. Rows 501 to 1,000 were not imported."; rows refused for a long name
   * are said after it.
   */
  readonly message: string;
}

/**
 * Adds one product per named data row of a CSV file: sold by the piece, stock not tracked. The
 * file is read a part at a time and its products saved in batches as they come, with progress,
 * so a large file never sits in memory as rows; the state reloads once at the end. A quoted cell
 * that is never closed stops the import at its row: nothing of it, or after it, is saved.
 */
export async function importProductCsv(
  provider: AppProvider,
  bytes: Uint8Array,
  options: CsvImportOptions = {},
): Promise<CsvImportResult> {
  const newId = options.newId ?? (() => crypto.randomUUID());
  const clock = options.clock ?? systemClock;
  let saved = 0;
  let summary;
  // One change for the whole file: a failure or a crash halfway leaves none of its products.
  const batches = provider.storage.beginProductBatch();
  try {
    summary = await streamProductCsv(
      bytes,
      async (rows) => {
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
        await batches.add(products);
        saved += products.length;
      },
      { onProgress: options.onProgress },
    );
    await batches.commit();
  } catch (error) {
    await batches.abandon();
    if (error instanceof CsvNotTextError)
      return { imported: 0, skipped: 0, tooLong: 0, notText: true, message: error.message };
    throw error;
  }
  if (saved > 0) await provider.loadAll();
  const { skipped, tooLong, stoppedAt } = summary;
  const main = stoppedAt ? csvStopMessage(stoppedAt) : saved > 0 ? CSV_IMPORTED : CSV_NO_PRODUCTS;
  const message = tooLong > 0 ? `${main}${main.endsWith('.') ? '' : '.'} ${csvTooLongMessage(tooLong)}` : main;
  return { imported: saved, skipped, tooLong, ...(stoppedAt ? { stoppedAt } : {}), message };
}
