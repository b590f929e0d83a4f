/*
 * Renders one customer statement as a PDF and as a JPEG and checks what comes out. The PDF is read
 * back as text lines, while the JPEG is decoded and checked by its size alone. Both tests share
 * the same statement, so a changed row affects the expected lines and the expected height
 * together.
 */
import { writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { nodePdfBuilder, nodePdfFontFiles } from '../../platform/pdf/node';
import { readPdf } from '../../platform/pdf/read-pdf.testing';
import { nodeRaster } from '../../platform/raster/node';
import { JpgExportService } from '../jpg/jpg-export-service';
import { PdfService } from '../pdf/pdf-service';
import { FIXED_NOW, MemoryPictures, shop } from './document-fixtures.testing';
import type { StatementDocument, StatementRow } from './statement';

/**
 * Months count from 0, so 2 is March.
 */
const day = (d: number) => new Date(2025, 2, d, 10, 0);
/**
 * The balance is passed in by hand, not added up, so a new or changed row needs its own balance
 * and those after it corrected.
 */
const row = (
  d: number,
  kind: StatementRow['kind'],
  details: string,
  cents: number,
  balanceCents: number,
): StatementRow => ({
  date: day(d),
  kind,
  details,
  cents,
  balanceCents,
});

/**
 * In cents the balance runs 100000, 60000, 110000, 90000 and then -10000: the last payment exceeds
 * what was owed, which brings in the credit wording.
 */
const statement: StatementDocument = {
  customerName: 'Ali Khan',
  customerPhone: '0300 1234567',
  customerAddress: 'Main Road',
  made: day(12),
  openingCents: 0,
  rows: [
    row(1, 'Sale', 'INV-0001', 100000, 100000),
    row(1, 'Payment', 'Cash • INV-0001', -40000, 60000),
    row(5, 'Sale', 'INV-0002', 50000, 110000),
    row(6, 'Return', 'RET-0003 (INV-0002)', -20000, 90000),
    row(12, 'Payment', 'Mobile wallet • INV-0001', -100000, -10000),
  ],
  closingCents: -10000,
};

describe('the statement documents', () => {
  it('the PDF prints every row with its running balance and the balance at the end', async () => {
    // The clock is set to 2024 while the statement was made in March 2025, so the period line
    // expected below can only come from the statement's own date.
    const pdf = new PdfService(new MemoryPictures(), nodePdfBuilder, nodePdfFontFiles, () => FIXED_NOW);
    const bytes = (await pdf.generateStatementPdf(
      statement,
      shop({ businessName: 'Star Traders' }),
    )) as Uint8Array;
    // Set KEEP_DOCUMENTS to look at the result; the folder must already exist, because writing a
    // file doesn't create it.
    if (process.env.KEEP_DOCUMENTS) writeFileSync('/tmp/acc/statement.pdf', bytes);
    // Only embedded faces: the browser's builder knows no unembedded Helvetica, and would fail.
    expect(Buffer.from(bytes).includes('/BaseFont /Helvetica')).toBe(false);
    const pages = await readPdf(bytes);
    // Compared without spaces: the reader joins the pieces of a row by their places.
    const bare = (line: string) => line.replace(/\s+/g, '');
    const lines = pages.flatMap((page) => page.lines).map(bare);
    // Each listed line must appear somewhere in the PDF; order isn't checked and further lines are
    // allowed.
    expect(lines).toEqual(
      expect.arrayContaining(
        [
          'STATEMENT',
          'Star Traders',
          'Ali Khan',
          'All transactions to 12 Mar 2025',
          '01 Mar 2025 Sale 1,000.00 Rs 1,000.00',
          '01 Mar 2025 Payment - 400.00 Rs 600.00',
          '06 Mar 2025 Return - 200.00 Rs 900.00',
          '12 Mar 2025 Payment - 1,000.00 Rs 100.00 CR',
          'In credit Rs 100.00',
          'Page 1 of 1',
        ].map(bare),
      ),
    );
  });

  it('the JPEG is one picture of the full width, long enough for every row', async () => {
    const jpg = new JpgExportService(new MemoryPictures(), nodeRaster, { clock: () => FIXED_NOW });
    const parts = await jpg.generateStatementJpg(statement, shop({ businessName: 'Star Traders' }));
    if (process.env.KEEP_DOCUMENTS) writeFileSync('/tmp/acc/statement.jpg', parts[0]);
    expect(parts).toHaveLength(1);
    const picture = jpeg.decode(parts[0]);
    expect(picture.width).toBe(1080);
    // The height follows the row count: five rows at 64 pixels add 320, for 830 in all, so another
    // row in the statement means changing the 5.
    expect(picture.height).toBe(330 + 5 * 64 + 180);
  });
});
