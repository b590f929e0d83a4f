/*
 * Checks that sales, tax and account figures counted from the history's saved rows equal those
 * counted from the decoded records. One test fills a shop, saves its index, opens the same files
 * again with the history boxes deferred, and takes the figures in the window before the invoices
 * are loaded. The other drives a `ListedInvoices` directly and, after each change to the storage,
 * compares it with a provider that has just read everything. Both reduce their results to the
 * shape `figures` returns, with the clock held at `NOW`.
 */
import { describe, expect, it } from 'vitest';
import { Customer, InvoiceItem, Payment } from '../data/models';
import { MemoryBoxFiles } from '../platform/box-files/memory';
import { HISTORY_BOXES, type BoxName } from '../services/storage-service';
import type { AppProvider } from './app-provider';
import { accountName, customerAccountKey } from './customer-accounts';
import { ListedInvoices, listedTaxCents } from './listed-invoices';
import { withPayment } from './payment-rules';
import { salesInRange } from './sales-ledger';
import { monthPeriod, todayPeriod, weekPeriod } from './sales-periods';
import { taxCollectedByPeriod } from './tax-figures';
import { history, invoiceSource, openShop as openRowShop, providerOf } from './test-history';
import { at, line, returnNote, sale } from './test-records';

// Dates of the history run from January to August 2025; some of them come after "now".
const NOW = at('2025-08-15T12:00');
/**
 * Both ends count. The first range takes in sales dated after `NOW`, the second stops in the
 * middle of a day, and the third lies wholly after `NOW`, so a count that silently stopped at the
 * clock would differ here.
 */
const RANGES: Array<[Date, Date]> = [
  [at('2025-01-01T00:00'), at('2025-12-31T23:59')],
  [at('2025-03-10T00:00'), at('2025-03-15T12:00')],
  [at('2025-08-16T00:00'), at('2025-08-31T00:00')],
];
const CUSTOMERS = [
  new Customer({ id: 'c0', name: 'Ali', createdAt: at('2025-01-01T00:00') }),
  new Customer({ id: 'c1', name: 'Bea', createdAt: at('2025-01-01T00:00') }),
  new Customer({ id: 'c2', name: 'Customer 2', createdAt: at('2025-01-01T00:00') }),
];

/** A shop over `files` whose history gets its rows, "now" being `NOW`. */
const openShop = (files: MemoryBoxFiles, defer: readonly BoxName[] = []) =>
  openRowShop(files, defer, () => NOW);

/**
 * `toEqual` compares arrays place by place, so balances need one fixed order whichever way the
 * customers are listed. The spread keeps `sort` from reordering the caller's array.
 */
const byId = (customers: readonly Customer[]) => [...customers].sort((a, b) => (a.id < b.id ? -1 : 1));

/** Every figure the screens show that the rows can count, as plain values. */
function figures(provider: AppProvider) {
  // The spreads copy each period's fields into plain objects. The keys must stay the same as those
  // of `fromRows` in the second test, which is compared with this object whole.
  return {
    today: { ...provider.salesToday },
    week: { ...provider.salesThisWeek },
    month: { ...provider.salesThisMonth },
    allTime: { ...provider.salesAllTime },
    ranges: RANGES.map(([start, end]) => ({ ...provider.salesForPeriod(start, end) })),
    tax: provider.taxCollected,
    toCollect: provider.amountToCollect,
    balances: byId(provider.customers).map((customer) => [customer.id, provider.balanceCentsOf(customer)]),
  };
}

/** A history with payment entries, an edited sale, and a sale and a return note deleted. */
async function varied(provider: AppProvider, seed: number): Promise<void> {
  for (const customer of CUSTOMERS) await provider.saveCustomer(customer);
  // The steps below look up `s2`, `s4` and `s6` by id, then expect a sale with returns and a
  // return note, so the history of each seed has to contain them.
  await provider.saveInvoices(history(seed, 80));
  await provider.recordPayment('s2', new Payment({ date: at('2025-08-15T09:00'), amount: 7.5 }));
  await provider.recordPayment('s4', new Payment({ date: at('2025-08-14T09:00'), amount: 3.25 }));
  // Spreading the stored sale keeps its id, so the edit replaces `s6` instead of adding a sale. It
  // ends up in the account of `c1`, with one more line of 3 × 4.4 = 13.2 taxed at 5 and a discount
  // of 1.
  const edited = provider.invoiceById('s6')!;
  await provider.replaceSale(
    sale({
      ...edited,
      customerName: 'Bea',
      customerId: 'c1',
      items: [
        ...edited.items,
        new InvoiceItem({ productId: 'p9', name: 'Tea', quantity: 3, unitPrice: 4.4, taxRate: 5 }),
      ],
      discountAmount: 1,
    }),
  );
  const withReturns = provider.invoices.find((invoice) => provider.hasReturns(invoice))!;
  await provider.deleteInvoice(withReturns.id);
  // Looked up only after the deletion above, so the note picked is one the list still holds.
  const note = provider.invoices.find((invoice) => invoice.kind === 'returnNote')!;
  await provider.deleteInvoice(note.id);
}

describe('the sales figures counted from the history rows', () => {
  it.each([1, 2, 3, 4])(
    'equal the figures of the full read, every period, the tax, and every account (seed %i)',
    async (seed) => {
      const files = new MemoryBoxFiles();
      const shop = await openShop(files);
      await varied(shop.provider, seed);
      // Taken once all the changes are in, while this shop still has its records in memory: this
      // is the reference for both comparisons below.
      const expected = figures(shop.provider);
      // The history holds every kind of figure, so a figure left at 0 would be seen.
      expect(expected.allTime.invoiceCount).toBeGreaterThan(50);
      expect(expected.tax.allTime).toBeGreaterThan(0);
      expect(expected.toCollect.customers).toBeGreaterThan(1);
      expect(expected.balances.some(([, cents]) => cents !== 0)).toBe(true);
      // The order matters: the index is saved once the storage is idle, so its rows include the
      // last edits and deletions, and before the close, because the next shop starts from what
      // `files` then holds.
      await shop.storage.whenIdle();
      await shop.storage.saveHistoryIndex();
      await shop.storage.close();

      const { provider, storage } = await openShop(files, HISTORY_BOXES);
      expect(provider.salesFiguresCounted).toBe(false);
      let fromRows: ReturnType<typeof figures> | undefined;
      // Subscribed before the load starts, since the state it waits for is passed through during
      // `loadHistory`.
      const stop = provider.subscribe(() => {
        // Takes the figures once, when they are counted but the invoices are not yet loaded.
        // Without the `invoicesLoaded` condition they could come from the full records and prove
        // nothing about the rows. If that moment never comes, `fromRows` stays undefined and the
        // comparison fails.
        if (fromRows === undefined && !provider.invoicesLoaded && provider.salesFiguresCounted)
          fromRows = figures(provider);
      });
      await provider.loadHistory();
      stop();
      expect(fromRows).toEqual(expected);
      // The figures must not move when the full records take over from the rows.
      expect(figures(provider)).toEqual(expected);
      await storage.close();
    },
  );

  it('follow each change made while the records are still being read, as a full count would give', async () => {
    const shop = await openShop(new MemoryBoxFiles());
    // `CUSTOMERS[2]` is held back here because the last change below saves it.
    for (const customer of CUSTOMERS.slice(0, 2)) await shop.provider.saveCustomer(customer);
    await shop.provider.saveInvoices(history(5, 40));
    await shop.storage.whenIdle();
    await shop.storage.saveHistoryIndex();
    const { storage } = shop;
    const source = invoiceSource(storage);
    // The rows, entries and customers are passed as functions that read the storage at each call,
    // so changes made later are seen. Both names go through `accountName`, so a typed name and a
    // saved one are compared in the same form.
    const listed = new ListedInvoices(
      () => storage.historyRows(),
      (id) => storage.storedEntry('invoices', id),
      {
        byId: (id) => storage.getCustomers().find((customer) => customer.id === id),
        byName: (name) =>
          storage.getCustomers().find((customer) => accountName(customer.name) === accountName(name)),
      },
    );
    await listed.preload(source, 100);
    // `stage` returns a function, and the second pair of parentheses runs it. The same call
    // follows each change in the loop below.
    listed.stage(source)();
    // Reads the listed invoices afresh at each call. `salesInRange` finds its stretch by binary
    // search, so it relies on the list being newest first; all time comes from the ledger instead.
    const fromRows = () => {
      const invoices = listed.invoices();
      return {
        today: { ...salesInRange(invoices, todayPeriod(NOW).start, todayPeriod(NOW).end) },
        week: { ...salesInRange(invoices, weekPeriod(NOW).start, weekPeriod(NOW).end) },
        month: { ...salesInRange(invoices, monthPeriod(NOW).start, monthPeriod(NOW).end) },
        allTime: { ...listed.ledger.allTime(invoices, NOW) },
        ranges: RANGES.map(([start, end]) => ({ ...salesInRange(invoices, start, end) })),
        tax: taxCollectedByPeriod(invoices, NOW, listedTaxCents),
        toCollect: listed.accounts.toCollect,
        balances: byId(storage.getCustomers()).map((customer) => [
          customer.id,
          listed.accounts.balanceCents(customerAccountKey(customer)),
        ]),
      };
    };
    // Kept as functions because they must run in this order: the return note refers to the sale
    // `new`, and the payment and the deletion look up their invoice when they run. A returned unit
    // at 3.335 falls on half a cent, while the two sold come to 6.67.
    const changes: Array<() => Promise<unknown>> = [
      () =>
        storage.saveInvoice(
          sale({
            id: 'new',
            customerName: 'bea ',
            date: at('2025-08-15T10:00'),
            dueDate: at('2025-09-01T00:00'),
            items: [
              line('p1', 2, 3.335),
              new InvoiceItem({ productId: 'p2', name: 'Pen', quantity: 1, unitPrice: 9.99, taxRate: 12 }),
            ],
            discountPercent: 10,
            amountPaid: 5,
          }),
        ),
      () =>
        storage.saveInvoice(
          returnNote({
            id: 'ret_new',
            relatedInvoiceId: 'new',
            customerName: 'bea ',
            date: at('2025-08-15T11:00'),
            items: [line('p1', 1, 3.335)],
          }),
        ),
      () =>
        storage.saveInvoice(
          withPayment(
            storage.getInvoices().find((i) => i.id === 's2')!,
            new Payment({ date: NOW, amount: 4 }),
          ),
        ),
      () => storage.deleteInvoice('s3'),
      () => storage.saveInvoice(sale({ id: 's5', customerName: 'Renamed', items: [line('p2', 1, 99)] })),
      () =>
        storage.deleteInvoice(
          storage.getInvoices().find((i) => i.kind === 'returnNote' && i.id !== 'ret_new')!.id,
        ),
      async () => {
        // A customer saved under a typed name takes that name's sales into their account.
        await storage.saveCustomer(CUSTOMERS[2]);
        // Saving a customer stores no invoice, so the listed invoices are told separately that
        // accounts may have changed.
        listed.customersChanged();
      },
    ];
    for (const change of changes) {
      await change();
      listed.stage(source)();
      // A new provider over the same storage reads everything from scratch, so no figure kept up
      // to date along the way can leak into the expected side.
      const full = providerOf(storage, () => NOW);
      await full.loadAll();
      expect(fromRows()).toEqual(figures(full));
    }
    await storage.close();
  });
});
