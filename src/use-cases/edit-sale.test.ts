/*
 * Runs editSale against a test shop that already holds one sale, and checks what the shop holds
 * afterwards. Each test gets its own shop from shopWithSale and turns the stored sale back into a
 * draft with draftOfSale, replacing only the items. The results are read through the shop as well
 * as from the returned invoice, so stock, numbering and QR verification are covered along with the
 * sale. The last two tests take the paths where editSale rejects and the stored sale must stay
 * equal to the first one.
 */
import { describe, expect, it } from 'vitest';
import { BusinessProfile, InvoiceItem } from '../data/models';
import { at, product } from '../providers/test-records';
import { openTestShop } from '../providers/test-shop';
import { QrService } from '../services/qr-service';
import { createSale, type SaleDraft } from './create-sale';
import { draftOfSale, editSale, SALE_HAS_RETURNS } from './edit-sale';

/**
 * Taxed at 18 %, so one kettle makes a line of 590.00; the cup below has no tax rate and its line
 * is just quantity times price.
 */
const kettle = (quantity: number) =>
  new InvoiceItem({ productId: 'K', name: 'Kettle', quantity, unitPrice: 500, taxRate: 18 });
const cup = (quantity: number) => new InvoiceItem({ productId: 'C', name: 'Cup', quantity, unitPrice: 50 });
const draft: SaleDraft = {
  customerName: 'Ali',
  phone: '',
  address: '',
  email: '',
  date: at('2027-01-02T09:00'),
  items: [kettle(2), cup(4)],
  customerId: undefined,
};

/**
 * The products are stored before the sale, so its stock moves have something to count from: K goes
 * from 10 to 8 and C from 20 to 16, while M stays at 5.
 */
async function shopWithSale() {
  const shop = await openTestShop(at('2027-01-02T10:00'));
  await shop.provider.saveProfile(
    new BusinessProfile({ businessName: 'Tea House', currencyCode: 'INR', taxName: 'GST' }),
  );
  await shop.provider.saveProduct(product({ id: 'K', stock: 10 }));
  await shop.provider.saveProduct(product({ id: 'C', stock: 20 }));
  await shop.provider.saveProduct(product({ id: 'M', stock: 5 }));
  // 2 × 500.00 at 18 % = 1,180.00, and 4 cups at 50.00 = 200.00.
  const sale = await createSale(
    shop.provider,
    { newId: () => 'sale-7', clock: () => at('2027-01-02T10:00') },
    draft,
    {
      amountPaid: 500,
    },
  );
  return { shop, sale };
}

/**
 * A day later than the sale's own clock, so a revision stamped with the edit time can't be
 * mistaken for one stamped with the creation time.
 */
const changedOn = { clock: () => at('2027-01-03T11:00') };

describe('editing a sale', () => {
  it('keeps its id, number and payment, moves stock by the difference only, and lists its earlier total', async () => {
    const { shop, sale } = await shopWithSale();
    expect(sale.total).toBe(1380);
    const milk = new InvoiceItem({ productId: 'M', name: 'Milk', quantity: 1, unitPrice: 70 });
    const edited = await editSale(shop.provider, changedOn, 'sale-7', {
      ...draftOfSale(sale),
      items: [kettle(1), cup(6), milk],
    });
    // 1 × 500.00 + 18 % = 590.00; 6 cups 300.00; milk 70.00.
    expect(edited).toMatchObject({
      id: 'sale-7',
      invoiceNumber: sale.invoiceNumber,
      amountPaid: 500,
      total: 960,
    });
    // The revision carries the total from before the edit, 1380, not the new 960.
    expect(edited.revisions?.map((r) => [r.total, r.changedAt])).toEqual([[1380, at('2027-01-03T11:00')]]);
    expect(shop.provider.invoiceById('sale-7')).toEqual(edited);
    // Kettles 10 − 2 + 1, cups 20 − 4 − 2, milk 5 − 1.
    expect(['K', 'C', 'M'].map((id) => shop.provider.productById(id)?.stock)).toEqual([9, 14, 4]);
    expect(shop.provider.invoices).toHaveLength(1);
    // The first sale took INV-0001, and an edit draws no number of its own.
    expect(shop.provider.nextInvoiceNumber()).toBe('INV-0002');
  });

  it('scans the QR code of the earlier version as genuine, naming the total now', async () => {
    const { shop, sale } = await shopWithSale();
    // Built before the edit, so the code carries the total of 1380.00 that later survives only in
    // the sale's revision.
    const earlierCode = QrService.buildPayload(sale, 'Tea House');
    await editSale(shop.provider, changedOn, 'sale-7', { ...draftOfSale(sale), items: [kettle(1), cup(1)] });
    const result = shop.provider.verifyQrCode(earlierCode);
    expect(result).toMatchObject({ isValid: true, isTampered: false, total: 1380 });
    expect(result.message).toBe(
      `Verified \u2014 an earlier version of ${sale.invoiceNumber}, changed on 03 Jan 2027; the invoice now totals \u20b9 640.00`,
    );
    // A code whose total was changed by hand is still caught.
    const forged = earlierCode.replace('|1380.00|', '|1300.00|');
    // 1300.00 is neither the total now (640.00) nor the one in the revision (1380.00).
    expect(shop.provider.verifyQrCode(forged)).toMatchObject({ isValid: false, isTampered: true });
  });

  it('refuses a sale with return notes and leaves it as it was', async () => {
    const { shop, sale } = await shopWithSale();
    await shop.provider.createReturnInvoice([cup(1)], 'Return against INV-0001', sale);
    await expect(
      editSale(shop.provider, changedOn, 'sale-7', { ...draftOfSale(sale), items: [cup(1)] }),
    ).rejects.toThrow(SALE_HAS_RETURNS);
    expect(shop.provider.invoiceById('sale-7')).toEqual(sale);
  });

  it('keeps the sale and stock as they were when the write fails', async () => {
    const { shop, sale } = await shopWithSale();
    // Only the write is replaced; both lookups still read the real shop, so editSale passes its
    // checks and fails at its last step.
    const failing = {
      invoiceById: (id: string) => shop.provider.invoiceById(id),
      returnsForInvoice: (id: string) => shop.provider.returnsForInvoice(id),
      replaceSale: () => Promise.reject(new Error('the disk is full')),
    };
    await expect(
      editSale(failing, changedOn, 'sale-7', { ...draftOfSale(sale), items: [cup(1)] }),
    ).rejects.toThrow('the disk is full');
    expect(shop.provider.invoiceById('sale-7')).toEqual(sale);
    expect(shop.provider.productById('K')?.stock).toBe(8);
  });
});
