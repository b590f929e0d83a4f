// A stored record whose amount is not a number (a damaged or hand-edited file) is damage: it is
// left out of the lists and figures, kept in a copy of the file, and the shopkeeper hears of it.
import { describe, expect, it } from 'vitest';
import { BusinessProfile } from '../data/models';
import { describeRepair, reportedRepairs } from '../services/repair-notice';
import { frameBytes } from '../store/frame';
import { real } from '../store/value';
import { at, line, product, sale } from './test-records';
import { openTestShop, reopenTestShop } from './test-shop';

const when = new Date(2025, 2, 12, 15, 30);

/** A shop with two sound sales of Tea, and the files' bytes of Tea and of the sales. */
async function shopWithSales() {
  const shop = await openTestShop(when);
  await shop.storage.saveProduct(product({ id: 'tea', sellPrice: 5, stock: 10 }));
  await shop.storage.saveInvoice(sale({ id: 's1', items: [line('tea', 2, 5)], amountPaid: 10 }));
  await shop.storage.saveInvoice(
    sale({ id: 's2', invoiceNumber: 'INV-0002', date: at('2025-03-12T11:00'), items: [line('tea', 1, 5)] }),
  );
  await shop.storage.close();
  return shop.files;
}

/** Appends a frame storing `map` under `key` to a box file, as a hand edit would. */
function appendRecord(files: Awaited<ReturnType<typeof shopWithSales>>, box: string, key: string, map: Map<string, unknown>) {
  const before = files.bytes(`${box}.zbox`)!;
  files.setBytes(`${box}.zbox`, new Uint8Array([...before, ...frameBytes(key, map as never)]));
}

describe('a stored amount that is not a number', () => {
  it.each<[string, (map: Map<string, unknown>) => void]>([
    ['a line price of NaN', (map) => ((map.get('items') as { items: Map<string, unknown>[] }).items[0].set('unitPrice', real(Number.NaN)))],
    ['an amount paid of Infinity', (map) => map.set('amountPaid', real(Number.POSITIVE_INFINITY))],
  ])('%s: the sale is left out of the figures and reported, every other record kept', async (_, spoil) => {
    const files = await shopWithSales();
    const spoiled = sale({ id: 's3', invoiceNumber: 'INV-0003', items: [line('tea', 4, 5)] }).toMap() as Map<
      string,
      unknown
    >;
    spoil(spoiled);
    appendRecord(files, 'invoices', 's3', spoiled);
    const before = files.bytes('invoices.zbox')!;

    const shop = await reopenTestShop(files, when);
    const { provider, storage } = shop;
    expect(provider.invoices.map((invoice) => invoice.id).sort()).toEqual(['s1', 's2']);
    expect(provider.salesAllTime.revenue).toBe(15);
    expect(provider.soldRevenueFor('tea')).toBe(15);
    const [repair] = reportedRepairs(storage.repairs);
    expect(repair).toMatchObject({ box: 'invoices', lost: 1, notNumbers: true });
    expect(describeRepair(repair)).toMatch(/^The invoices file \(invoices\.zbox\) held 1 record with an amount that is not a number/);
    // The file as it was, the damaged sale with it, is kept for the repair screen's download.
    expect(files.bytes(repair.keptAs!)).toEqual(before);
    await storage.whenIdle();
    // The file is rewritten without it: the next start has nothing to say.
    const again = await reopenTestShop(files, when);
    expect(again.storage.repairs).toEqual([]);
    expect(again.provider.invoices).toHaveLength(2);
  });

  it('a product whose price is not a number: left out, and sound records keep their stored bytes', async () => {
    const files = await shopWithSales();
    const sound = files.bytes('products.zbox')!;
    const spoiled = product({ id: 'bad', sellPrice: 1 }).toMap() as Map<string, unknown>;
    spoiled.set('sellPrice', real(Number.NaN));
    appendRecord(files, 'products', 'bad', spoiled);
    const shop = await reopenTestShop(files, when);
    expect(shop.provider.products.map((p) => p.id)).toEqual(['tea']);
    await shop.storage.whenIdle();
    expect(files.bytes('products.zbox')).toEqual(sound);
  });

  it('in the settings, the profile stays, to be corrected in its form rather than lost', async () => {
    const files = await shopWithSales();
    const profile = new BusinessProfile({ businessName: 'Tea House', defaultTaxRate: 5 }).toMap() as Map<string, unknown>;
    profile.set('defaultTaxRate', real(Number.NaN));
    appendRecord(files, 'settings', 'business_profile', profile);
    const shop = await reopenTestShop(files, when);
    expect(shop.storage.getProfile().businessName).toBe('Tea House');
    expect(shop.storage.repairs).toEqual([]);
  });

  it('is never written: a save of one is refused before anything changes', async () => {
    const files = await shopWithSales();
    const shop = await reopenTestShop(files, when);
    await expect(shop.storage.saveProduct(product({ id: 'nan', sellPrice: Number.NaN }))).rejects.toThrow(
      /not finite/,
    );
    expect(shop.storage.getProducts().map((p) => p.id)).toEqual(['tea']);
  });
});
