/*
 * Feeds small CSV texts to `importProductCsv`, each test against a newly opened test shop, and
 * checks what comes back and what the shop then holds. The text is encoded to bytes first, since
 * the importer takes a file's raw bytes, and ids come from a counter instead of random UUIDs.
 * Results are read at three levels: the returned summary, the products in storage or in the
 * provider, and the number of notifications, which shows how often the state was reloaded.
 */
import { describe, expect, it } from 'vitest';
import { ProductUnitKind } from '../data/models';
import { importProductCsv } from './product-import';
import { openTestShop } from './test-shop';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * Shared by all tests here, so an id is not handed out twice even across shops.
 */
let next = 0;
const newId = () => `csv-${++next}`;

describe('importing products from CSV', () => {
  it('adds Rice and Soap as pieces without stock, and offers the new category', async () => {
    const shop = await openTestShop();
    const result = await importProductCsv(
      shop.provider,
      bytes('name,price,category,discount\r\nRice,2.5,Grocery,10\r\nSoap,1\r\n'),
      { newId },
    );
    expect(result).toEqual({ imported: 2, skipped: 0, message: 'CSV imported successfully' });
    const byName = Object.fromEntries(shop.provider.products.map((p) => [p.name, p]));
    expect(byName.Rice).toMatchObject({
      sellPrice: 2.5,
      category: 'Grocery',
      discount: 10,
      stock: undefined,
    });
    // The Soap row ends after its price: the missing category falls back to General and the
    // missing discount stays undefined, not 0.
    expect(byName.Soap).toMatchObject({ sellPrice: 1, category: 'General', discount: undefined });
    expect(byName.Soap.unitKind).toBe(ProductUnitKind.piece);
    expect(shop.provider.categories).toEqual(['General', 'Grocery']);
    expect(shop.notifications()).toBe(1);
  });

  // A name of one space counts as no name. With nothing saved, the importer skips `loadAll`, hence
  // no notification.
  it.each([
    ['a header-only file', 'name,price\r\n'],
    ['a file of rows without names', 'name,price\n,1\n ,2\n'],
    ['an empty file', ''],
  ])('says so for %s and saves nothing', async (_case, text) => {
    const shop = await openTestShop();
    const result = await importProductCsv(shop.provider, bytes(text), { newId });
    expect(result.message).toBe('No products found in the CSV file.');
    expect(result.imported).toBe(0);
    expect(shop.storage.getProducts()).toEqual([]);
    expect(shop.notifications()).toBe(0);
  });

  it('saves a large file in batches with progress and one reload', async () => {
    const shop = await openTestShop();
    const rows = Array.from({ length: 1200 }, (_, i) => `Item ${i},${i}.50,Bulk`).join('\n');
    const progress: Array<[number, number]> = [];
    const result = await importProductCsv(shop.provider, bytes(`name,price,category\n${rows}\n`), {
      newId,
      onProgress: (done, total) => progress.push([done, total]),
    });
    expect(result.imported).toBe(1200);
    // Progress follows the batches of 500: 1,200 rows give two full ones and a last one of 200.
    expect(progress).toEqual([
      [500, 1200],
      [1000, 1200],
      [1200, 1200],
    ]);
    expect(shop.provider.products).toHaveLength(1200);
    expect(shop.notifications()).toBe(1);
  });

  it('keeps and shows the products that were saved when a batch fails', async () => {
    const shop = await openTestShop();
    const rows = Array.from({ length: 700 }, (_, i) => `Item ${i},1`).join('\n');
    let failed = false;
    const attempt = importProductCsv(shop.provider, bytes(`h\n${rows}`), {
      newId,
      onProgress: () => {
        // Armed once, after the first progress report, so the write that fails is a later one.
        if (!failed) shop.files.failNextWrite({ file: 'products.zbox' });
        failed = true;
      },
    });
    await expect(attempt).rejects.toThrow('No space left on the device.');
    const stored = shop.storage.getProducts().length;
    expect(stored).toBeGreaterThanOrEqual(500);
    expect(stored).toBeLessThan(700);
    expect(shop.provider.products).toHaveLength(stored);
  });
});
