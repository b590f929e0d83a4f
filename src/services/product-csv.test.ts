/*
 * Checks how a product CSV becomes product rows, one stage at a time: bytes to text, text to rows
 * of cells, cells to products. The last group runs the stages together from raw bytes through
 * `readProductCsv`. Rows that can't be imported are expected as skip records or counts next to the
 * good rows, not as thrown errors. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { decodeCsvBytes, parseCsvRows, readProductCsv, readProductRows, skippedRowText } from './product-csv';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeCsvBytes', () => {
  it('reads UTF-8 and drops a byte-order mark', () => {
    expect(decodeCsvBytes(new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('Café ₹')]))).toBe('Café ₹');
  });

  it('reads bytes that are not UTF-8 as Windows-1252, so ’ – € survive', () => {
    // The 0xe9 is followed by a space, not a continuation byte, so this can't be UTF-8. 0x92, 0x96
    // and 0x80 are control characters in ISO-8859-1 and give ’ – € only in Windows-1252.
    expect(decodeCsvBytes(new Uint8Array([0x43, 0x61, 0x66, 0xe9, 0x20, 0x92, 0x96, 0x80]))).toBe('Café ’–€');
  });
});

describe('parseCsvRows', () => {
  it.each([
    ['LF', 'h\na,1\nb,2\n'],
    ['CR LF', 'h\r\na,1\r\nb,2\r\n'],
    ['CR', 'h\ra,1\rb,2'],
    ['mixed line ends', 'h\r\na,1\nb,2\r'],
  ])('ends rows at %s', (_case, text) => {
    expect(parseCsvRows(text)).toEqual([['h'], ['a', '1'], ['b', '2']]);
  });

  it('keeps quoted commas, doubled quotes, line breaks and cells as written', () => {
    expect(parseCsvRows('h\n"Rice, Basmati","1,50","say ""hi""",0042\n"two\nlines", 1.50 ')).toEqual([
      ['h'],
      ['Rice, Basmati', '1,50', 'say "hi"', '0042'],
      ['two\nlines', ' 1.50 '],
    ]);
  });

  it('gives no rows for an empty text', () => {
    expect(parseCsvRows('')).toEqual([]);
    // A lone line break must not give a row with one empty cell.
    expect(parseCsvRows('\r\n')).toEqual([]);
  });
});

describe('readProductRows', () => {
  it('reads name, price, category and discount by position, skipping the header', () => {
    const { rows, skipped } = readProductRows(
      parseCsvRows('name,price,category,discount\r\nRice,2.5,Grocery,10\r\nSoap,1\r\n'),
    );
    expect(skipped).toBe(0);
    // Row numbers count the header as row 1, so the first product is row 2.
    expect(rows).toEqual([
      { row: 2, name: 'Rice', sellPrice: 2.5, category: 'Grocery', discount: 10, unitKind: 'piece' },
      { row: 3, name: 'Soap', sellPrice: 1, category: 'General', unitKind: 'piece' },
    ]);
  });

  // Unreadable prices become 0 and the row is kept. A category cell that is present but empty
  // stays empty; only a missing column gives "General".
  it.each([
    ['a price that is not a number', 'X,abc,Tea,5%', { sellPrice: 0, discount: 5 }],
    ['a discount that is not a number', 'X,1,Tea,some', { discount: undefined }],
    ['a price written with a currency sign', 'X,$3.50', { sellPrice: 3.5 }],
    ['a quoted price with a comma', 'X,"12,50"', { sellPrice: 0 }],
    ['a price with spaces around it', 'X, 12.5 ,', { sellPrice: 12.5, category: '' }],
    ['a name kept untrimmed and as written', ' 0042 ,1', { name: ' 0042 ' }],
    ['extra columns', 'X,1,C,2,ignored,more', { sellPrice: 1, category: 'C', discount: 2 }],
    ['a name only', 'X', { sellPrice: 0, category: 'General', discount: undefined }],
  ])('handles %s', (_case, line, expected) => {
    const [row] = readProductRows(parseCsvRows(`header\n${line}`)).rows;
    // Copying `discount` makes the key exist even when the row lacks it, since `toMatchObject`
    // fails an expected undefined on a missing key.
    expect({ ...row, discount: row.discount }).toMatchObject(expected);
  });

  // 1e400 overflows to Infinity when read as a number.
  it.each([
    ['X,-1', 'Row 2: price below 0'],
    ['X,1,Tea,101', 'Row 2: discount over 100 %'],
    ['X,1,Tea,-5', 'Row 2: discount below 0'],
    ['X,1e400', 'Row 2: price is too large'],
  ])('refuses %s: %s', (line, reason) => {
    const result = readProductRows(parseCsvRows(`header\n${line}`));
    expect(result.rows).toEqual([]);
    expect(result.skips.map(skippedRowText)).toEqual([reason]);
  });

  it('skips rows without a name and counts those that held something', () => {
    const result = readProductRows(parseCsvRows('h\n,5,Tea\n   ,1\n\nTea,2\n,,\n'));
    expect(result.rows.map((row) => row.name)).toEqual(['Tea']);
    // The two counted are ",5,Tea" and "   ,1"; the blank line and ",," hold nothing.
    expect(result.skipped).toBe(2);
  });
});

describe('readProductCsv', () => {
  it('imports é and ₹ from a UTF-8 file with LF line ends', () => {
    const { rows } = readProductCsv(
      utf8('Name,Price,Category\nCafé au lait,120,Drinks\nChai ₹ special,15.50,Drinks\n'),
    );
    expect(rows.map((row) => [row.name, row.sellPrice])).toEqual([
      ['Café au lait', 120],
      ['Chai ₹ special', 15.5],
    ]);
  });

  it.each([
    ['a header-only file', 'name,price\r\n'],
    ['an empty file', ''],
  ])('finds nothing in %s', (_case, text) => {
    expect(readProductCsv(utf8(text))).toEqual({ rows: [], skipped: 0, skips: [], tooLong: 0 });
  });
});
