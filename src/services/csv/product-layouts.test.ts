/*
 * Runs product files, as raw bytes, through the importer and checks the products, skipped rows and
 * guessed layout that come out. One table holds the layouts, and a single parametrised test walks
 * it, comparing rows by position. The other tests cover a parent row waiting for later variations,
 * the guessed separator and number style, and a second reading of text already decoded. Each test
 * opens its own bytes, so their order doesn't matter.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openProductCsv, readProductCsv, withSeparator, type ProductDraft } from '../product-csv';
import { skippedRowText } from './product-row-reader';

/**
 * Resolved against this module, so the working directory doesn't matter. The bytes are handed over
 * undecoded, since coping with a BOM or Windows-1252 is part of what is tested.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));
const text = (csv: string) => new TextEncoder().encode(csv);

/**
 * Only the keys written in an entry are compared. Writing `stock: undefined` therefore checks that
 * no stock was read, while leaving `stock` out checks nothing.
 */
type Expected = Partial<ProductDraft> & { name: string };

// Each file as a shop has it, and the products it must give. The columns are those the platforms
// and spreadsheets document for their exports.
const LAYOUTS: Array<{
  file: string;
  bytes: Uint8Array;
  /**
   * Entry i is compared with row i. In the last layout "12,50" gives the price 0, because a
   * fixed-position price that can't be read as a number falls back to 0; its empty third cell
   * stays '', while Tee has only two cells and gets "General".
   */
  products: Expected[];
  /**
   * The full text of each skipped row, in order. The header is row 1, so the first data row is row
   * 2. Without this list, nothing may be skipped.
   */
  skips?: string[];
  /**
   * Headers that must be among those the layout left unused; others may be there too.
   */
  unused?: string[];
}> = [
  {
    file: 'a platform export with variants and picture rows (shopify-products.csv)',
    bytes: fixture('shopify-products.csv'),
    products: [
      {
        name: 'Cotton Tee - Small / White',
        sellPrice: 19,
        costPrice: 7.5,
        category: 'T-Shirts',
        stock: 12,
        sku: 'TEE-S-WH',
        barcode: '0001234567890',
        description: 'Soft organic cotton & a relaxed fit.',
      },
      { name: 'Cotton Tee - Medium / White', sellPrice: 19, category: 'T-Shirts', stock: 8, sku: 'TEE-M-WH' },
      { name: 'Cotton Tee - Large / White', sellPrice: 21, costPrice: 8, stock: 0, barcode: '0001234567892' },
      { name: 'Ceramic Mug', sellPrice: 9.5, category: 'Mugs', stock: 30, description: 'Holds 350 ml.' },
    ],
    unused: ['Vendor', 'Product Category', 'Tags', 'Published', 'Option1 Name'],
  },
  {
    file: 'a platform export with a variable product and its variations (woocommerce-products.csv)',
    bytes: fixture('woocommerce-products.csv'),
    products: [
      { name: 'Wildflower Honey 250 g', sellPrice: 6.5, category: 'Spreads', stock: 24, sku: 'HNY-250' },
      { name: 'Hoodie - Blue', sellPrice: 35, category: 'Hoodies', stock: 5, sku: 'HOOD-BLU' },
      { name: 'Hoodie - Red', sellPrice: 35, category: 'Hoodies', stock: 3, sku: 'HOOD-RED' },
      { name: 'Soy Candle', sellPrice: 12, category: 'Home', stock: undefined },
    ],
    unused: ['Type', 'Published', 'Is featured?'],
  },
  {
    file: 'a point-of-sale item export, one row per variation, ids in its first column (pos-items-export.csv)',
    bytes: fixture('pos-items-export.csv'),
    products: [
      { name: 'Iced Latte - Small', sellPrice: 4.25, category: 'Coffee', sku: 'LAT-S', stock: undefined },
      { name: 'Iced Latte - Large', sellPrice: 5, description: 'Espresso and cold milk' },
      { name: 'Blueberry Muffin', sellPrice: 3, category: 'Bakery', stock: 18 },
    ],
    unused: ['Token', 'Tax - Sales Tax (8%)'],
  },
  {
    file: 'a spreadsheet saved in a European locale: ";", "1,29", BOM, CR LF (european-spreadsheet.csv)',
    bytes: fixture('european-spreadsheet.csv'),
    products: [
      { name: 'Bio-Äpfel (1 kg)', sellPrice: 1.29, category: 'Obst', unitKind: 'kg', stock: 50 },
      { name: 'Käse „Alpenglück“', sellPrice: 2450, discount: 10, unitKind: 'piece', stock: 3 },
      { name: 'Brötchen', sellPrice: 0.45, category: 'Bäckerei', stock: 60 },
    ],
  },
  {
    file: 'a spreadsheet\'s plain "CSV (Comma delimited)", Windows-1252 (windows-1252.csv)',
    bytes: fixture('windows-1252.csv'),
    products: [
      { name: 'Baker’s Choice – Rye', sellPrice: 2.5, category: 'Bakery' },
      { name: 'Crème brûlée', sellPrice: 3.1, category: 'Desserts' },
    ],
  },
  {
    file: 'a file headed SKU,Name,Price,Stock (sku-name-price-stock.csv)',
    bytes: fixture('sku-name-price-stock.csv'),
    products: [
      { name: 'Basmati Rice 5 kg', sellPrice: 12.99, sku: 'A-101', stock: 40, discount: undefined },
      { name: 'Red Lentils 1 kg', sellPrice: 3.49, sku: 'A-102', stock: 0 },
    ],
  },
  {
    file: 'cells formatted by a spreadsheet: "2,450.00", "$3.50", "10%" (spreadsheet-formatted.csv)',
    bytes: fixture('spreadsheet-formatted.csv'),
    products: [
      { name: 'Laptop Stand', sellPrice: 2450, discount: 10 },
      { name: 'Tea', sellPrice: 3.5, discount: undefined },
      { name: 'Chai', sellPrice: 1250, discount: 5 },
    ],
  },
  {
    file: 'bad values, each refused on its row with the field named (bad-values.csv)',
    bytes: fixture('bad-values.csv'),
    products: [{ name: 'Good', sellPrice: 1 }],
    skips: [
      'Row 3: price below 0',
      'Row 4: discount over 100 %',
      'Row 5: price is too large',
      'Row 6: name longer than 200 characters',
      'Row 7: no price',
      'Row 8: price "cheap" is not a number',
      'Row 9: cost price below 0',
    ],
  },
  {
    file: 'the fixed layout by position, whatever its header says',
    bytes: text('name,price,category,discount\r\nRice,2.5,Grocery,10\r\nSoap,1\r\n'),
    products: [
      {
        name: 'Rice',
        sellPrice: 2.5,
        category: 'Grocery',
        discount: 10,
        unitKind: 'piece',
        stock: undefined,
      },
      { name: 'Soap', sellPrice: 1, category: 'General', discount: undefined },
    ],
  },
  {
    file: 'the fixed layout under a header of other words, with a quoted "12,50" and an untrimmed name',
    bytes: text('Artikel,Preis,Gruppe\r\n 0042 ,"12,50",\r\nTee,3\r\n'),
    products: [
      { name: ' 0042 ', sellPrice: 0, category: '' },
      { name: 'Tee', sellPrice: 3, category: 'General' },
    ],
  },
];

describe('files as shops have them', () => {
  it('joins variations that come after other products to their parent, and skips a parent no variation names', () => {
    // Jacket has no price, so it waits as a possible parent under both its id "10" and its SKU
    // "JKT". Row 5 finds it by "id:10" once the "id:" is cut off, row 6 by the SKU. Their own
    // names are empty, so each takes "Jacket" and adds its option value.
    const { rows, skips } = readProductCsv(
      text(
        'ID,Type,SKU,Name,Regular price,Parent,Attribute 1 value(s)\n' +
          '10,variable,JKT,Jacket,,,"S, M"\n' +
          '11,variable,CAP,Cap,,,\n' +
          '12,simple,SCF,Scarf,9,,\n' +
          '13,variation,JKT-S,,40,id:10,S\n' +
          '14,variation,JKT-M,,42,JKT,M\n',
      ),
    );
    expect(rows.map((row) => [row.row, row.name, row.sellPrice])).toEqual([
      [4, 'Scarf', 9],
      [5, 'Jacket - S', 40],
      [6, 'Jacket - M', 42],
    ]);
    // Cap waits the same way, but no row names 11 or CAP, so it is given as skipped when reading
    // finishes. Jacket was named, so it is neither a product nor a skip.
    expect(skips.map(skippedRowText)).toEqual(['Row 3: no price']);
  });

  it.each(LAYOUTS)('$file', ({ bytes, products, skips, unused }) => {
    const result = readProductCsv(bytes);
    // Checked first because the loop below walks the rows found: a missing product would otherwise
    // go unnoticed.
    expect(result.rows).toHaveLength(products.length);
    result.rows.forEach((row, i) => {
      const expected = products[i];
      const got = Object.fromEntries(
        Object.keys(expected).map((key) => [key, row[key as keyof ProductDraft]]),
      );
      expect(got).toEqual(expected);
    });
    expect(result.skips.map(skippedRowText)).toEqual(skips ?? []);
    if (unused) expect(openProductCsv(bytes).reading.layout.unused).toEqual(expect.arrayContaining(unused));
  });

  it('guesses the separator and number style a file is written in', () => {
    const guess = (name: string) => {
      const { separator, reading } = openProductCsv(fixture(name));
      return [separator, reading.style, reading.layout.byHeader];
    };
    expect(guess('european-spreadsheet.csv')).toEqual([';', 'comma', true]);
    expect(guess('shopify-products.csv')).toEqual([',', 'point', true]);
    // False means the fixed layout: name, price and category come from the first three cells.
    expect(guess('windows-1252.csv')).toEqual([',', 'point', false]);
    const tabs = openProductCsv(text('Name\tPrice\nTea\t1.250,50\n'));
    expect([tabs.separator, tabs.reading.style]).toEqual(['\t', 'comma']);
  });

  it('reads a file again by another separator, its columns guessed anew', () => {
    const file = openProductCsv(text('Name|Price\nTea|1\n'));
    expect(file.reading.layout.byHeader).toBe(false);
    // Takes decoded text, not bytes. With tabs the header splits into two cells, so both columns
    // can now be found by name.
    const tabbed = withSeparator(file.text.replaceAll('|', '\t'), '\t');
    expect(tabbed.header).toEqual(['Name', 'Price']);
    expect(tabbed.reading.layout.columns).toMatchObject({ name: 0, sellPrice: 1 });
  });

  it('reads a ";" file with "." decimals as the numbers show', () => {
    // A ";" often goes with decimal commas, but "2.50" must stay 2.5 here, so the separator alone
    // may not decide the number style.
    const { rows } = readProductCsv(text('Name;Price\nTea;2.50\nMilk;1.20\n'));
    expect(rows.map((row) => row.sellPrice)).toEqual([2.5, 1.2]);
  });
});
