/**
 * A program that sells and takes returns in a loop over a data folder, for the crash test that
 * kills it at random points: `node crash-child.cjs DIR SEED PRODUCTS` (products P0, P1, …). It prints "ready" once the store is
 * open (and any change the last kill interrupted is finished), then saves until it is killed,
 * printing "saved ID" for each invoice once it is reported saved.
 */
import { randomUUID } from 'node:crypto';
import { InvoiceItem, Invoice, InvoiceKind } from '../data/models/index.js';
import { nodeBoxFiles } from '../platform/box-files/node.js';
import { AppProvider } from '../providers/app-provider.js';
import type { ExportAds, ExportServices, JpgRenderer, PdfRenderer } from '../providers/export-ports.js';
import { StorageService } from '../services/storage-service.js';

function random(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

async function main(): Promise<void> {
  const [dir, seedText, productsText] = process.argv.slice(2);
  const productCount = Number(productsText);
  const next = random(Number(seedText));
  const storage = new StorageService(randomUUID, nodeBoxFiles(dir), { console: () => undefined });
  await storage.init();
  const none = {} as ExportAds & PdfRenderer & JpgRenderer & ExportServices['share'];
  const provider = new AppProvider(storage, none, none, none, none);
  await provider.loadAll();
  process.stdout.write('ready\n');
  for (;;) {
    const sales = provider.invoices.filter((invoice) => invoice.kind === InvoiceKind.sale);
    if (sales.length === 0 || next() < 0.7) {
      const items = Array.from(
        { length: 1 + Math.floor(next() * 3) },
        () =>
          new InvoiceItem({
            productId: `P${Math.floor(next() * productCount)}`,
            name: 'Item',
            quantity: 1 + Math.floor(next() * 5),
            unitPrice: 10,
          }),
      );
      const date = new Date();
      const id = randomUUID();
      await provider.saveInvoice(
        new Invoice({
          id,
          invoiceNumber: provider.nextInvoiceNumber(),
          customerName: 'Walk-in',
          date,
          items,
          createdAt: date,
        }),
      );
      process.stdout.write(`saved ${id}\n`);
    } else {
      // One of what is still left to return on a sale (returns never take more than was sold).
      const sale = sales[Math.floor(next() * sales.length)];
      const left = [...provider.returnableQuantities(sale)].find(([, quantity]) => quantity > 0);
      const item = left && sale.items.find((line) => line.productId === left[0]);
      if (item) {
        const note = await provider.createReturnInvoice(
          [new InvoiceItem({ ...item, quantity: 1 })],
          `Return against ${sale.invoiceNumber}`,
          sale,
        );
        process.stdout.write(`saved ${note.id}\n`);
      }
    }
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
