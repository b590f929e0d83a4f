import { format } from 'date-fns';
import { systemClock, type Clock } from '../core/utils/clock';
import type { SaveResult } from '../data/models/results';
import type { AppProvider } from '../providers/app-provider';
import { productsCsvBytes, sampleCsvBytes } from '../services/csv/product-csv-export';

export const SAMPLE_CSV_NAME = 'sample-products.csv';

/**
 * Saves the whole catalog to Downloads as "products-2026-01-05.csv", in the columns the import
 * reads, so importing it into an empty shop gives the same catalog back (pictures aside).
 */
export function exportProductsCsv(provider: AppProvider, clock: Clock = systemClock): Promise<SaveResult> {
  const name = `products-${format(clock(), 'yyyy-MM-dd')}.csv`;
  return provider.shareService.downloadCsv(productsCsvBytes(provider.products), name);
}

/** Saves a small file with every column the import reads, to fill in. */
export function downloadSampleCsv(provider: AppProvider): Promise<SaveResult> {
  return provider.shareService.downloadCsv(sampleCsvBytes(), SAMPLE_CSV_NAME);
}
