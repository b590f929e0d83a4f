/*
 * Drives the application state over a test shop and checks that lists, stock, invoice numbers,
 * returns, sales figures and QR results follow from each change. A test opens its own shop, calls
 * the provider, then compares its getters with expected values, with the store behind it, or with
 * counts of notifications and file writes. Opening a second shop on the same files stands for a
 * restart, which shows what was really written. The clock is set by hand where ids, periods or the
 * order of scans depend on it.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile, Customer, InvoiceKind, ProductCollection, type Invoice } from '../data/models';
import { ColorTheme, PdfTemplate } from '../core/constants/document-templates';
import { QrService } from '../services/qr-service';
import { InvoiceNotFoundError } from './app-provider';
import { ReturnQuantityError } from './invoicing';
import { at, line, product, returnNote, sale } from './test-records';
import { openTestShop, reopenTestShop } from './test-shop';

const customer = (id: string, name: string) => new Customer({ id, name, createdAt: at('2025-01-01') });

describe('loading', () => {
  it('starts a first run with empty lists and the default profile', async () => {
    const { provider } = await openTestShop();
    expect([
      provider.products,
      provider.customers,
      provider.invoices,
      provider.collections,
      provider.qrScans,
    ]).toEqual([[], [], [], [], []]);
    expect(provider.profile).toMatchObject({
      businessName: 'My Shop',
      currencyCode: 'PKR',
      catalogTemplate: PdfTemplate.modernGrid,
      invoiceTemplate: PdfTemplate.invoiceProfessional,
      colorTheme: ColorTheme.blue,
      darkMode: false,
    });
    expect(provider.categoryCounts).toEqual(new Map());
    expect(provider.categories).toEqual(['General']);
  });

  it('shows exactly what the store loads, in its orders, after every kind of change', async () => {
    const { provider, storage } = await openTestShop();
    // The provider's lists are compared with what the store gives when asked again, order
    // included, so an update that puts a record in the wrong place fails as surely as one that
    // loses it.
    const same = () => {
      expect(provider.products).toEqual(storage.getProducts());
      expect(provider.customers).toEqual(storage.getCustomers());
      expect(provider.invoices).toEqual(storage.getInvoices());
      expect(provider.collections).toEqual(storage.getCollections());
    };
    for (let i = 0; i < 6; i++) {
      await provider.saveProduct(product({ id: `p${i}`, createdAt: at(`2025-01-0${i + 1}`), stock: 10 }));
      await provider.saveCustomer(customer(`c${i}`, ['bilal', 'Ali', 'Zara', 'ali', 'Bo', 'al'][i]));
      // Products are saved with rising dates and sales with falling ones, from 6 February for `s0`
      // down to 1 February for `s5`, so the two lists are filled from opposite ends of their date
      // order.
      await provider.saveInvoice(
        sale({ id: `s${i}`, date: at(`2025-02-0${6 - i}`), items: [line(`p${i}`, 1)] }),
      );
    }
    same();
    // The new `createdAt` is later than that of the other products, so the edit must also move
    // `p0` to the front, not just replace it where it stood.
    await provider.saveProduct(product({ id: 'p0', name: 'Renamed', createdAt: at('2025-03-01'), stock: 3 }));
    await provider.deleteProduct('p3');
    await provider.deleteCustomer('c1');
    await provider.deleteInvoice('s2');
    await provider.saveCollection(
      new ProductCollection({ id: 'k', name: 'K', productIds: ['p1'], createdAt: at('2025-01-02') }),
    );
    same();
    expect(provider.products[0]).toMatchObject({ id: 'p0', name: 'Renamed' });
    // Names sort by character code, capitals before small letters: "Zara" comes before "al". "Ali"
    // is missing because `c1` was deleted.
    expect(provider.customers.map((c) => c.name)).toEqual(['Bo', 'Zara', 'al', 'ali', 'bilal']);
  });

  it('replaces the changed list after a save, keeps the others, and notifies once', async () => {
    const shop = await openTestShop();
    const { provider } = shop;
    const before = [
      provider.products,
      provider.customers,
      provider.invoices,
      provider.collections,
      provider.qrScans,
    ];
    const version = provider.version;
    await provider.saveProduct(product({ id: 'a' }));
    const after = [
      provider.products,
      provider.customers,
      provider.invoices,
      provider.collections,
      provider.qrScans,
    ];
    // The changed list is a new object; the lists of untouched boxes are the same objects, so
    // nothing made from them has to be worked out again.
    expect(after[0]).not.toBe(before[0]);
    // `slice(1)` drops the product list, so index `i` here belongs to `before[i + 1]`. `toBe` asks
    // for the same object, which an equal copy would not satisfy.
    after.slice(1).forEach((list, i) => expect(list).toBe(before[i + 1]));
    expect(shop.notifications()).toBe(1);
    expect(provider.version).toBe(version + 1);
  });

  it('keeps the lists after saveProfile and takes the new profile as it is', async () => {
    const shop = await openTestShop();
    const { provider, storage } = shop;
    await provider.saveProduct(product({ id: 'a' }));
    const lists = [provider.products, provider.customers, provider.invoices];
    const profile = new BusinessProfile({ businessName: 'Star Traders', darkMode: true });
    await provider.saveProfile(profile);
    expect([provider.products, provider.customers, provider.invoices]).toEqual(lists);
    // The `toEqual` above would accept rebuilt lists with the same contents; this identity check
    // does not.
    [provider.products, provider.customers, provider.invoices].forEach((list, i) =>
      expect(list).toBe(lists[i]),
    );
    // The provider holds the very object it was given, while the store only has to give back an
    // equal one.
    expect(provider.profile).toBe(profile);
    expect(storage.getProfile()).toEqual(profile);
    // One for the product and one for the profile.
    expect(shop.notifications()).toBe(2);
  });

  it('fails without reloading or notifying when the write fails', async () => {
    const shop = await openTestShop();
    const { provider, files } = shop;
    await provider.saveProduct(product({ id: 'a' }));
    const products = provider.products;
    // Armed after the first save, so product `a` is stored and only the write for `b` fails.
    files.failNextWrite({ file: 'products.zbox' });
    await expect(provider.saveProduct(product({ id: 'b' }))).rejects.toThrow('No space left on the device.');
    expect(provider.products).toBe(products);
    // The one notification belongs to the first save; the failed one adds none.
    expect(shop.notifications()).toBe(1);
    // The box took the failed change back; the next load shows exactly that.
    await provider.loadAll();
    expect(provider.products.map((p) => p.id)).toEqual(['a']);
  });

  it('fails loadAll on a stored record that cannot be read, keeping the state as it was', async () => {
    const { provider, storage } = await openTestShop();
    await provider.saveProduct(product({ id: 'a' }));
    const products = provider.products;
    // Put straight into the box, past the provider, with an id and none of the other fields an
    // invoice needs, so it is only found to be unreadable on loading.
    await storage['box']('invoices').put('bad', new Map([['id', 'bad']]));
    await expect(provider.loadAll()).rejects.toThrow(/Invoice/);
    // The lists must change together or not at all: products keep their old object although it is
    // the invoices that fail to load.
    expect(provider.products).toBe(products);
    expect(provider.invoices).toEqual([]);
  });

  it('reads the same records back after a restart', async () => {
    const shop = await openTestShop();
    await shop.provider.saveProduct(product({ id: 'a', stock: 4 }));
    await shop.provider.saveInvoice(sale({ id: 's', items: [line('a', 1)] }));
    // The store is closed before the files restart, and the second shop is opened on the same
    // files, so what it shows can only come from what was written.
    await shop.storage.close();
    shop.files.restart();
    const again = await openTestShop(undefined, shop.files);
    expect(again.provider.products).toEqual(shop.provider.products);
    expect(again.provider.invoices).toEqual(shop.provider.invoices);
  });
});

describe('catalog queries', () => {
  it('gives the newest five, members of a collection in its order, and finds by id and name', async () => {
    const { provider } = await openTestShop();
    expect(provider.recentProducts()).toEqual([]);
    for (const [i, id] of ['a', 'b', 'c'].entries()) {
      await provider.saveProduct(
        product({ id, createdAt: at(`2025-01-0${i + 1}`), category: i === 1 ? 'Tea' : 'General' }),
      );
    }
    expect(provider.recentProducts().map((p) => p.id)).toEqual(['c', 'b', 'a']);
    // These three share one date, so only the length is checked below; their order among
    // themselves is left open.
    for (const id of ['d', 'e', 'f'])
      await provider.saveProduct(product({ id, createdAt: at('2025-02-01') }));
    expect(provider.recentProducts()).toHaveLength(5);
    // `a` and `c` plus the three added later make five in General; `b` alone is in Tea.
    expect(provider.categoryCounts).toEqual(
      new Map([
        ['General', 5],
        ['Tea', 1],
      ]),
    );

    await provider.deleteProduct('b');
    const collection = new ProductCollection({
      id: 'k',
      name: 'K',
      productIds: ['a', 'b', 'c'],
      createdAt: at('2025-01-01'),
    });
    // The collection still names the deleted `b`. Ids without a product are skipped and the others
    // keep the collection's order.
    expect(provider.productsForCollection(collection).map((p) => p.id)).toEqual(['a', 'c']);
    expect(provider.productById('b')).toBeUndefined();
    expect(provider.productById('nope')).toBeUndefined();
    expect(provider.productById('c')?.id).toBe('c');

    await provider.saveCustomer(customer('x', 'Ali'));
    expect(provider.findCustomerByName('ali')?.id).toBe('x');
    // Case is ignored in the match, but a trailing space is not trimmed off, so "ali " finds
    // nobody.
    expect(provider.findCustomerByName('ali ')).toBeUndefined();
  });
});

describe('invoicing', () => {
  // `A` and `B` start with 10 in stock. `U` has no stock value, which means its stock is not
  // tracked, so sales of it must leave it undefined instead of turning it into a number.
  async function shopWithStock() {
    const shop = await openTestShop();
    await shop.provider.saveProduct(product({ id: 'A', stock: 10 }));
    await shop.provider.saveProduct(product({ id: 'B', stock: 10 }));
    await shop.provider.saveProduct(product({ id: 'U' }));
    return shop;
  }
  const stockOf = (shop: Awaited<ReturnType<typeof openTestShop>>) =>
    Object.fromEntries(shop.provider.products.map((p) => [p.id, p.stock]));

  it('stores a sale and takes its lines off tracked stock, two lines of one product both counting', async () => {
    const shop = await shopWithStock();
    // Read after the setup, whose three product saves have already notified; the tests compare
    // against this count and not against zero.
    const heard = shop.notifications();
    await shop.provider.saveInvoice(
      sale({ id: 's', items: [line('A', 3), line('A', 4), line('B', 12), line('U', 2)] }),
    );
    // Both lines of `A` count: 10 - 3 - 4 = 3. `B` has 10 and sells 12, and the result stops at 0
    // instead of going to -2.
    expect(stockOf(shop)).toEqual({ A: 3, B: 0, U: undefined });
    expect(shop.provider.invoices.map((i) => i.id)).toEqual(['s']);
    expect(shop.notifications()).toBe(heard + 1);
  });

  it('counts two sales saved at once against the same stock', async () => {
    const shop = await shopWithStock();
    await Promise.all([
      shop.provider.saveInvoice(sale({ id: 's1', items: [line('A', 3)] })),
      shop.provider.saveInvoice(sale({ id: 's2', items: [line('A', 4)] })),
    ]);
    // 10 - 3 - 4 = 3. Had both saves read the stock before either wrote it, the later write would
    // have left 7 or 6.
    expect(stockOf(shop).A).toBe(3);
  });

  it('saves many invoices in batches, moving stock one invoice after the other', async () => {
    const shop = await shopWithStock();
    const heard = shop.notifications();
    // Sales `s0` to `s5` take one `A` each and `s0` also takes 12 of `B`; the later sales have
    // lines of quantity 0, which move nothing. The last entry is a return of 4, which falls into
    // the second batch, so stock has to carry over from one batch to the next.
    const many = Array.from({ length: 600 }, (_, i) =>
      i === 599
        ? returnNote({ id: 'r', relatedInvoiceId: 's0', items: [line('A', 4)] })
        : sale({ id: `s${i}`, items: [line('A', i < 6 ? 1 : 0), line('B', i === 0 ? 12 : 0)] }),
    );
    const progress: number[] = [];
    await shop.provider.saveInvoices(many, (done) => progress.push(done));
    // Progress reports the running total after each batch: 500 first, then the remaining 100.
    expect(progress).toEqual([500, 600]);
    // `A` ends at 8. `B` stops at 0, as 12 were sold out of 10.
    expect(stockOf(shop)).toMatchObject({ A: 10 - 6 + 4, B: 0 });
    expect(shop.provider.invoices).toHaveLength(600);
    expect(shop.notifications()).toBe(heard + 1);
  });

  it('writes the counter of a number handed out, and a sale saved with it at once writes it only with the sale', async () => {
    const shop = await shopWithStock();
    const { provider, storage, files } = shop;
    // Handed out and not used: written on its own, so the next start counts on from it.
    provider.nextInvoiceNumber();
    // The number is returned before its counter is on disk, so the write has to finish before the
    // files are opened again.
    await storage.whenIdle();
    const abandoned = await reopenTestShop(files);
    expect(abandoned.provider.nextInvoiceNumber()).toBe('INV-0002');
    await abandoned.storage.whenIdle();
    // Used at once: the change record, the invoice, the stock and the record's removal.
    const before = files.writeCount;
    // The number, INV-0003, is drawn while the sale is being built, with nothing awaited before
    // `saveInvoice` starts. That lets the counter travel with the sale's own write.
    await abandoned.provider.saveInvoice(
      sale({ id: 's', invoiceNumber: abandoned.provider.nextInvoiceNumber(), items: [line('A', 1)] }),
    );
    await abandoned.storage.whenIdle();
    // A separate write of the counter would make this five.
    expect(files.writeCount - before).toBe(4);
    const again = await reopenTestShop(files);
    // Numbers 1 to 3 were handed out, and the reopened shop goes on from there although the first
    // two never reached an invoice.
    expect(again.provider.nextInvoiceNumber()).toBe('INV-0004');
  });

  it('shares one counter between sales and returns', async () => {
    const shop = await shopWithStock();
    const { provider } = shop;
    // Four numbers are drawn so that the sale below carries the latest one. Saving it leaves the
    // counter at 4, the return takes 5 under its own prefix, and the next sale gets 6.
    for (let i = 0; i < 4; i++) provider.nextInvoiceNumber();
    const theSale = sale({ id: 's', invoiceNumber: 'INV-0004', items: [line('A', 5)] });
    await provider.saveInvoice(theSale);
    const note = await provider.createReturnInvoice([line('A', 2)], 'Return against INV-0004', theSale);
    expect(note.invoiceNumber).toBe('RET-0005');
    expect(provider.nextInvoiceNumber()).toBe('INV-0006');
  });

  it('makes a settled return note from the sale, puts stock back and keeps numbers and ids apart', async () => {
    const shop = await shopWithStock();
    const { provider } = shop;
    // The line `gone` names a product that is not in the store, so its return has no stock to move
    // but still counts towards the note's amount.
    const theSale = sale({
      id: 's',
      customerName: 'Ali',
      customerId: 'c1',
      customerPhone: '0300',
      customerAddress: 'Main Road',
      customerEmail: 'ali@example.com',
      items: [line('A', 5, 100), line('gone', 1, 7)],
      amountPaid: 0,
    });
    await provider.saveInvoice(theSale);
    shop.setNow(new Date(2025, 2, 13, 9, 0, 0, 5));
    const first = await provider.createReturnInvoice(
      [line('A', 2, 100), line('gone', 1, 7)],
      'Return against INV-0001',
      theSale,
    );
    // The clock has not moved since the first note, so an id made from the time alone would repeat
    // here and the second note would replace the first.
    const second = await provider.createReturnInvoice([line('A', 1, 100)], 'again', theSale);
    // The id is the clock's milliseconds times 1000. The note counts as paid in full at its own
    // total, 2 × 100 + 1 × 7 = 207, although nothing was paid on the sale. The customer's details
    // are taken over from the sale.
    expect(first).toMatchObject({
      id: `ret_${new Date(2025, 2, 13, 9, 0, 0, 5).getTime() * 1000}`,
      kind: InvoiceKind.returnNote,
      relatedInvoiceId: 's',
      customerName: 'Ali',
      customerId: 'c1',
      customerPhone: '0300',
      customerAddress: 'Main Road',
      customerEmail: 'ali@example.com',
      date: new Date(2025, 2, 13, 9, 0, 0, 5),
      createdAt: new Date(2025, 2, 13, 9, 0, 0, 5),
      notes: 'Return against INV-0001',
      amountPaid: 207,
      status: 'returned',
    });
    expect(second.id).not.toBe(first.id);
    expect(
      provider
        .returnsForInvoice('s')
        .map((i) => i.id)
        .sort(),
    ).toEqual([first.id, second.id].sort());
    expect(stockOf(shop).A).toBe(10 - 5 + 2 + 1);
    expect(provider.hasReturns(theSale)).toBe(true);
    // A return note has no returns of its own, and below, a sale has no sale that it belongs to.
    expect(provider.hasReturns(first)).toBe(false);
    expect(provider.saleInvoiceFor(first)?.id).toBe('s');
    expect(provider.saleInvoiceFor(theSale)).toBeUndefined();
  });

  it('gives a return note made in the same millisecond as one of an earlier run an id of its own', async () => {
    const shop = await shopWithStock();
    const theSale = sale({ id: 's', items: [line('A', 5)] });
    await shop.provider.saveInvoice(theSale);
    // Both runs read this same instant, so the clock alone would give both notes the same id.
    const when = new Date(2025, 2, 13, 9, 0, 0, 5);
    shop.setNow(when);
    const before = await shop.provider.createReturnInvoice([line('A', 1)], 'first run', theSale);
    // A restart starts the ids from the clock again: only the stored ids keep it clear of them.
    const again = await reopenTestShop(shop.files, when);
    const after = await again.provider.createReturnInvoice([line('A', 1)], 'second run', theSale);
    expect(after.id).not.toBe(before.id);
    // Both notes are still listed; with equal ids the second would have overwritten the first.
    expect(
      again.provider
        .returnsForInvoice('s')
        .map((note) => note.notes)
        .sort(),
    ).toEqual(['first run', 'second run']);
  });

  // Each case gives the returns, one list of product and quantity per note, then the lines
  // expected to remain of a sale of 5 `A` and 2 `B`. A line returned in full is dropped, so after
  // 2 `A` and 2 `B` only `A` with 3 is left. When nothing is left there is no updated invoice at
  // all, hence `undefined`.
  it.each<[string, Array<[string, number][]>, Array<[string, number]> | undefined]>([
    [
      'one return of A × 2',
      [[['A', 2]]],
      [
        ['A', 3],
        ['B', 2],
      ],
    ],
    ['a second return of B × 2', [[['A', 2]], [['B', 2]]], [['A', 3]]],
    [
      'a full return',
      [
        [
          ['A', 5],
          ['B', 2],
        ],
      ],
      undefined,
    ],
  ])('builds the updated invoice after %s', async (_case, returns, expected) => {
    const shop = await shopWithStock();
    const { provider } = shop;
    const theSale = sale({
      id: 's',
      invoiceNumber: 'INV-0001',
      items: [line('A', 5), line('B', 2)],
      amountPaid: 70,
    });
    await provider.saveInvoice(theSale);
    for (const items of returns) {
      await provider.createReturnInvoice(
        items.map(([id, q]) => line(id, q)),
        'r',
        theSale,
      );
    }
    // Built from the stored sale, and it has to take every note into account, not just the latest
    // one.
    const updated = provider.buildAdjustedSaleInvoice(provider.invoices.find((i) => i.id === 's')!);
    expect(updated?.items.map((i) => [i.productId, i.quantity])).toEqual(expected);
    if (updated) expect(updated.invoiceNumber).toBe('INV-0001-UPD');
    // The updated invoice is worked out on request and must not turn up among the stored invoices,
    // where it would count as another sale.
    expect(provider.invoices.some((i) => i.invoiceNumber.endsWith('-UPD'))).toBe(false);
  });

  it('lets returns take only what is left of a product, refusing more before a number is drawn', async () => {
    const shop = await shopWithStock();
    const { provider } = shop;
    const theSale = sale({ id: 's', invoiceNumber: 'INV-0001', items: [line('A', 5), line('B', 2)] });
    await provider.saveInvoice(theSale);
    await provider.createReturnInvoice([line('A', 2)], 'r1', theSale);
    await provider.createReturnInvoice([line('A', 2)], 'r2', theSale);
    // `A` has 5 - 2 - 2 = 1 left, and `B` is untouched at 2.
    expect(Object.fromEntries(provider.returnableQuantities(theSale))).toEqual({ A: 1, B: 2 });
    // The sale and two notes, so three; the refused returns below must leave this count as it is.
    const stored = provider.invoices.length;
    await expect(provider.createReturnInvoice([line('A', 2)], 'r3', theSale)).rejects.toThrow(
      'Only 1 of "A" can still be returned on INV-0001 (2 asked).',
    );
    // Two lines of one product add up against what is left.
    await expect(provider.createReturnInvoice([line('A', 1), line('A', 1)], 'r3', theSale)).rejects.toThrow(
      ReturnQuantityError,
    );
    // `C` was never on the sale, and it is refused with the wording for nothing left, not with a
    // count.
    await expect(provider.createReturnInvoice([line('C', 1)], 'r3', theSale)).rejects.toThrow(
      'Nothing of "C" is left to return on INV-0001.',
    );
    expect(provider.invoices).toHaveLength(stored);
    // Only the two accepted returns moved stock: 10 - 5 + 4 = 9.
    expect(stockOf(shop).A).toBe(10 - 5 + 4);
    const third = await provider.createReturnInvoice([line('A', 1), line('B', 2)], 'r3', theSale);
    // The refused returns drew no numbers: the sale's own number 1 raised the counter, the two
    // returns took 2 and 3.
    expect(third.invoiceNumber).toBe('RET-0004');
    // Products returned in full stay in the map with 0 and are not removed from it.
    expect(Object.fromEntries(provider.returnableQuantities(theSale))).toEqual({ A: 0, B: 0 });
    expect(stockOf(shop)).toMatchObject({ A: 10, B: 10 });
  });

  it('shows a credit on a fully paid sale after a return', async () => {
    const { provider } = await shopWithStock();
    const theSale = sale({ id: 's', items: [line('A', 5, 100)], amountPaid: 500 });
    await provider.saveInvoice(theSale);
    await provider.createReturnInvoice([line('A', 1, 100)], 'r', theSale);
    const updated = provider.buildAdjustedSaleInvoice(theSale)!;
    // The sale of 5 × 100 falls to 400 while the 500 paid stays as it is. The 100 over shows as
    // credit, and the balance due stops at 0 instead of going negative.
    expect(updated).toMatchObject({ total: 400, status: 'paid', balanceDue: 0, creditBalance: 100 });
    expect(updated.notes).toBe(
      'Updated invoice after return(s) of 100.00. Payment 500.00 unchanged — balance adjusted from returned items.',
    );
  });

  it('puts back what a deleted sale kept, keeps its return notes, and undoes either deletion', async () => {
    const shop = await shopWithStock();
    const { provider } = shop;
    // `A` stands on two lines that are not next to each other, 3 and 4, so the tests below can
    // tell which line a return is taken from.
    const theSale = sale({ id: 's', items: [line('A', 3), line('B', 2), line('A', 4), line('U', 1)] });
    await provider.saveInvoice(theSale);
    const note = await provider.createReturnInvoice([line('A', 2)], 'r', theSale);
    // The sale takes 7 `A` and 2 `B`, and the note puts 2 `A` back: 10 - 7 + 2 = 5 and 10 - 2 = 8.
    expect(stockOf(shop)).toEqual({ A: 5, B: 8, U: undefined });

    // A return note deleted while its sale is stored: its quantities come out again.
    const storedNote = shop.storage.storedValue('invoices', note.id);
    const noteGone = (await provider.deleteInvoice(note.id))!;
    expect(stockOf(shop)).toEqual({ A: 3, B: 8, U: undefined });
    await provider.restoreInvoice(noteGone);
    expect(stockOf(shop)).toEqual({ A: 5, B: 8, U: undefined });
    // Compared as stored, not as loaded, so the undo has to bring back the same record and not
    // merely one that reads alike.
    expect(shop.storage.storedValue('invoices', note.id)).toEqual(storedNote);

    const saleGone = (await provider.deleteInvoice('s'))!;
    expect(provider.invoices.map((i) => i.id)).toEqual([note.id]);
    expect(provider.saleInvoiceFor(note)).toBeUndefined();
    // The deleted sale gives back only what it still kept: 7 - 2 = 5 of `A`, as the note had
    // returned the other 2. Giving back all 7 would have left 12.
    expect(stockOf(shop)).toEqual({ A: 10, B: 10, U: undefined });
    // Its sale gone, a return note's deletion moves nothing: the sale's left its quantities out.
    const orphanGone = (await provider.deleteInvoice(note.id))!;
    expect(stockOf(shop)).toEqual({ A: 10, B: 10, U: undefined });
    await provider.restoreInvoice(orphanGone);
    await provider.restoreInvoice(saleGone);
    // Restoring the note and then its sale must together take 5 `A` and 2 `B` off again, which is
    // the state from before the deletions.
    expect(stockOf(shop)).toEqual({ A: 5, B: 8, U: undefined });
    // The 2 returned `A` come off the first line of that product, 3 - 2 = 1, and the second stays
    // at 4.
    expect(provider.buildAdjustedSaleInvoice(theSale)?.items.map((i) => i.quantity)).toEqual([1, 2, 4, 1]);
    // An unknown id is no error: there is nothing to delete, so nothing is given back to undo.
    expect(await provider.deleteInvoice('never-stored')).toBeUndefined();
  });

  it('records a payment without moving stock, and refuses an unknown invoice', async () => {
    const shop = await shopWithStock();
    const { provider } = shop;
    await provider.saveInvoice(sale({ id: 's', items: [line('A', 5)] }));
    await provider.updateInvoicePayment('s', 20);
    // The 5 units come to 50, so 20 paid makes the sale partly paid.
    expect(provider.invoices[0]).toMatchObject({ amountPaid: 20, status: 'partial' });
    expect(stockOf(shop).A).toBe(5);
    const heard = shop.notifications();
    await expect(provider.updateInvoicePayment('missing', 5)).rejects.toBeInstanceOf(InvoiceNotFoundError);
    // The refused payment must not make listeners refresh, since nothing has changed.
    expect(shop.notifications()).toBe(heard);
  });

  // A sale changes two files, the products for stock and the invoices for the record. Each is made
  // to fail in turn, because a failure in either must undo both.
  it.each(['products.zbox', 'invoices.zbox'])(
    'stores neither the sale nor its stock and reports the error when writing %s fails',
    async (file) => {
      const shop = await shopWithStock();
      shop.files.failNextWrite({ file });
      await expect(shop.provider.saveInvoice(sale({ id: 's', items: [line('A', 5)] }))).rejects.toThrow(
        /could not be saved/,
      );
      // Checked in the running store and again in one reopened on the same files, so neither
      // memory nor disk may keep half of the sale.
      for (const storage of [shop.storage, (await reopenTestShop(shop.files)).storage]) {
        expect(storage.getInvoices()).toEqual([]);
        expect(storage.getProducts().find((p) => p.id === 'A')?.stock).toBe(10);
        expect(storage.storedValue('invoices', 's')).toBeUndefined();
      }
    },
  );

  it('gives two decimals for money', async () => {
    const { provider } = await openTestShop();
    expect([0, 7, -3.5].map((n) => provider._money(n))).toEqual(['0.00', '7.00', '-3.50']);
  });
});

describe('sales figures over the state', () => {
  it('sums today, the rolling week, the month and all time from the clock', async () => {
    const shop = await openTestShop(at('2025-03-12T15:30'));
    const { provider } = shop;
    await provider.saveProduct(product({ id: 'A' }));
    const day = (iso: string, id: string, quantity = 1): Invoice =>
      sale({ id, date: at(iso), items: [line('A', quantity)] });
    // Seven sales of one unit each, set on both sides of the period borders: the first and last
    // millisecond of today, the day before, six and seven days back, the start of the month, and
    // one from January.
    for (const invoice of [
      day('2025-03-12T00:00:00.000', 'today-start'),
      day('2025-03-12T23:59:59.999', 'today-end'),
      day('2025-03-11T23:59:59.999', 'yesterday'),
      day('2025-03-06T00:00', 'six-days'),
      day('2025-03-05T23:59', 'seven-days'),
      day('2025-03-01T00:00', 'month-start'),
      day('2025-01-05T08:00', 'first-ever'),
    ]) {
      await provider.saveInvoice(invoice);
    }
    // Today covers the whole calendar day, so the sale at 23:59:59.999 counts although the clock
    // stands at 15:30.
    expect(provider.salesToday.invoiceCount).toBe(2);
    // The sale at 23:59:59.999 today is later than now, so it is outside the rolling periods.
    expect(provider.salesThisWeek.invoiceCount).toBe(3);
    // The two sales in the week before today, those of 1 and 5 March, and the one at the start of
    // today make five; the January sale is too early.
    expect(provider.salesThisMonth.invoiceCount).toBe(5);
    // All seven sales but the one later than now.
    expect(provider.salesAllTime.invoiceCount).toBe(6);
    // The start given is the exact moment of the first sale, so the border itself belongs to the
    // period.
    expect(provider.salesForPeriod(at('2025-01-05T08:00')).invoiceCount).toBe(6);
    // Sold figures per product are not bound to a period, so the sale later than now counts too: 7
    // units at 10 each make 70.
    expect(provider.soldQtyFor('A')).toBe(7);
    expect(provider.soldQtyFor('never')).toBe(0);
    expect(provider.soldRevenueFor('A')).toBe(70);
  });

  it('keeps the sold figures and the lookups by id in step with every change of the invoices', async () => {
    const { provider } = await openTestShop();
    await provider.saveProduct(product({ id: 'A' }));
    await provider.saveInvoice(sale({ id: 's1', items: [line('A', 2)] }));
    expect(provider.soldQtyFor('A')).toBe(2);
    expect(provider.invoiceById('s1')?.id).toBe('s1');
    await provider.saveInvoice(sale({ id: 's2', items: [line('A', 3)] }));
    expect(provider.soldQtyFor('A')).toBe(5);
    await provider.deleteInvoice('s1');
    // Only the 3 units of `s2` remain; a total kept from before the deletion would still say 5.
    expect(provider.soldQtyFor('A')).toBe(3);
    expect(provider.invoiceById('s1')).toBeUndefined();
    // A caller changing the map it was given changes nothing for the next caller.
    provider.netSoldByProduct.set('A', 99);
    // The change above went into a map of the caller's own, so the total stays at 3.
    expect(provider.netSoldByProduct.get('A')).toBe(3);
  });

  it('gives zeros for all time without invoices', async () => {
    const { provider } = await openTestShop();
    expect({ ...provider.salesAllTime }).toEqual({
      revenue: 0,
      invoiceCount: 0,
      unitsSold: 0,
      productCount: 0,
    });
    // No product is stored, so the summary is a sentence and not a count of zero.
    expect(provider.totalStockSummary).toBe('No stock tracked yet');
    expect(provider.trackedProductCount).toBe(0);
  });
});

describe('QR verification on the state', () => {
  it('verifies against the stored invoices and records each scan as the scan screen does', async () => {
    const shop = await openTestShop();
    const { provider } = shop;
    await provider.saveProfile(new BusinessProfile({ businessName: 'Star Traders' }));
    const theSale = sale({ id: 'abc', items: [line('A', 1, 1250.5)] });
    await provider.saveInvoice(theSale);
    const genuine = QrService.buildPayload(theSale, 'Star Traders');

    const verified = provider.verifyQrCode(genuine);
    await provider.recordQrScan('scan-1', verified);
    // The clock moves between scans to give them different times; the history below lists the
    // latest first.
    shop.setNow(at('2025-03-12T16:00'));
    // Only the total inside the code's text is changed. The scan is refused but still linked to
    // invoice `abc`, and it records 1350.5, the total that was read and not the stored one.
    const altered = provider.verifyQrCode(genuine.replace('1250.50', '1350.50'));
    await provider.recordQrScan('scan-2', altered);
    shop.setNow(at('2025-03-12T17:00'));
    // Text that is no invoice code is recorded as well, with "Unknown" as its number and neither
    // an invoice nor a total.
    await provider.recordQrScan('scan-3', provider.verifyQrCode('hello'));

    expect(
      provider.qrScans.map((scan) => [scan.id, scan.invoiceNumber, scan.isValid, scan.invoiceId, scan.total]),
    ).toEqual([
      ['scan-3', 'Unknown', false, undefined, undefined],
      ['scan-2', 'INV-0001', false, 'abc', 1350.5],
      ['scan-1', 'INV-0001', true, 'abc', 1250.5],
    ]);
    expect(provider.qrScans[0].message).toBe('Not a Tillora invoice QR code.');
    expect(provider.qrScans).toEqual(shop.storage.getQrScans());
  });

  it("verifies the shop's updated invoices after returns, the current one and one handed out before", async () => {
    const shop = await openTestShop();
    const { provider } = shop;
    await provider.saveProfile(new BusinessProfile({ businessName: 'Star Traders' }));
    // 3 + 4 units at 10 each make 70. The first return of 2 brings the updated invoice to 50, and
    // the second, of 1, to 40.
    const theSale = sale({ id: 'abc', items: [line('Tea', 3), line('Tea', 4)], amountPaid: 70 });
    await provider.saveInvoice(theSale);
    await provider.createReturnInvoice([line('Tea', 2)], 'Return against INV-0001', theSale);
    const first = provider.buildAdjustedSaleInvoice(theSale)!;
    // Kept from before the second return, so it can be scanned again once the updated invoice has
    // changed.
    const firstCode = QrService.buildPayload(first, 'Star Traders');
    expect(provider.verifyQrCode(firstCode)).toMatchObject({
      isValid: true,
      isTampered: false,
      invoiceNumber: 'INV-0001-UPD',
      total: 50,
      message:
        'Verified ✓\nInvoice INV-0001-UPD is the updated invoice of INV-0001 after returns.\nCustomer: Ali\n' +
        'Total after returns: 50.00',
    });

    // The second return is made at a later time than the first, so the two can be told apart by
    // date.
    shop.setNow(at('2025-03-12T16:00'));
    await provider.createReturnInvoice([line('Tea', 1)], 'Return against INV-0001', theSale);
    expect(provider.verifyQrCode(firstCode)).toMatchObject({
      isValid: true,
      total: 50,
      message:
        'Verified ✓\nInvoice INV-0001-UPD is an earlier updated invoice of INV-0001; returns since have changed it.' +
        '\nCustomer: Ali\nTotal after returns then: 50.00 • now: 40.00',
    });
    const current = QrService.buildPayload(provider.buildAdjustedSaleInvoice(theSale)!, 'Star Traders');
    expect(provider.verifyQrCode(current)).toMatchObject({ isValid: true, total: 40 });
    // 30.00 was never the total of an updated invoice here, so this is reported as tampered and
    // not as an earlier version.
    expect(provider.verifyQrCode(current.replace('|40.00|', '|30.00|'))).toMatchObject({ isTampered: true });
    // The original sale's own code still verifies as the sale.
    expect(provider.verifyQrCode(QrService.buildPayload(theSale, 'Star Traders'))).toMatchObject({
      isValid: true,
      invoiceNumber: 'INV-0001',
      total: 70,
    });
  });

  it('records a scan of the history alone, leaving the other lists as they were', async () => {
    const shop = await openTestShop();
    const { provider } = shop;
    const products = provider.products;
    await provider.recordQrScan('s', provider.verifyQrCode('x'));
    // The same object as before the scan, so nothing made from the products needs to be worked out
    // again.
    expect(provider.products).toBe(products);
    expect(shop.notifications()).toBe(1);
  });
});
