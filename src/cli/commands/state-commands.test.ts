/*
 * Calls the functions behind seed, import-csv and verify-qr in this process, then reopens the shop
 * to check what they stored. Every test gets its own temporary folder, removed afterwards, and the
 * shop lies in a subfolder that seeding has to create. Each command closes its shop before the
 * test opens it again. A fixed date passed to seeding makes the date range checkable.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { InvoiceKind } from '../../data/models';
import { ProductUnitKind } from '../../core/constants/product-unit-kind';
import { QrService } from '../../services/qr-service';
import { CliError } from '../cli-error';
import { openShop } from '../shop';
import { importCsv } from './import-csv';
import { seed } from './seed';
import { resultJson, verifyQr } from './verify-qr';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'tillora-state-'));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

const quiet = () => {};
/**
 * Months count from 0, so 5 is June: 30 June 2025, 18:00 local time.
 */
const now = new Date(2025, 5, 30, 18, 0);
/**
 * A function, because `folder` has no value until beforeEach has run and changes with each test.
 */
const shopDir = () => path.join(folder, 'shop');

/**
 * The shop closes as soon as `look` returns, without waiting for a promise it may give, so `look`
 * must do its reading synchronously. Values it returns can be used after the close.
 */
async function withShop<T>(look: (shop: Awaited<ReturnType<typeof openShop>>) => T): Promise<T> {
  const shop = await openShop(shopDir());
  try {
    return look(shop);
  } finally {
    await shop.close();
  }
}

describe('tillora seed', () => {
  it('fills a new folder with a consistent shop', async () => {
    const summary = await seed(
      shopDir(),
      { products: 60, customers: 8, invoices: 300, scans: 40, now },
      quiet,
    );
    // The invoice count covers both kinds: 288 sales and 12 return notes make the 300 asked for.
    expect(summary).toEqual({ products: 60, customers: 8, sales: 288, returnNotes: 12, scans: 40 });

    await withShop(({ provider, storage }) => {
      const { products, invoices } = provider;
      // Equal sets mean that each unit kind occurs at least once and no other kind does.
      expect(new Set(products.map((p) => p.unitKind))).toEqual(new Set(Object.values(ProductUnitKind)));
      expect(products.some((p) => p.stock !== undefined) && products.some((p) => p.stock === undefined)).toBe(
        true,
      );
      expect(products.some((p) => p.discount !== undefined)).toBe(true);
      for (const p of products) if (p.stock !== undefined) expect(p.stock).toBeGreaterThanOrEqual(0);

      const sales = invoices.filter((i) => i.kind === InvoiceKind.sale);
      expect(new Set(sales.map((i) => i.status))).toEqual(new Set(['paid', 'partial', 'unpaid']));
      // 90 days of 24 hours in milliseconds, counted back from the same `now` the seeding was
      // given.
      const earliest = now.getTime() - 90 * 24 * 3600 * 1000;
      for (const invoice of invoices) {
        expect(invoice.date.getTime()).toBeGreaterThanOrEqual(earliest);
        expect(invoice.date.getTime()).toBeLessThanOrEqual(now.getTime());
      }

      // One counter, handed out in date order: the numbers grow with the dates, and the next one follows.
      const numbers = [...invoices]
        .sort((a, b) => a.date.getTime() - b.date.getTime())
        .map((i) => Number(i.invoiceNumber.slice(4)));
      // The prefixes INV- and RET- are both four characters long, so slice(4) leaves the number:
      // INV-0012 gives 12. Sorting by date must already have put these numbers in rising order,
      // across sales and return notes alike.
      expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
      // 300 different numbers with 300 as the highest leave no gap in a count that starts at 1.
      expect(new Set(numbers).size).toBe(300);
      expect(Math.max(...numbers)).toBe(300);
      for (const note of invoices.filter((i) => i.kind === InvoiceKind.returnNote)) {
        expect(note.invoiceNumber).toMatch(/^RET-\d{4}$/);
        // A return note must lead back to a sale that is stored in the same shop.
        expect(provider.saleInvoiceFor(note)).toBeDefined();
        expect(note.status).toBe('returned');
      }
      expect(storage.nextInvoiceNumber()).toBe('INV-0301');

      expect(provider.qrScans).toHaveLength(40);
      expect(provider.qrScans.some((s) => s.isValid) && provider.qrScans.some((s) => !s.isValid)).toBe(true);
      expect(provider.profile.businessName).toBe('Star Traders');
    });
  });

  it('refuses a folder that holds data, and adds to it with --force', async () => {
    await seed(shopDir(), { products: 3, customers: 1, invoices: 5, scans: 0, now }, quiet);
    // The refused call must leave nothing behind: the counts checked below are 3 + 2 products and
    // 5 + 2 invoices, without the one product asked for here.
    await expect(
      seed(shopDir(), { products: 1, customers: 0, invoices: 0, scans: 0 }, quiet),
    ).rejects.toThrow(CliError);
    await seed(shopDir(), { products: 2, customers: 0, invoices: 2, scans: 0, force: true, now }, quiet);
    await withShop(({ provider }) => {
      expect(provider.products).toHaveLength(5);
      // The second seeding continues the stored counter instead of starting again at 1, so its
      // last number is 5 + 2 = 7.
      expect(
        provider.invoices
          .map((i) => i.invoiceNumber)
          .sort()
          .at(-1),
      ).toMatch(/-0007$/);
    });
  });
});

describe('tillora import-csv', () => {
  it("imports with the app's rules and counts what it skipped", async () => {
    // Zero counts give a shop without products, so the names found at the end can only come from
    // the CSV file.
    await seed(shopDir(), { products: 0, customers: 0, invoices: 0, scans: 0, now }, quiet);
    const file = path.join(folder, 'list.csv');
    // The rows cover CRLF line ends, an accented letter, a comma inside quotes and a row with an
    // empty name, which is the one counted as skipped.
    writeFileSync(
      file,
      'Name,Price,Category\r\nCafé au lait,120,Drinks\r\n"Rice, Basmati",2.5,Grocery\r\n,5\r\n',
    );
    const progress: string[] = [];
    expect(await importCsv(shopDir(), file, (line) => progress.push(line))).toMatchObject({
      imported: 2,
      skipped: 1,
      tooLong: 0,
      message: 'CSV imported successfully',
    });
    // Progress counts rows read, not rows imported, so the skipped row is included.
    expect(progress).toEqual(['read 3 of 3 rows']);
    await withShop(({ provider }) => {
      expect(provider.products.map((p) => p.name).sort()).toEqual(['Café au lait', 'Rice, Basmati']);
    });
  });

  it('names a file it cannot read', async () => {
    await expect(importCsv(shopDir(), path.join(folder, 'missing.csv'), quiet)).rejects.toThrow(
      /missing\.csv can't be read/,
    );
  });
});

describe('tillora verify-qr', () => {
  it('verifies a stored invoice, records every scan, and prints the fields as JSON', async () => {
    await seed(shopDir(), { products: 5, customers: 1, invoices: 3, scans: 0, now }, quiet);
    // `as const` keeps the pair a tuple, so each name gets its own type instead of a union of
    // both.
    const [invoice, businessName] = await withShop(
      ({ provider }) => [provider.invoices[0], provider.profile.businessName] as const,
    );
    const genuine = QrService.buildPayload(invoice, businessName);

    const verified = await verifyQr(shopDir(), genuine);
    expect(verified.message).toMatch(/^Verified ✓\nInvoice INV-\d{4} is authentic\./);
    // toEqual also refuses extra fields, so this shows that the message is left out unless it is
    // asked for.
    expect(JSON.parse(resultJson(verified))).toEqual({
      isValid: true,
      isTampered: false,
      invoiceId: invoice.id,
      invoiceNumber: invoice.invoiceNumber,
      shopName: 'Star Traders',
      total: invoice.total,
    });

    const junk = await verifyQr(shopDir(), 'hello');
    // Compared as text, which fixes the order of the fields and shows unset ones written as null
    // rather than dropped.
    expect(resultJson(junk)).toBe(
      '{"isValid":false,"isTampered":false,"invoiceId":null,"invoiceNumber":null,"shopName":null,"total":null}',
    );
    await withShop(({ provider }) => {
      // arrayContaining ignores order and tolerates extra entries; the length check after it rules
      // the extras out. The seeding made no scans, so both entries come from the two calls above.
      expect(provider.qrScans.map((s) => [s.invoiceNumber, s.isValid])).toEqual(
        expect.arrayContaining([
          ['Unknown', false],
          [invoice.invoiceNumber, true],
        ]),
      );
      expect(provider.qrScans).toHaveLength(2);
    });
  });
});
