/*
 * Imports CSV bytes through the real parser into test shops, then checks both the provider's state
 * and the storage beneath it, so a product that is shown but not saved, or saved but not shown,
 * fails a test. Some files are built in code to hit an exact row, byte order or length; others are
 * fixtures read from disk. Where a failed write or an undo must last, the shop is opened again
 * from the same files. The undo tests lean on the change count taken at the end of an import, so
 * the order of saving and importing matters in them.
 */
import { describe, expect, it } from 'vitest';
import { ProductUnitKind } from '../core/constants/product-unit-kind';
import { openProductCsv, streamProductCsv } from '../services/product-csv';
import { readFileSync } from 'node:fs';
import { Product } from '../data/models';
import { openTestShop, reopenTestShop } from '../providers/test-shop';
import {
  importProducts,
  openCsvForImport,
  previewProductImport,
  undoableImport,
  undoProductImport,
} from './import-products';

/**
 * The path is resolved against this module's own URL, so the fixtures are found whatever directory
 * the tests run from.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../services/csv/fixtures/${name}`, import.meta.url)));

/**
 * TextEncoder writes UTF-8 without a byte-order mark, so other encodings need a helper of their
 * own.
 */
const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * One counter serves every test here, so ids stay distinct even when a file is imported twice. No
 * test may expect a particular number in an id.
 */
let next = 0;
const newId = () => `csv-${++next}`;

describe('importing products from CSV', () => {
  // The Soap row ends after its price: its missing category becomes "General" and its missing
  // discount stays undefined rather than 0.
  it('adds Rice and Soap as pieces without stock, and offers the new category', async () => {
    const shop = await openTestShop();
    const result = await importProducts(
      shop.provider,
      bytes('name,price,category,discount\r\nRice,2.5,Grocery,10\r\nSoap,1\r\n'),
      { newId },
    );
    expect(result).toMatchObject({
      imported: 2,
      skipped: 0,
      tooLong: 0,
      message: 'CSV imported successfully',
    });
    // Looked up by name, so the test does not depend on the order in which the provider lists its
    // products.
    const byName = Object.fromEntries(shop.provider.products.map((p) => [p.name, p]));
    expect(byName.Rice).toMatchObject({
      sellPrice: 2.5,
      category: 'Grocery',
      discount: 10,
      stock: undefined,
    });
    expect(byName.Soap).toMatchObject({ sellPrice: 1, category: 'General', discount: undefined });
    expect(byName.Soap.unitKind).toBe(ProductUnitKind.piece);
    expect(shop.provider.categories).toEqual(['General', 'Grocery']);
    // Both products arrive with a single notification, because the import reloads the state once,
    // after the commit.
    expect(shop.notifications()).toBe(1);
  });

  // A name of one space counts as no name, so " ,2" gives no product just as ",1" does.
  it.each([
    ['a header-only file', 'name,price\r\n'],
    ['a file of rows without names', 'name,price\n,1\n ,2\n'],
    ['an empty file', ''],
  ])('says so for %s and saves nothing', async (_case, text) => {
    const shop = await openTestShop();
    const result = await importProducts(shop.provider, bytes(text), { newId });
    expect(result.message).toBe('No products found in the CSV file.');
    expect(result.imported).toBe(0);
    expect(shop.storage.getProducts()).toEqual([]);
    // With no ids collected the import skips its reload, so listeners hear nothing.
    expect(shop.notifications()).toBe(0);
  });

  it('saves a large file in batches with progress and one reload', async () => {
    const shop = await openTestShop();
    // 1,200 rows make two full batches of 500 and a last one of 200, hence the progress steps 500,
    // 1,000 and 1,200. The header is not counted in the total.
    const rows = Array.from({ length: 1200 }, (_, i) => `Item ${i},${i}.50,Bulk`).join('\n');
    const progress: Array<[number, number]> = [];
    const result = await importProducts(shop.provider, bytes(`name,price,category\n${rows}\n`), {
      newId,
      onProgress: (done, total) => progress.push([done, total]),
    });
    expect(result.imported).toBe(1200);
    expect(progress).toEqual([
      [500, 1200],
      [1000, 1200],
      [1200, 1200],
    ]);
    expect(shop.provider.products).toHaveLength(1200);
    expect(shop.notifications()).toBe(1);
  });

  // 700 rows need more than one batch, so the write can fail when the first 500 products have
  // already been handed to storage. That is the case where a partial import could be left behind.
  it('keeps nothing of a file whose batch fails, on screen and after a restart', async () => {
    const shop = await openTestShop();
    const rows = Array.from({ length: 700 }, (_, i) => `Item ${i},1`).join('\n');
    let failed = false;
    const attempt = importProducts(shop.provider, bytes(`h\n${rows}`), {
      newId,
      // The failure is armed from the first progress report, not before the import, so that the
      // first batch gets through. The flag arms it once only; a later report must not leave
      // another failure waiting.
      onProgress: () => {
        if (!failed) shop.files.failNextWrite({ file: 'products.zbox' });
        failed = true;
      },
    });
    await expect(attempt).rejects.toThrow('No space left on the device.');
    expect(shop.provider.products).toEqual([]);
    expect(shop.storage.getProducts()).toEqual([]);
    // Opening the shop again from the same files shows what is on disk, which the state in memory
    // could hide.
    const again = await reopenTestShop(shop.files);
    expect(again.storage.getProducts()).toEqual([]);
    // The same file imported again gives each row once.
    await importProducts(again.provider, bytes(`h\n${rows}`), { newId });
    // Had the first batch survived the failure, this would be 1,200 (500 left over and 700 new).
    expect(again.provider.products).toHaveLength(700);
  });
});

describe('importing a CSV file that is not what it should be', () => {
  // Writes the two-byte mark, then two bytes per code unit, with the order deciding which comes
  // first. "₹" is 0x20B9, so it becomes B9 20 in little-endian and 20 B9 in big-endian.
  const utf16 = (text: string, order: 'le' | 'be') => {
    const out = new Uint8Array(2 + text.length * 2);
    out.set(order === 'le' ? [0xff, 0xfe] : [0xfe, 0xff]);
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      out[2 + i * 2 + (order === 'le' ? 0 : 1)] = code & 0xff;
      out[2 + i * 2 + (order === 'le' ? 1 : 0)] = code >> 8;
    }
    return out;
  };
  // A fixed seed makes the "random" bytes the same in every run, so a failure can be repeated.
  let seed = 7;
  const randomBytes = (n: number) =>
    Uint8Array.from({ length: n }, () => ((seed = (seed * 1103515245 + 12345) >>> 0) >>> 16) & 0xff);
  // Rows are numbered as the messages number them, with the header as row 1: the 999 data rows are
  // 2 to 1,000. `bad` returns the text to put in place of a row, or undefined to keep the good
  // one.
  const thousandRows = (bad: (row: number) => string | undefined) =>
    bytes(
      ['name,price', ...Array.from({ length: 999 }, (_, i) => bad(i + 2) ?? `Item ${i + 2},${i}`)].join(
        '\r\n',
      ) + '\r\n',
    );
  // One character over the limit for a name, and below it a name exactly at the limit, which must
  // still be accepted.
  const long = 'L'.repeat(201);
  const longest = 'M'.repeat(200);

  // An unclosed quote keeps the rows before it: broken at row 501, rows 2 to 500 give 499
  // products. A file that is not text gives none. `names` must be listed in sorted order, and a
  // case without `tooLong` expects 0.
  it.each([
    {
      case: 'a quote never closed at row 501 of 1,000',
      file: thousandRows((row) => (row === 501 ? '"Broken name,5' : undefined)),
      imported: 499,
      message: 'Row 501: a quoted cell is not closed. Rows 501 to 1,000 were not imported.',
    },
    {
      case: 'a quote never closed on the last row',
      file: bytes('name,price\nTea,1\n"Milk,2\n'),
      imported: 1,
      message: 'Row 3: a quoted cell is not closed. Row 3 was not imported.',
    },
    {
      case: 'UTF-16 little-endian with its byte-order mark',
      file: utf16('name,price\r\nCafé ₹,2.5\r\nTea,1\r\n', 'le'),
      imported: 2,
      names: ['Café ₹', 'Tea'],
      message: 'CSV imported successfully',
    },
    {
      case: 'UTF-16 big-endian with its byte-order mark',
      file: utf16('name,price\nCafé ₹,2.5\n', 'be'),
      imported: 1,
      names: ['Café ₹'],
      message: 'CSV imported successfully',
    },
    {
      case: '1 MB of random bytes',
      file: randomBytes(1 << 20),
      imported: 0,
      message: 'This file is not a CSV text file.',
    },
    {
      case: 'NUL bytes in otherwise plain text',
      file: bytes('name,price\nTea\u0000,1\nMilk,2\n'),
      imported: 0,
      message: 'This file is not a CSV text file.',
    },
    {
      case: 'UTF-16 without a byte-order mark',
      file: utf16('name,price\nTea,1\n', 'le').subarray(2),
      imported: 0,
      message: 'This file is not a CSV text file.',
    },
    {
      case: 'a name of 201 characters beside one of 200',
      file: bytes(`name,price\n${long},1\n${longest},2\n`),
      imported: 1,
      names: [longest],
      tooLong: 1,
      message: 'CSV imported successfully. 1 row was not imported: its name is longer than 200 characters.',
    },
  ])('$case: $message', async ({ file, imported, message, names, tooLong }) => {
    const shop = await openTestShop();
    // Even a file that is not text resolves here: the import turns that error into a result with a
    // message, so callers need no catch for it.
    const result = await importProducts(shop.provider, file, { newId });
    expect(result.message).toBe(message);
    expect(result.imported).toBe(imported);
    expect(result.tooLong).toBe(tooLong ?? 0);
    const stored = shop.storage.getProducts();
    expect(stored).toHaveLength(imported);
    if (names) expect(stored.map((p) => p.name).sort()).toEqual(names);
    // Nothing garbled is ever saved: no name takes in a line break, a NUL or more than 200 characters.
    for (const p of stored) {
      expect(p.name.length).toBeLessThanOrEqual(200);
      // A properly closed quoted cell may hold a line break, as the next test shows. In the files
      // of this table a break in a name would mean that an open quote had swallowed the following
      // rows.
      expect(p.name).not.toMatch(/[\n\r]/);
      expect(p.name.includes('\u0000')).toBe(false);
    }
  });

  it('stops at the same row when the quote falls in a later part of a file read in small parts', async () => {
    // Row 300 is a valid cell spread over two lines. It must count as one row, or the broken row
    // would be reported as 502.
    const file = thousandRows((row) =>
      row === 501 ? '"Broken name,5' : row === 300 ? '"Two\nlines",3' : undefined,
    );
    const names: string[] = [];
    const parsed = openProductCsv(file);
    // Small parts make cells and rows straddle the reads. With batches of 7, the 499 good rows end
    // in a batch of 2 (71 × 7 = 497), which must still be delivered when the reading stops.
    const summary = await streamProductCsv(
      parsed,
      parsed.reading,
      async (rows) => void names.push(...rows.map((r) => r.name)),
      {
        chunkSize: 97,
        batchSize: 7,
      },
    );
    expect(summary.stoppedAt).toEqual({ row: 501, lastRow: 1000 });
    expect(names).toHaveLength(499);
    expect(names).toContain('Two\nlines');
    expect(names.at(-1)).toBe('Item 500');
  });
});

describe('the preview, and taking an import back', () => {
  it('previews a file without saving anything, with its counts and the reasons rows are skipped', async () => {
    const shop = await openTestShop();
    const file = openCsvForImport(fixture('bad-values.csv'));
    const preview = await previewProductImport(file);
    expect(preview.products.map((p) => p.name)).toEqual(['Good']);
    expect(preview.productCount).toBe(1);
    // This count takes in names that are too long as well as rows skipped for other reasons.
    expect(preview.skippedCount).toBe(7);
    expect(preview.skips[0]).toEqual({ row: 3, reason: 'price below 0' });
    expect(shop.storage.getProducts()).toEqual([]);
  });

  it('previews with a changed column choice, and the import then saves what the preview showed', async () => {
    const shop = await openTestShop();
    const file = openCsvForImport(fixture('sku-name-price-stock.csv'));
    // The user points the name at the SKU column instead.
    const reading = {
      ...file.reading,
      layout: { ...file.reading.layout, columns: { ...file.reading.layout.columns, name: 0 } },
    };
    const preview = await previewProductImport(file, reading);
    expect(preview.products.map((p) => p.name)).toEqual(['A-101', 'A-102']);
    // The changed reading has to be passed again: `file` still carries the guessed one, which the
    // import would otherwise use.
    await importProducts(shop.provider, file, { reading, newId });
    expect(shop.provider.products.map((p) => p.name).sort()).toEqual(['A-101', 'A-102']);
  });

  it('undo removes exactly what the import added, and the catalog stays so on disk', async () => {
    const shop = await openTestShop();
    const kept = new Product({ id: 'kept', name: 'Kept', sellPrice: 1, createdAt: new Date(2026, 0, 1) });
    // Saved before the import on purpose, since a save afterwards would change the products' count
    // and end the undo.
    await shop.provider.saveProduct(kept);
    const result = await importProducts(shop.provider, fixture('shopify-products.csv'), { newId });
    expect(result.imported).toBe(4);
    expect(shop.provider.products).toHaveLength(5);
    const stored = shop.storage.getProducts().find((p) => p.sku === 'TEE-S-WH');
    // The barcode keeps its leading zeros, so it must stay text all the way to storage.
    expect(stored).toMatchObject({ barcode: '0001234567890', name: 'Cotton Tee - Small / White' });
    // The very same object is expected, because the undo compares batches by identity and would
    // refuse an equal copy.
    expect(undoableImport(shop.provider)).toBe(result.batch);
    expect(await undoProductImport(shop.provider, result.batch!)).toBe(4);
    expect(shop.provider.products.map((p) => p.id)).toEqual(['kept']);
    expect(undoableImport(shop.provider)).toBeUndefined();
    const reopened = await reopenTestShop(shop.files);
    expect(reopened.storage.getProducts().map((p) => p.id)).toEqual(['kept']);
  });

  it('offers no undo once the catalog changed after the import', async () => {
    const shop = await openTestShop();
    const result = await importProducts(shop.provider, fixture('windows-1252.csv'), { newId });
    const [first] = shop.provider.products;
    // The copy keeps its id, so this is an edit and the catalog stays at two products. Saving it
    // moves the change count past the import's mark.
    await shop.provider.saveProduct(new Product({ ...first, sellPrice: 9 }));
    expect(undoableImport(shop.provider)).toBeUndefined();
    // A refused undo rejects before it deletes anything, so the edited product and its neighbour
    // both remain.
    await expect(undoProductImport(shop.provider, result.batch!)).rejects.toThrow('can no longer be undone');
    expect(shop.provider.products).toHaveLength(2);
  });
});
