// Many products saved as one change (an import, a seed), stopped by a crash at each of its
// writes or refused for a full disk, and opened again: all of its products are there, or none.
import { describe, expect, it } from 'vitest';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { readBoxFile } from '../store/read-only';
import { line, product, sale } from './test-records';
import { openTestShop, reopenTestShop, type TestShop } from './test-shop';

const ROWS = 1_200; // three batches

/** A shop with one tracked product and a sale of it, stored before the import starts. */
async function preparedShop(): Promise<TestShop> {
  const shop = await openTestShop(undefined, new MemoryBoxFiles());
  await shop.provider.saveProduct(product({ id: 'kept', stock: 10 }));
  await shop.provider.saveInvoice(
    sale({ id: 's1', invoiceNumber: shop.provider.nextInvoiceNumber(), items: [line('kept', 3)] }),
  );
  await shop.storage.whenIdle();
  return shop;
}

let ids = 0;
const runImport = (shop: TestShop) =>
  shop.provider.saveProducts(
    Array.from({ length: ROWS }, (_, i) =>
      product({ id: `csv-${++ids}`, name: `Item ${i}`, sellPrice: i + 1 }),
    ),
  );

/** The invariants of every run: what was saved before is there, the import whole or absent, nothing pending. */
async function expectWholeOrNone(
  shop: TestShop,
  reported: 'saved' | 'refused',
  options: { pendingLeft?: boolean } = {},
): Promise<number> {
  const products = shop.provider.products;
  expect(shop.provider.productById('kept')!.stock).toBe(7);
  expect(shop.provider.invoices.map((invoice) => invoice.id)).toEqual(['s1']);
  const imported = products.length - 1;
  expect(imported).toBe(reported === 'saved' ? ROWS : 0);
  if (!options.pendingLeft) {
    const { entries } = await readBoxFile(shop.files, 'settings', { values: false });
    expect(entries.map((entry) => String(entry.key)).filter((key) => key.startsWith('pending'))).toEqual([]);
  }
  return imported;
}

describe('an import stopped by a crash at each of its writes', () => {
  it('is found whole when it was reported saved, and not at all otherwise, and the start says so', async () => {
    const clean = await preparedShop();
    const start = clean.files.writeCount;
    await runImport(clean);
    const writes = clean.files.writeCount - start;
    expect(writes).toBeGreaterThan(6);
    const seen: number[] = [];
    for (let k = 0; k <= writes; k++) {
      const shop = await preparedShop();
      shop.files.stopAfterWrites(k, { keep: 11 });
      const reported = await runImport(shop).then(
        () => 'saved' as const,
        () => 'refused' as const,
      );
      await shop.storage.whenIdle().catch(() => undefined);
      const lines: string[] = [];
      shop.files.restart();
      const again = await openTestShop(undefined, shop.files, (line) => lines.push(line));
      seen.push(await expectWholeOrNone(again, reported));
      // Once its first record reached settings, the next start takes the import back and says so.
      const said = lines.some((line) =>
        /^Undid an interrupted import of products: the [\d,]+ products? it had saved (was|were) taken back\.$/.test(
          line,
        ),
      );
      expect(said, `crash at write ${k}`).toBe(reported === 'refused' && k >= 1);
    }
    expect(seen[0]).toBe(0);
    expect(seen[seen.length - 1]).toBe(ROWS);
  });
});

describe('an import refused for a full disk at each of its writes', () => {
  it('leaves none of its products, on the screen or on disk, however many writes fail after it', async () => {
    const clean = await preparedShop();
    const start = clean.files.writeCount;
    await runImport(clean);
    const writes = clean.files.writeCount - start;
    for (let k = 0; k < writes; k++) {
      for (const failing of [1, 2, Infinity]) {
        const shop = await preparedShop();
        shop.files.failWritesAfter(k, failing);
        await expect(runImport(shop)).rejects.toThrow(/No space left/);
        await shop.provider.loadAll();
        // With the disk still full, the import's record may be left for the next start.
        await expectWholeOrNone(shop, 'refused', { pendingLeft: true });
        const again = await reopenTestShop(shop.files);
        await expectWholeOrNone(again, 'refused');
      }
    }
  });
});

describe('a second import after one that could not be taken back', () => {
  it('takes the first back for good before it writes its own record', async () => {
    const shop = await preparedShop();
    // The first import's second batch fails, and so does everything that would take it back.
    shop.files.failWritesAfter(2, 2);
    await expect(runImport(shop)).rejects.toThrow(/No space left/);
    await shop.provider.loadAll();
    expect(shop.provider.products).toHaveLength(1);
    // Room again: a small import is saved, and the first stays gone after a restart.
    await shop.provider.saveProducts([product({ id: 'second', name: 'Second' })]);
    const again = await reopenTestShop(shop.files);
    expect(again.provider.products.map((p) => p.id).sort()).toEqual(['kept', 'second']);
    expect(again.provider.productById('kept')!.stock).toBe(7);
  });
});
