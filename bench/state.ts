/**
 * The application state with a large shop stored: 10,000 products, 1,000 customers, 50,000
 * invoices (about 3 lines each, 4% return notes) and 5,000 QR scans, seeded through the state's
 * own operations into box files on disk. Prints the time to open the seven boxes and load
 * everything (against JSON.parse of the same records as JSON text, in the same run), and the time
 * of single saveProduct, saveInvoice and createReturnInvoice calls, each of which writes and
 * flushes its records, reloads the whole state and notifies. For comparison it also prints what a
 * reload costs when every record is decoded and sorted afresh, as StorageService's loads do.
 *
 * Run: npm run bench:state   (SHOP_DIR=... keeps the seeded folder and reuses it next time)
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { seed } from '../src/cli/commands/seed';
import { log } from '../src/core/log/log';
import { openShop } from '../src/cli/shop';
import { InvoiceItem, InvoiceKind, Product, type Invoice } from '../src/data/models';
import { Invoice as InvoiceRecord } from '../src/data/models';

const COUNTS = { products: 10_000, customers: 1_000, invoices: 50_000, scans: 5_000 };
const RUNS = 200;

const keep = process.env.SHOP_DIR;
const dir = keep ?? path.join(mkdtempSync(path.join(tmpdir(), 'tillora-bench-')), 'shop');
const ms = (n: number) => `${n.toFixed(2)} ms`;

function stats(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${ms(at(0.5))}, p95 ${ms(at(0.95))}, max ${ms(sorted[sorted.length - 1])} (${times.length} runs)`;
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  log.setConsole(false);
  if (!keep || !existsSync(path.join(dir, 'products.zbox'))) {
    const seeding = performance.now();
    await seed(dir, COUNTS, () => {});
    console.log(`seeded ${dir} in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
  }

  // Open the seven boxes and load every record, as start-up does.
  const steps: Record<string, number> = {};
  const openStart = performance.now();
  const shop = await openShop(dir, {
    runStep: async (step, run) => {
      const start = performance.now();
      try {
        return await run();
      } finally {
        steps[step] = performance.now() - start;
      }
    },
  });
  const openTime = performance.now() - openStart;
  const storeOpen = steps.open;
  const firstLoad = steps.load;
  const { provider, storage } = shop;
  const lines = provider.invoices.reduce((sum, invoice) => sum + invoice.items.length, 0);
  console.log(
    `stored: ${provider.products.length} products, ${provider.customers.length} customers, ` +
      `${provider.invoices.length} invoices (${lines} lines), ${provider.qrScans.length} scans`,
  );

  // saveProduct: a changed price of a stored product, and a new product.
  const products = provider.products;
  const update: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const product = products[(i * 37) % products.length];
    const changed = new Product({ ...product, sellPrice: product.sellPrice + 1 });
    update.push(await timed(() => provider.saveProduct(changed)));
  }
  console.log(`saveProduct, changed product: ${stats(update)}`);
  const added: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const product = new Product({
      id: randomUUID(),
      name: `Bench ${i}`,
      sellPrice: 10,
      stock: 50,
      createdAt: new Date(),
    });
    added.push(await timed(() => provider.saveProduct(product)));
  }
  console.log(`saveProduct, new product: ${stats(added)}`);

  // A store write alone, for what the reload adds on top of it.
  const writes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const product = products[(i * 53) % products.length];
    writes.push(await timed(() => storage.saveProduct(product)));
  }
  console.log(`StorageService.saveProduct alone (write + flush): ${stats(writes)}`);

  // saveInvoice: a new sale of three lines of tracked products.
  const tracked = provider.products.filter((p) => p.stock !== undefined);
  const sales: Invoice[] = [];
  const saleTimes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const items = [0, 1, 2].map((k) => {
      const product = tracked[(i * 3 + k) % tracked.length];
      return new InvoiceItem({
        productId: product.id,
        name: product.name,
        quantity: 1,
        unitPrice: product.sellPrice,
        qtyScale: product.partsPerUnitEffective,
      });
    });
    const sale = new InvoiceRecord({
      id: randomUUID(),
      invoiceNumber: provider.nextInvoiceNumber(),
      customerName: 'Bench customer',
      date: new Date(),
      items,
      amountPaid: 0,
      kind: InvoiceKind.sale,
      createdAt: new Date(),
    });
    sales.push(sale);
    saleTimes.push(await timed(() => provider.saveInvoice(sale)));
  }
  console.log(`saveInvoice, sale of 3 lines: ${stats(saleTimes)}`);

  const returnTimes: number[] = [];
  for (const sale of sales) {
    const line = sale.items[0];
    returnTimes.push(
      await timed(() =>
        provider.createReturnInvoice(
          [new InvoiceItem({ ...line, quantity: 1 })],
          `Return against ${sale.invoiceNumber}`,
          sale,
        ),
      ),
    );
  }
  console.log(`createReturnInvoice, one line: ${stats(returnTimes)}`);

  // What one reload costs with and without the kept records.
  const warm: number[] = [];
  for (let i = 0; i < 20; i++) warm.push(await timed(() => provider.loadAll()));
  const cold: number[] = [];
  for (let i = 0; i < 5; i++) {
    cold.push(
      await timed(async () => {
        storage.getProducts();
        storage.getCustomers();
        storage.getInvoices();
        storage.getCollections();
        storage.getQrScans();
        storage.getProfile();
      }),
    );
  }
  console.log(`loadAll, nothing changed: ${stats(warm)}`);
  console.log(`the same reload decoding and sorting every record: ${stats(cold)}`);

  // The same records as JSON text, parsed: the baseline of the load budget.
  const plain = (map: unknown): unknown =>
    map instanceof Map
      ? Object.fromEntries([...map].map(([k, v]) => [k, plain(v)]))
      : map && typeof map === 'object' && 'items' in map
        ? (map as { items: unknown[] }).items.map(plain)
        : map && typeof map === 'object' && 'value' in map
          ? (map as { value: unknown }).value
          : map;
  const json = JSON.stringify({
    products: provider.products.map((r) => plain(r.toMap())),
    customers: provider.customers.map((r) => plain(r.toMap())),
    invoices: provider.invoices.map((r) => plain(r.toMap())),
    collections: provider.collections.map((r) => plain(r.toMap())),
    qrScans: provider.qrScans.map((r) => plain(r.toMap())),
  });
  const parseTimes: number[] = [];
  for (let i = 0; i < 5; i++) {
    const start = performance.now();
    JSON.parse(json);
    parseTimes.push(performance.now() - start);
  }
  const parseTime = Math.min(...parseTimes);
  console.log(
    `open the seven boxes + loadAll: ${ms(openTime)} (store open ${ms(storeOpen)}, first loadAll ${ms(firstLoad)}); JSON.parse of the same records (${(json.length / 1e6).toFixed(1)} MB): ` +
      `${ms(parseTime)}; ratio ${(openTime / parseTime).toFixed(2)}`,
  );

  await shop.close();
  if (!keep) rmSync(path.dirname(dir), { recursive: true, force: true });
}

await main();
