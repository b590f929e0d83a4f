/*
 * Checks that invoices listed from their saved history rows show the same fields and standings as
 * the fully read records. The first test saves a generated history, opens the same files again and
 * catches the list at the moment when only the rows are in. The second drives ListedInvoices
 * directly over a storage and compares it with the stored invoices after each change, before that
 * change's write has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { Invoice } from '../data/models';
import { HISTORY_BOXES } from '../services/storage-service';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import type { AppProvider } from './app-provider';
import { ListedInvoices, type ListedInvoice } from './listed-invoices';
import { saleStanding } from './sale-standing';
import { at, line, returnNote, sale } from './test-records';
import { history, invoiceSource, openShop } from './test-history';

/** What the list shows of each invoice, and where each stands, in list order (equal dates by id). */
function shown(list: readonly ListedInvoice[], standing: (invoice: ListedInvoice) => unknown) {
  // Copied first, because sort works in place. Dates become milliseconds and a missing paid amount
  // 0, so an object made from a row and a whole Invoice compare as equal plain values.
  return [...list]
    .sort((a, b) => b.date.getTime() - a.date.getTime() || (a.id < b.id ? -1 : 1))
    .map((invoice) => ({
      id: invoice.id,
      invoiceNumber: invoice.invoiceNumber,
      customerName: invoice.customerName,
      customerId: invoice.customerId,
      date: invoice.date.getTime(),
      kind: invoice.kind,
      relatedInvoiceId: invoice.relatedInvoiceId,
      dueDate: invoice.dueDate?.getTime(),
      total: invoice.total,
      paid: invoice.amountPaid ?? 0,
      status: invoice.status,
      standing: standing(invoice),
    }));
}

/** The list and standings a full read of the stored records gives. */
function fullRead(provider: AppProvider) {
  return shown(provider.invoices, (invoice) => provider.standingOf(invoice));
}

describe('the invoices listed from the history rows', () => {
  it.each([1, 2, 3])(
    'show what the full read shows, with the same standing after returns (seed %i)',
    async (seed) => {
      const files = new MemoryBoxFiles();
      const shop = await openShop(files);
      await shop.provider.saveInvoices(history(seed, 60));
      const expected = fullRead(shop.provider);
      await shop.storage.whenIdle();
      // The second opening lists from this index; the count of 0 decoded records below rests on
      // it.
      await shop.storage.saveHistoryIndex();
      await shop.storage.close();

      const { provider, storage } = await openShop(files, HISTORY_BOXES);
      let fromRows: ReturnType<typeof shown> | undefined;
      let decoded = -1;
      // The state with rows but no records passes during loadHistory, so the listener must be in
      // place before that call, and it keeps only the first such moment. Should that moment not
      // come, `fromRows` stays undefined and `decoded` -1, and the test fails.
      const stop = provider.subscribe(() => {
        if (fromRows === undefined && !provider.invoicesLoaded && provider.listedInvoices !== undefined) {
          fromRows = shown(provider.listedInvoices, (invoice) => provider.standingOf(invoice));
          // Counts whole invoices in the list itself. Records read only to work out a standing
          // after returns do not enter the list and are not counted.
          decoded = provider.listedInvoices.filter((invoice) => invoice instanceof Invoice).length;
        }
      });
      await provider.loadHistory();
      stop();
      expect(fromRows).toEqual(expected);
      // Listed from their rows: none of the records was decoded for the list.
      expect(decoded).toBe(0);
      expect(fullRead(provider)).toEqual(expected);
      await storage.close();
    },
  );

  it('follow each change made while the records are still being read', async () => {
    const shop = await openShop(new MemoryBoxFiles());
    await shop.provider.saveInvoices(history(7, 30));
    await shop.storage.whenIdle();
    await shop.storage.saveHistoryIndex();
    const { storage } = shop;
    const source = invoiceSource(storage);
    const listed = new ListedInvoices(
      () => storage.historyRows(),
      (id) => storage.storedEntry('invoices', id),
      { byId: () => undefined, byName: () => undefined },
    );
    await listed.preload(source, 100);
    // `stage` reads the changes in, and calling the function it gives makes them show.
    listed.stage(source)();
    // Kept as functions so that each change starts only in its turn: a sale made after the index
    // was saved, a return note against it, a deletion, and a sale saved under an existing id.
    const changes: Array<() => Promise<unknown>> = [
      () =>
        storage.saveInvoice(
          sale({ id: 'new', date: at('2025-12-01T10:00'), items: [line('p1', 2)], amountPaid: 5 }),
        ),
      () =>
        storage.saveInvoice(returnNote({ id: 'ret_new', relatedInvoiceId: 'new', items: [line('p1', 1)] })),
      () => storage.deleteInvoice('s3'),
      () => storage.saveInvoice(sale({ id: 's5', customerName: 'Renamed', items: [line('p2', 1, 99)] })),
    ];
    for (const change of changes) {
      // Not awaited until the comparison is done, so the list has to follow what the storage holds
      // as soon as the call returns.
      const writing = change();
      listed.stage(source)();
      const invoices = storage.getInvoices();
      const returnsOf = (id: string) =>
        invoices.filter((i) => i.relatedInvoiceId === id && i.kind !== 'sale');
      // `shown` hands back one invoice at a time, and its standing is worked out from the whole
      // record. The lookup cannot miss, since the map is built from the same invoices.
      const byId = new Map(invoices.map((invoice) => [invoice.id, invoice]));
      expect(shown(listed.invoices(), (invoice) => listed.standingOf(invoice))).toEqual(
        shown(invoices, (invoice) =>
          saleStanding(byId.get(invoice.id)!, invoice.kind === 'sale' ? returnsOf(invoice.id) : []),
        ),
      );
      // Lets the write finish before the next change starts, and fails the test if the write
      // failed.
      await writing;
    }
    await storage.close();
  });
});
