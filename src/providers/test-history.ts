// A varied history, and a shop whose history has rows, for the tests that read it both ways:
// from whole records and from the rows of its saved index.
import type { Clock } from '../core/utils/clock';
import { Invoice, InvoiceItem } from '../data/models';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { StorageService, type BoxName } from '../services/storage-service';
import type { StoredEntry } from '../store/entry';
import { AppProvider } from './app-provider';
import type { RecordSource } from './sorted-records';
import { at, line, returnNote, sale } from './test-records';

const unused = new Proxy(
  {},
  {
    get: () => {
      throw new Error('not used');
    },
  },
) as never;

/** The state of a shop over `storage`, reading "now" from `clock`. */
export function providerOf(storage: StorageService, clock?: Clock): AppProvider {
  return new AppProvider(storage, unused, unused, unused, unused, { clock });
}

/** A shop over `files` whose history gets its rows and saved index however few its records. */
export async function openShop(
  files: MemoryBoxFiles,
  defer: readonly BoxName[] = [],
  clock?: Clock,
): Promise<{ provider: AppProvider; storage: StorageService }> {
  files.restart();
  let counter = 0;
  const storage = new StorageService(() => `id-${++counter}`, files, {
    console: () => undefined,
    historyIndex: { saveTail: 0 },
  });
  await storage.init({ defer });
  const provider = providerOf(storage, clock);
  await provider.loadAll();
  return { provider, storage };
}

/** The invoice box of `storage` as a list reads it. */
export function invoiceSource(storage: StorageService): RecordSource<StoredEntry> {
  return {
    changeCount: () => storage.changeCount('invoices'),
    changedKeysSince: (since) => storage.changedKeysSince('invoices', since),
    values: () => storage.storedEntries('invoices'),
    value: (key) => storage.storedEntry('invoices', key),
  };
}

/** A small random generator with a seed, so a failing case can be run again. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Sales with and without tax, discounts, due dates and payments, and return notes against some. */
export function history(seed: number, count: number): Invoice[] {
  const next = random(seed);
  const invoices: Invoice[] = [];
  for (let i = 1; i <= count; i++) {
    const taxed = next() < 0.3;
    const items = [
      line(`p${Math.floor(next() * 5)}`, 1 + Math.floor(next() * 4), 1.005 + Math.floor(next() * 900) / 100),
    ];
    if (next() < 0.5)
      items.push(
        new InvoiceItem({
          productId: `p${Math.floor(next() * 5)}`,
          name: 'Pen',
          quantity: 2,
          unitPrice: 12.5,
          discount: next() < 0.3 ? 15 : undefined,
          taxRate: taxed ? 18 : undefined,
        }),
      );
    const day = at(
      `2025-0${1 + Math.floor(next() * 8)}-1${Math.floor(next() * 9)}T1${Math.floor(next() * 9)}:00`,
    );
    const made = sale({
      id: `s${i}`,
      invoiceNumber: `INV-${String(i).padStart(4, '0')}`,
      customerName: next() < 0.5 ? 'Ali' : `Customer ${i % 4}`,
      customerId: next() < 0.3 ? `c${i % 3}` : undefined,
      date: day,
      createdAt: day,
      items,
      amountPaid: next() < 0.5 ? Math.floor(next() * 4000) / 100 : undefined,
      discountPercent: taxed && next() < 0.5 ? 5 : undefined,
      dueDate: next() < 0.3 ? at('2025-09-01T00:00') : undefined,
    });
    invoices.push(made);
    if (next() < 0.3)
      invoices.push(
        returnNote({
          id: `ret_${i}`,
          invoiceNumber: `RET-${String(i).padStart(4, '0')}`,
          relatedInvoiceId: made.id,
          date: day,
          createdAt: day,
          items: [line(made.items[0].productId, 1, made.items[0].unitPrice)],
          amountPaid: next() < 0.5 ? made.items[0].lineTotal : 0,
        }),
      );
  }
  return invoices;
}
