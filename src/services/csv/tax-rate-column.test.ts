/*
 * Checks which headers are taken as a tax rate and how good, empty and bad rates come out.
 */
import { describe, expect, it } from 'vitest';
import { readProductCsv } from '../product-csv';
import { skippedRowText } from './product-row-reader';

const bytes = (csv: string) => new TextEncoder().encode(csv);

describe('a tax rate column', () => {
  it.each(['Tax', 'Tax rate', 'GST %', 'VAT %'])('is read from a column headed "%s"', (header) => {
    // The "%" of "5%" is cut off before parsing; Salt's empty cell leaves the rate absent.
    const read = readProductCsv(bytes(`Name,Price,${header}\nTea,100,18\nSugar,50,5%\nSalt,20,\n`));
    expect(read.rows.map((p) => [p.name, p.taxRate])).toEqual([
      ['Tea', 18],
      ['Sugar', 5],
      ['Salt', undefined],
    ]);
  });

  it('refuses a rate that is not one, row by row', () => {
    const read = readProductCsv(bytes('Name,Price,GST %\nTea,100,abc\nRice,80,120\nSalt,20,0\n'));
    // A bad rate refuses the whole row, while 0 is kept as a real rate, distinct from none.
    expect(read.rows.map((p) => [p.name, p.taxRate])).toEqual([['Salt', 0]]);
    expect(read.skips.map(skippedRowText)).toEqual([
      'Row 2: tax rate "abc" is not a number',
      'Row 3: tax rate over 100 %',
    ]);
  });
});
