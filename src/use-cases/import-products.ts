import { systemClock, type Clock } from '../core/utils/clock';
import { Product } from '../data/models';
import type { AppProvider, ProgressListener } from '../providers/app-provider';
import {
  CSV_IMPORTED,
  CSV_NO_PRODUCTS,
  CsvNotTextError,
  csvStopMessage,
  csvTooLongMessage,
  openProductCsv,
  streamProductCsv,
  type CsvFile,
  type CsvReading,
  type CsvStop,
  type ProductDraft,
  type SkippedRow,
} from '../services/product-csv';

/** Products the preview shows as they will be saved. */
export const PREVIEW_ROWS = 20;

/** What an import of a file with a given reading will do, worked out before anything is saved. */
export interface ProductImportPreview {
  readonly file: CsvFile;
  readonly reading: CsvReading;
  /** The first `PREVIEW_ROWS` products, as they will be saved. */
  readonly products: readonly ProductDraft[];
  /** Every product the import will add. */
  readonly productCount: number;
  /** Rows that give no product, those with names too long among them. */
  readonly skippedCount: number;
  /** The first of those rows with their reasons. */
  readonly skips: readonly SkippedRow[];
  readonly stoppedAt?: CsvStop;
}

/**
 * Opens a picked file: its text, and the reading guessed from it. `CsvNotTextError` when it is
 * not a text file.
 */
export function openCsvForImport(bytes: Uint8Array): CsvFile {
  return openProductCsv(bytes);
}

/**
 * Reads the whole file with `reading` and counts what it gives, keeping only the first products
 * and skipped rows, so a large file costs no more memory here than in the import itself.
 */
export async function previewProductImport(
  file: CsvFile,
  reading: CsvReading = file.reading,
): Promise<ProductImportPreview> {
  const products: ProductDraft[] = [];
  let productCount = 0;
  const summary = await streamProductCsv(file, reading, async (batch) => {
    productCount += batch.length;
    for (const draft of batch) {
      if (products.length >= PREVIEW_ROWS) break;
      products.push(draft);
    }
  });
  return {
    file,
    reading,
    products,
    productCount,
    skippedCount: summary.skipped + summary.tooLong,
    skips: summary.skips,
    ...(summary.stoppedAt ? { stoppedAt: summary.stoppedAt } : {}),
  };
}

/** The products one import added, to take back as one. */
export interface ProductImportBatch {
  readonly ids: readonly string[];
  /** The products box's change count once the import was saved: any later change ends the undo. */
  readonly mark: number;
}

export interface CsvImportOptions {
  /** A new version-4 UUID per product. */
  newId?: () => string;
  clock?: Clock;
  /** Data rows read (and their products saved) so far, of the rows the file has. */
  onProgress?: ProgressListener;
}

export interface CsvImportResult {
  readonly imported: number;
  /** Data rows that held something but gave no product, the names too long not counted. */
  readonly skipped: number;
  /** Rows refused because their name is longer than 200 characters. */
  readonly tooLong: number;
  /** The first skipped rows with their reasons. */
  readonly skips?: readonly SkippedRow[];
  /** Where a quoted cell that is never closed stopped the import; the rows before it were imported. */
  readonly stoppedAt?: CsvStop;
  /** The file is not a text file, and nothing was imported. */
  readonly notText?: true;
  /** What the import added, for "Undo import"; absent when it added nothing. */
  readonly batch?: ProductImportBatch;
  /**
   * The notice to show: "CSV imported successfully", "No products found in the CSV file.",
   * "This file is not a CSV text file.", or where a quoted cell stopped the import, "Row 501: a
   * quoted cell is not closed. Rows 501 to 1,000 were not imported."; rows refused for a long name
   * are said after it.
   */
  readonly message: string;
}

const lastImports = new WeakMap<AppProvider, ProductImportBatch>();

/** The last import, while nothing else has changed the catalog since; undo can take it back. */
export function undoableImport(provider: AppProvider): ProductImportBatch | undefined {
  const batch = lastImports.get(provider);
  return batch !== undefined && provider.storage.changeCount('products') === batch.mark ? batch : undefined;
}

/** The product a draft becomes: sold as the file says, stock tracked when it gives one. */
export function productOfDraft(draft: ProductDraft, id: string, createdAt: Date): Product {
  return new Product({
    id,
    name: draft.name,
    sellPrice: draft.sellPrice,
    costPrice: draft.costPrice,
    discount: draft.discount,
    category: draft.category,
    stock: draft.stock,
    unitKind: draft.unitKind,
    partsPerUnit: draft.partsPerUnit,
    description: draft.description,
    barcode: draft.barcode,
    taxRate: draft.taxRate,
    sku: draft.sku,
    createdAt,
  });
}

/**
 * Adds one product per product row of a CSV file, read with `reading` (the file's guessed one
 * when not given). The file is read a part at a time and its products saved in batches as they
 * come, with progress, so a large file never sits in memory as rows; the state reloads once at
 * the end. A quoted cell that is never closed stops the import at its row: nothing of it, or
 * after it, is saved. What was added is remembered as one batch for `undoProductImport`.
 */
export async function importProducts(
  provider: AppProvider,
  source: Uint8Array | CsvFile,
  options: CsvImportOptions & { reading?: CsvReading } = {},
): Promise<CsvImportResult> {
  const newId = options.newId ?? (() => crypto.randomUUID());
  const clock = options.clock ?? systemClock;
  let file: CsvFile;
  try {
    file = source instanceof Uint8Array ? openProductCsv(source) : source;
  } catch (error) {
    if (error instanceof CsvNotTextError)
      return { imported: 0, skipped: 0, tooLong: 0, notText: true, message: error.message };
    throw error;
  }
  const ids: string[] = [];
  const remember = () => {
    if (ids.length > 0) lastImports.set(provider, { ids, mark: provider.storage.changeCount('products') });
  };
  // The whole file is one batch across a crash: only the commit makes it saved, and a failure or
  // an interrupted import leaves no product of it behind (the next start takes back what it finds).
  const batches = provider.storage.beginProductBatch();
  let summary;
  try {
    summary = await streamProductCsv(
      file,
      options.reading ?? file.reading,
      async (drafts) => {
        const products = drafts.map((draft) => productOfDraft(draft, newId(), clock()));
        await batches.add(products);
        for (const product of products) ids.push(product.id);
      },
      { onProgress: options.onProgress },
    );
    await batches.commit();
  } catch (error) {
    await batches.abandon();
    ids.length = 0;
    await provider.loadAll();
    throw error;
  }
  remember();
  if (ids.length > 0) await provider.loadAll();
  const { skipped, skips, tooLong, stoppedAt } = summary;
  const main = stoppedAt ? csvStopMessage(stoppedAt) : ids.length > 0 ? CSV_IMPORTED : CSV_NO_PRODUCTS;
  const message =
    tooLong > 0 ? `${main}${main.endsWith('.') ? '' : '.'} ${csvTooLongMessage(tooLong)}` : main;
  return {
    imported: ids.length,
    skipped,
    tooLong,
    ...(skips.length > 0 ? { skips } : {}),
    ...(stoppedAt ? { stoppedAt } : {}),
    ...(ids.length > 0 ? { batch: lastImports.get(provider) } : {}),
    message,
  };
}

/**
 * Takes back an import: deletes exactly the products it added (an import only adds, so nothing
 * else needs putting back). Refused once the catalog changed after it, since a product may have
 * been edited or sold meanwhile.
 */
export async function undoProductImport(provider: AppProvider, batch: ProductImportBatch): Promise<number> {
  if (undoableImport(provider) !== batch)
    throw new Error('The import can no longer be undone: products changed since.');
  lastImports.delete(provider);
  await provider.deleteProducts(batch.ids);
  return batch.ids.length;
}
