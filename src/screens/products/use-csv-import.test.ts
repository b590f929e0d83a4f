/*
 * Pins the exact wording of the import's closing notice and of its progress line. Results are
 * passed in as plain objects, so no file is read and no hook is mounted.
 */
import { describe, expect, it } from 'vitest';
import { CSV_IMPORTED, CSV_NOT_TEXT } from '../../services/product-csv';
import { csvImportNotice, csvProgressText } from './use-csv-import';

describe('CSV import texts', () => {
  // The rows cover the singular at exactly 1, the thousands separator at 5000, and zero imported,
  // where the no-products text replaces the counts.
  it.each([
    [{ imported: 2, skipped: 0 }, 'CSV imported successfully: 2 products imported, 0 rows skipped.'],
    [{ imported: 1, skipped: 1 }, 'CSV imported successfully: 1 product imported, 1 row skipped.'],
    [{ imported: 5000, skipped: 12 }, 'CSV imported successfully: 5,000 products imported, 12 rows skipped.'],
    [{ imported: 0, skipped: 3 }, 'No products found in the CSV file.'],
  ])('%o', (counts, text) => {
    // With nothing imported, nothing too long and no stop, the passed `message` is ignored, so the
    // last row expects different words from CSV_IMPORTED.
    expect(csvImportNotice({ ...counts, tooLong: 0, message: CSV_IMPORTED })).toBe(text);
  });

  // The first message is 'unused' because a finished import builds its text from the counts; the
  // other two must return theirs unchanged, even with 500 products imported.
  it.each([
    [
      'names refused for their length are said after the counts',
      { imported: 3, skipped: 0, tooLong: 2, message: 'unused' },
      'CSV imported successfully: 3 products imported, 0 rows skipped. 2 rows were not imported: their names are longer than 200 characters.',
    ],
    [
      'a file that is not text says so',
      { imported: 0, skipped: 0, tooLong: 0, notText: true as const, message: CSV_NOT_TEXT },
      CSV_NOT_TEXT,
    ],
    [
      'a quote never closed says where the import stopped',
      {
        imported: 500,
        skipped: 0,
        tooLong: 0,
        stoppedAt: { row: 501, lastRow: 1000 },
        message: 'Row 501: a quoted cell is not closed. Rows 501 to 1,000 were not imported.',
      },
      'Row 501: a quoted cell is not closed. Rows 501 to 1,000 were not imported.',
    ],
  ])('%s', (_name, result, text) => {
    expect(csvImportNotice(result)).toBe(text);
  });

  it('progress reads as counts with thousands separators', () => {
    expect(csvProgressText({ done: 1200, total: 5000 })).toBe('Importing 1,200 of 5,000…');
    expect(csvProgressText('reading')).toBe('Reading the CSV file…');
  });
});
