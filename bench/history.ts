/**
 * How the cost of the app grows with the shop's history: shops of 0.1x, 1x and 3x a year of a busy
 * shop (1x = 10,000 products, 1,000 customers, 50,000 invoices of about 3 lines, 5,000 scans),
 * seeded through the app's own rules. For each size it prints the open + load time, the heap
 * after loading beside the size of the data files, saveProduct and saveInvoice (median, p95,
 * slowest), salesAllTime as first read after each saved invoice, and the save that meets a compaction of the invoices box; then the
 * growth of each figure from one size to the next.
 *
 * Run: npm run bench:history   (SCALES=0.1,1 to choose sizes; seeded folders are kept in the
 * system's temporary folder as tillora-history-<scale> and reused by later runs)
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { seed } from '../src/cli/commands/seed';
import { openShop } from '../src/cli/shop';
import { log } from '../src/core/log/log';
import { Invoice, InvoiceItem, InvoiceKind, Product } from '../src/data/models';
import { NodeBoxFiles } from '../src/platform/box-files/node';
import { BoxStore } from '../src/store/box-store';

const scales = (process.env.SCALES ?? '0.1,1,3').split(',').map(Number);
const RUNS = 150;
const ms = (n: number) => `${n.toFixed(2)} ms`;
const mb = (n: number) => `${(n / 2 ** 20).toFixed(0)} MB`;

interface Figures {
  scale: number;
  openLoad: number;
  heap: number;
  files: number;
  saveProduct: number[];
  saveInvoice: number[];
  salesAllTime: number;
  compactionWait: number;
  compactionOthersMax: number;
}

const quantile = (times: number[], q: number) => {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const summary = (times: number[]) =>
  `median ${ms(quantile(times, 0.5))}, p95 ${ms(quantile(times, 0.95))}, slowest ${ms(Math.max(...times))}`;

async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

async function measure(scale: number): Promise<Figures> {
  const dir = path.join(tmpdir(), `tillora-history-${scale}`);
  const counts = {
    products: Math.round(10_000 * scale),
    customers: Math.round(1_000 * scale),
    invoices: Math.round(50_000 * scale),
    scans: Math.round(5_000 * scale),
  };
  if (!existsSync(path.join(dir, 'invoices.zbox'))) {
    const start = performance.now();
    await seed(dir, counts, () => {});
    console.log(`  seeded ${dir} in ${((performance.now() - start) / 1000).toFixed(1)} s`);
  }
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.zbox'))
    .reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);

  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const openStart = performance.now();
  const shop = await openShop(dir);
  const openLoad = performance.now() - openStart;
  gc();
  const heap = process.memoryUsage().heapUsed - heapBefore;
  const { provider } = shop;

  const products = provider.products;
  const saveProduct: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const product = products[(i * 37) % products.length];
    saveProduct.push(
      await timed(() => provider.saveProduct(new Product({ ...product, sellPrice: product.sellPrice + 1 }))),
    );
  }

  const tracked = provider.products.filter((p) => p.stock !== undefined);
  const saveInvoice: number[] = [];
  const allTime: number[] = [];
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
    const sale = new Invoice({
      id: randomUUID(),
      invoiceNumber: provider.nextInvoiceNumber(),
      customerName: 'Bench customer',
      date: new Date(),
      items,
      amountPaid: 0,
      kind: InvoiceKind.sale,
      createdAt: new Date(),
    });
    saveInvoice.push(await timed(() => provider.saveInvoice(sale)));
    // The figure as Home reads it after a sale: the first read after the change, not a cached one.
    const start = performance.now();
    void provider.salesAllTime;
    allTime.push(performance.now() - start);
  }

  const invoices = provider.invoices.slice(0, 2000);
  await shop.close();

  // Updates of stored invoices until the box compacts: the compaction runs after the save that
  // triggers it; the next save waits for it.
  const store = new BoxStore(new NodeBoxFiles(dir), { console: () => undefined });
  const box = await store.openBox('invoices');
  const latencies: number[] = [];
  let dead = box.stats().deadFrames;
  for (let i = 0; ; i++) {
    // Saves come from taps, each its own task: the compaction's file calls get their turns between them.
    await new Promise((resolve) => setImmediate(resolve));
    const invoice = invoices[i % invoices.length];
    latencies.push(
      await timed(() => box.put(invoice.id, invoice.copyWith({ amountPaid: (i % 7) + 0.5 }).toMap())),
    );
    const now = box.stats().deadFrames;
    if (now < dead) break;
    dead = now;
  }
  await store.close();

  return {
    scale,
    openLoad,
    heap,
    files,
    saveProduct,
    saveInvoice,
    salesAllTime: quantile(allTime, 0.5),
    compactionWait: latencies[latencies.length - 1],
    compactionOthersMax: Math.max(...latencies.slice(0, -1)),
  };
}

async function main(): Promise<void> {
  log.setConsole(false);
  const results: Figures[] = [];
  for (const scale of scales) {
    console.log(`\n${scale}x shop`);
    const figures = await measure(scale);
    results.push(figures);
    console.log(`  open the seven boxes + loadAll: ${ms(figures.openLoad)}`);
    console.log(
      `  heap after loading: ${mb(figures.heap)} (data files ${mb(figures.files)}, ratio ${(figures.heap / figures.files).toFixed(2)})`,
    );
    console.log(`  saveProduct: ${summary(figures.saveProduct)}`);
    console.log(`  saveInvoice: ${summary(figures.saveInvoice)}`);
    console.log(`  salesAllTime, first read after a saved invoice: ${ms(figures.salesAllTime)} (median of ${RUNS})`);
    console.log(
      `  the save that waited for a compaction of the invoices box: ${ms(figures.compactionWait)}; slowest other save ${ms(figures.compactionOthersMax)}`,
    );
  }
  for (let i = 1; i < results.length; i++) {
    const a = results[i - 1];
    const b = results[i];
    const grow = (x: number, y: number) => `${(y / x).toFixed(2)}x`;
    console.log(
      `\ngrowth ${a.scale}x → ${b.scale}x (data ${grow(a.scale, b.scale)}): open + load ${grow(a.openLoad, b.openLoad)}, ` +
        `heap ${grow(a.heap, b.heap)}, saveProduct p95 ${grow(quantile(a.saveProduct, 0.95), quantile(b.saveProduct, 0.95))}, ` +
        `saveInvoice p95 ${grow(quantile(a.saveInvoice, 0.95), quantile(b.saveInvoice, 0.95))}, ` +
        `salesAllTime ${grow(a.salesAllTime, b.salesAllTime)}, compaction wait ${grow(a.compactionWait, b.compactionWait)}`,
    );
  }
}

await main();
