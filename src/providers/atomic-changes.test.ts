// Changes that write several boxes, stopped by a crash at every write they make, and opened again.
import { describe, expect, it } from 'vitest';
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

/** Nothing of a change is left pending on disk, and the next number is new. */
async function expectSettled(shop: TestShop, outcome: Outcome): Promise<void> {
  await shop.storage.whenIdle();
  expect(
    (await readBoxFile(shop.files, 'settings', { values: true })).entries.map((e) => e.key),
  ).not.toContain('pending_change');
  const next = shop.provider.nextInvoiceNumber();
  expect(Object.values(outcome.invoices).map((n) => invoiceNumberValue(n))).not.toContain(
    invoiceNumberValue(next),
  );
}

/** On disk, before any repair: the counter is never behind a stored invoice. */
async function expectCounterAhead(files: MemoryBoxFiles): Promise<void> {
  const { entries } = await readBoxFile(files, 'invoices', { values: true });
  const counter = await storedCounter(files);
  for (const entry of entries) {
    const number = (entry.value as Map<string, unknown>).get('invoiceNumber') as string;
    expect(invoiceNumberValue(number)).toBeLessThanOrEqual(counter);
  }
}

/** The writes the change makes on a shop with room for all of them. */
async function writesOf(scenario: Scenario): Promise<number> {
  const clean = await prepared(scenario);
  const start = clean.files.writeCount;
  await scenario.change(clean);
  await clean.storage.whenIdle();
  expect(outcomeOf(clean)).toEqual(scenario.after);
  return clean.files.writeCount - start;
}

describe.each(scenarios)('$name, stopped by a crash at each of its writes', (scenario) => {
  it('is found whole when it was reported saved and not at all otherwise, with the counter above every stored number', async () => {
    const writes = await writesOf(scenario);
    expect(writes).toBeGreaterThan(2);
    await crashAtEachWrite(scenario, writes);
  });
});

/** Stops the change by a crash at each of its `writes` writes (and after the last), and opens the shop again. */
async function crashAtEachWrite(scenario: Scenario, writes: number): Promise<void> {
  for (let k = 0; k <= writes; k++) {
    for (const keep of [0, 7]) {
      const shop = await prepared(scenario);
      shop.files.stopAfterWrites(k, { keep });
      const reported = await scenario.change(shop).then(
        () => 'saved',
        (error: Error) => {
          expect(error.message).toMatch(/The process stopped/);
          return 'stopped';
        },
      );
      await shop.storage.whenIdle().catch(() => undefined);
      // Only a crash after the change's last write lets it be reported saved.
      expect(reported).toBe(k === writes ? 'saved' : 'stopped');

      shop.files.restart();
      await expectCounterAhead(shop.files);
      const again = await reopenTestShop(shop.files);
      const outcome = outcomeOf(again);
      expect(outcome, `crash at write ${k} keeping ${keep} bytes`).toEqual(
        reported === 'saved' ? scenario.after : scenario.before,
      );
      await expectSettled(again, outcome);
    }
  }
}

describe.each(scenarios)('$name, refused for a full disk at each of its writes', (scenario) => {
  it('leaves nothing of itself, on the screen or on disk, however many writes fail after it', async () => {
    await refuseAtEachWrite(scenario, await writesOf(scenario));
  });
});

/** Refuses the change for a full disk at each of its `writes` writes, with later writes failing too. */
async function refuseAtEachWrite(scenario: Scenario, writes: number): Promise<void> {
  for (let k = 0; k < writes; k++) {
    // The write fails, and with it the next one, the next four, or every write until a restart.
    for (const failing of [1, 2, 5, Infinity]) {
      const label = `write ${k} failing, ${failing} writes in all`;
      const shop = await prepared(scenario);
      shop.files.failWritesAfter(k, failing, { keep: 5 });
      await expect(scenario.change(shop), label).rejects.toThrow(/No space left/);
      // Whatever could be written back, the state shows nothing of the refused change.
      await shop.provider.loadAll();
      expect(outcomeOf(shop), label).toEqual(scenario.before);

      // The shop carries on: a sale made now is saved once there is room, and only then.
      const later = sale({
        id: 'later',
        invoiceNumber: shop.provider.nextInvoiceNumber(),
        items: [line('B', 1)],
      });
      const laterSaved = await shop.provider.saveInvoice(later).then(
        () => true,
        () => false,
      );
      if (failing === Infinity) expect(laterSaved, label).toBe(false);
      await shop.storage.whenIdle().catch(() => undefined);
      const expected = laterSaved ? withLaterSale(scenario.before, later.invoiceNumber) : scenario.before;
      expect(outcomeOf(shop), label).toEqual(expected);

      const again = await reopenTestShop(shop.files);
      expect(outcomeOf(again), label).toEqual(expected);
      await expectCounterAhead(again.files);
      await expectSettled(again, expected);
    }
  }
}

/** An outcome with the later sale of one B added. */
function withLaterSale(outcome: Outcome, invoiceNumber: string): Outcome {
  return {
    invoices: { ...outcome.invoices, later: invoiceNumber },
    stock: { ...outcome.stock, B: outcome.stock.B! - 1 },
  };
}

describe('a product saved after a refused change that could not be taken back', () => {
  it('waits for the change to be taken back, and is kept by the next start', async () => {
    const shop = await openTestShop(undefined, new MemoryBoxFiles());
    await stockedShop(shop);
    await shop.storage.whenIdle();
    // The sale's record and its invoice are written, its stock and the two writes that would
    // take it back fail.
    shop.files.failWritesAfter(2, 3);
    const refused = sale({
      id: 's1',
      invoiceNumber: shop.provider.nextInvoiceNumber(),
      items: [line('A', 4)],
    });
    await expect(shop.provider.saveInvoice(refused)).rejects.toThrow(/No space left/);
    await shop.provider.saveProduct(product({ id: 'A', name: 'Renamed', stock: 10 }));
    expect(shop.provider.invoices).toEqual([]);

    const again = await reopenTestShop(shop.files);
    expect(again.provider.invoices).toEqual([]);
    expect(again.provider.productById('A')).toMatchObject({ name: 'Renamed', stock: 10 });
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

/** Changes of one record: one frame in one box, with no change record to write or remove. */
const oneRecordChanges: Array<Scenario & { writes: number }> = [
  {
    name: 'a sale of untracked goods, numbered just before it is saved',
    setup: stockedShop,
    change: (shop) =>
      shop.provider.saveInvoice(
        sale({ id: 's1', invoiceNumber: shop.provider.nextInvoiceNumber(), items: [line('U', 5)] }),
      ),
    before: { invoices: {}, stock: { A: 10, B: 10, U: undefined } },
    after: { invoices: { s1: 'INV-0001' }, stock: { A: 10, B: 10, U: undefined } },
    // the counter, then the invoice
    writes: 2,
  },
  {
    name: 'a sale of untracked goods whose number was drawn a while before',
    setup: async (shop) => {
      await stockedShop(shop);
      expect(shop.provider.nextInvoiceNumber()).toBe('INV-0001');
    },
    change: (shop) =>
      shop.provider.saveInvoice(sale({ id: 's1', invoiceNumber: 'INV-0001', items: [line('U', 5)] })),
    before: { invoices: {}, stock: { A: 10, B: 10, U: undefined } },
    after: { invoices: { s1: 'INV-0001' }, stock: { A: 10, B: 10, U: undefined } },
    writes: 1,
  },
  {
    name: 'the deletion of a sale that moves no stock',
    setup: async (shop) => {
      await stockedShop(shop);
      const invoiceNumber = shop.provider.nextInvoiceNumber();
      await shop.provider.saveInvoice(sale({ id: 'u1', invoiceNumber, items: [line('U', 2)] }));
    },
    change: (shop) => shop.provider.deleteInvoice('u1'),
    before: { invoices: { u1: 'INV-0001' }, stock: { A: 10, B: 10, U: undefined } },
    after: { invoices: {}, stock: { A: 10, B: 10, U: undefined } },
    writes: 1,
  },
];

describe.each(oneRecordChanges)('$name', (scenario) => {
  it('writes no change record: only its counter, when it raises it, and its one record', async () => {
    expect(await writesOf(scenario)).toBe(scenario.writes);
  });

  it('is found whole after a crash at any of its writes when it was reported saved, and not at all otherwise', async () => {
    await crashAtEachWrite(scenario, scenario.writes);
  });

  it('leaves nothing of itself when a write is refused for a full disk', async () => {
    await refuseAtEachWrite(scenario, scenario.writes);
  });
});
