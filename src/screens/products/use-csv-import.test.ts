import { describe, expect, it } from 'vitest';
import { CSV_IMPORTED } from '../../services/product-csv';
import { csvImportNotice, csvProgressText } from './use-csv-import';

describe('CSV import texts', () => {
  it.each([
    [{ imported: 2, skipped: 0 }, 'CSV imported successfully: 2 products imported, 0 rows skipped.'],
    [{ imported: 1, skipped: 1 }, 'CSV imported successfully: 1 product imported, 1 row skipped.'],
    [{ imported: 5000, skipped: 12 }, 'CSV imported successfully: 5,000 products imported, 12 rows skipped.'],
    [{ imported: 0, skipped: 3 }, 'No products found in the CSV file.'],
  ])('%o', (counts, text) => {
    expect(csvImportNotice({ ...counts, message: CSV_IMPORTED })).toBe(text);
  });

  it('progress reads as counts with thousands separators', () => {
    expect(csvProgressText({ done: 1200, total: 5000 })).toBe('Importing 1,200 of 5,000…');
    expect(csvProgressText('reading')).toBe('Reading the CSV file…');
  });
});
