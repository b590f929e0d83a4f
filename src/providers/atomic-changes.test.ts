// Changes that write several boxes, stopped by a crash at every write they make, and opened again.
import { isDeepStrictEqual } from 'node:util';
import { describe, expect, it } from 'vitest';
import { holdWrites } from '../platform/box-files/held-writes.testing';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { invoiceNumberValue } from '../services/storage-service';
import { readBoxFile } from '../store/read-only';
import { line, product, sale } from './test-records';
import { openTestShop, reopenTestShop, type TestShop } from './test-shop';

/** What a scenario leaves: the invoices by id with their numbers, and the tracked stock. */
interface Outcome {
  invoices: Record<string, string>;
  stock: Record<string, number | undefined>;
}

interface Scenario {
  name: string;
  /** Builds the shop the change runs on (the same every time). */
  setup: (shop: TestShop) => Promise<void>;
  change: (shop: TestShop) => Promise<unknown>;
  before: Outcome;
  after: Outcome;
}

async function stockedShop(shop: TestShop): Promise<void> {
  await shop.provider.saveProduct(product({ id: 'A', stock: 10 }));
  await shop.provider.saveProduct(product({ id: 'B', stock: 10 }));
  await shop.provider.saveProduct(product({ id: 'U' }));
}

async function shopWithSale(shop: TestShop): Promise<void> {
  await stockedShop(shop);
  const invoiceNumber = shop.provider.nextInvoiceNumber();
  await shop.provider.saveInvoice(sale({ id: 's1', invoiceNumber, items: [line('A', 4), line('B', 1)] }));
}

const scenarios: Scenario[] = [
  {
    name: 'a sale with its stock moves, numbered just before it is saved',
    setup: stockedShop,
    change: (shop) =>
      shop.provider.saveInvoice(
        sale({
          id: 's1',
          invoiceNumber: shop.provider.nextInvoiceNumber(),
          items: [line('A', 3), line('B', 2), line('A', 1), line('U', 5)],
        }),
      ),
    before: { invoices: {}, stock: { A: 10, B: 10, U: undefined } },
    after: { invoices: { s1: 'INV-0001' }, stock: { A: 6, B: 8, U: undefined } },
  },
  {
    name: 'a return note with its restock',
    setup: shopWithSale,
    change: (shop) =>
      shop.provider.createReturnInvoice(
        [line('A', 2)],
        'Return against INV-0001',
        shop.provider.invoiceById('s1')!,
      ),
    before: { invoices: { s1: 'INV-0001' }, stock: { A: 6, B: 9, U: undefined } },
    after: { invoices: { s1: 'INV-0001', ret: 'RET-0002' }, stock: { A: 8, B: 9, U: undefined } },
  },
  {
    name: 'the deletion of a sale',
    setup: shopWithSale,
    change: (shop) => shop.provider.deleteInvoice('s1'),
    before: { invoices: { s1: 'INV-0001' }, stock: { A: 6, B: 9, U: undefined } },
    after: { invoices: {}, stock: { A: 10, B: 10, U: undefined } },
  },
  {
    name: 'a batch of sales',
    setup: stockedShop,
    change: (shop) =>
      shop.provider.saveInvoices([
        sale({ id: 'b1', invoiceNumber: 'INV-0001', items: [line('A', 1)] }),
        sale({ id: 'b2', invoiceNumber: 'INV-0002', items: [line('A', 2), line('B', 3)] }),
      ]),
    before: { invoices: {}, stock: { A: 10, B: 10, U: undefined } },
    after: { invoices: { b1: 'INV-0001', b2: 'INV-0002' }, stock: { A: 7, B: 7, U: undefined } },
  },
];

function outcomeOf(shop: TestShop): Outcome {
  const invoices: Record<string, string> = {};
  for (const invoice of shop.provider.invoices)
    invoices[invoice.id.startsWith('ret_') ? 'ret' : invoice.id] = invoice.invoiceNumber;
  const stock = Object.fromEntries(shop.provider.products.map((p) => [p.id, p.stock]));
  return { invoices, stock };
}

/** The counter as the settings file holds it, read without opening (and so without repairing) the store. */
async function storedCounter(files: MemoryBoxFiles): Promise<number> {
  const { entries } = await readBoxFile(files, 'settings', { values: true });
  const counter = entries.find((entry) => entry.key === 'invoice_counter')?.value;
  return typeof counter === 'number' ? counter : 0;
}

async function prepared(scenario: Scenario): Promise<TestShop> {
  const shop = await openTestShop(undefined, new MemoryBoxFiles());
  await scenario.setup(shop);
  await shop.storage.whenIdle();
  return shop;
}

describe.each(scenarios)('$name, stopped by a crash at each of its writes', (scenario) => {
  it('is found whole or not at all at the next start, with the counter above every stored number', async () => {
    const clean = await prepared(scenario);
    const start = clean.files.writeCount;
    await scenario.change(clean);
    await clean.storage.whenIdle();
    const writes = clean.files.writeCount - start;
    expect(outcomeOf(clean)).toEqual(scenario.after);
    expect(writes).toBeGreaterThan(2);

    const seen: string[] = [];
    for (let k = 0; k < writes; k++) {
      for (const keep of [0, 7]) {
        const shop = await prepared(scenario);
        shop.files.stopAfterWrites(k, { keep });
        // The change reports the crash, or, when the crash came at the removal of its record,
        // which is not waited for, is saved: it is found whole below either way.
        const reported = await scenario.change(shop).then(
          () => 'saved',
          (error: Error) => {
            expect(error.message).toMatch(/The process stopped/);
            return 'stopped';
          },
        );
        await shop.storage.whenIdle().catch(() => undefined);
        expect(shop.files.isStopped).toBe(true);

        // On disk, before any repair: the counter is never behind a stored invoice.
        shop.files.restart();
        const { entries } = await readBoxFile(shop.files, 'invoices', { values: true });
        const counter = await storedCounter(shop.files);
        for (const entry of entries) {
          const number = (entry.value as Map<string, unknown>).get('invoiceNumber') as string;
          expect(invoiceNumberValue(number)).toBeLessThanOrEqual(counter);
        }

        const again = await reopenTestShop(shop.files);
        const outcome = outcomeOf(again);
        const which = isDeepStrictEqual(outcome, scenario.after) ? 'after' : 'before';
        expect(outcome, `crash at write ${k} keeping ${keep} bytes`).toEqual(scenario[which]);
        if (reported === 'saved') expect(which).toBe('after');
        seen.push(which);

        // Nothing is left pending, and the next number is new.
        await again.storage.whenIdle();
        expect(
          (await readBoxFile(again.files, 'settings', { values: true })).entries.map((e) => e.key),
        ).not.toContain('pending_change');
        const next = again.provider.nextInvoiceNumber();
        expect(Object.values(outcome.invoices).map((n) => invoiceNumberValue(n))).not.toContain(
          invoiceNumberValue(next),
        );
      }
    }
    // Before the change is committed nothing of it is found; from its commit on, all of it.
    expect(seen[0]).toBe('before');
    expect(seen[seen.length - 1]).toBe('after');
    expect(seen.join(' ')).toMatch(/^(before )*(after ?)*$/);
  });
});

describe('a write right after a change', () => {
  it('is not lost to the change being finished again at the next start', async () => {
    // The removal of the sale's change record is held back, as a slow flush would: once armed,
    // the change record goes through and the settings write after it waits.
    const files = new MemoryBoxFiles();
    let settingsWrites = -1;
    const { files: held, reached, release } = holdWrites(
      files,
      (name) => name === 'settings.zbox' && settingsWrites >= 0 && ++settingsWrites >= 2,
    );
    const gated = held as MemoryBoxFiles;
    const shop = await openTestShop(undefined, gated);
    await stockedShop(shop);
    await shop.storage.whenIdle();

    settingsWrites = 0;
    await shop.provider.saveInvoice(sale({ id: 's1', invoiceNumber: 'INV-0001', items: [line('A', 4)] }));
    const edited = shop.provider.saveProduct(product({ id: 'A', stock: 50 })).then(
      () => 'saved',
      () => 'failed',
    );
    // The held write is under way, with the edit queued behind it.
    await reached;
    files.stopAfterWrites(0);
    release();
    const edit = await edited;
    await shop.storage.whenIdle().catch(() => undefined);

    files.restart();
    const again = await reopenTestShop(files);
    const stock = again.provider.productById('A')!.stock;
    // A saved edit is there; an edit that was never reported saved may be missing.
    expect(stock).toBe(edit === 'saved' ? 50 : 6);
    expect(edit).toBe('failed');
  });
});

describe('the invoice counter at start-up', () => {
  it('is raised to the highest number among the stored invoices', async () => {
    const shop = await openTestShop();
    await shop.provider.saveInvoice(sale({ id: 'a', invoiceNumber: 'INV-0041' }));
    await shop.provider.saveInvoice(sale({ id: 'b', invoiceNumber: 'RET-0057' }));
    await shop.provider.saveInvoice(sale({ id: 'c', invoiceNumber: 'Old 99' }));
    // A counter written back by hand (or by an older build) behind the stored invoices.
    await shop.storage.whenIdle();
    await shop.storage['box']('settings').put('invoice_counter', 3);
    const again = await reopenTestShop(shop.files);
    expect(again.provider.nextInvoiceNumber()).toBe('INV-0058');
  });

  it('is durable before the sale that carries its number is reported saved', async () => {
    const shop = await openTestShop();
    for (let i = 0; i < 5; i++) {
      const invoiceNumber = shop.provider.nextInvoiceNumber();
      await shop.provider.saveInvoice(sale({ id: `s${i}`, invoiceNumber }));
      expect(await storedCounter(shop.files)).toBe(i + 1);
    }
  });
});
