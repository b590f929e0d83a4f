/*
 * Runs createSale against a test shop opened anew in each test, then checks both the sale it
 * returns and what the shop holds afterwards. The id and the clock are passed in, so the results
 * can be compared exactly. The failure tests hand createSale a small object in place of the
 * provider: one save rejects, while the invoice numbers still come from the real shop. The last
 * table checks startingPaymentChoice alone, from a profile built for each row.
 */
import { describe, expect, it } from 'vitest';
import { at, line, product } from '../providers/test-records';
import { openTestShop } from '../providers/test-shop';
import { BusinessProfile } from '../data/models';
import { createSale, SALE_NEEDS_CUSTOMER_AND_ITEMS, type SaleDraft } from './create-sale';
import { startingPaymentChoice } from './payment-start';

const NOW = at('2025-03-12T15:30');
const deps = { newId: () => 'sale-1', clock: () => NOW };
/**
 * Shared by the tests, which spread it to vary a field rather than change it. The padded name and
 * empty phone are deliberate: they must come out as 'Ali' and undefined. Its date differs from
 * NOW, so a mix-up with createdAt would show.
 */
const draft: SaleDraft = {
  customerName: ' Ali ',
  phone: '',
  address: 'Main Road',
  email: '',
  date: at('2025-03-10T09:00'),
  items: [line('A', 2, 50)],
  customerId: undefined,
};

describe('createSale', () => {
  it('numbers, dates and stores the sale, and moves its stock', async () => {
    const shop = await openTestShop();
    await shop.provider.saveProduct(product({ id: 'A', stock: 5 }));
    const made = await createSale(shop.provider, deps, draft, { amountPaid: 40 });
    expect(made).toMatchObject({
      id: 'sale-1',
      invoiceNumber: 'INV-0001',
      customerName: 'Ali',
      customerPhone: undefined,
      createdAt: NOW,
      date: draft.date,
      amountPaid: 40,
      total: 100,
    });
    expect(shop.provider.invoiceById('sale-1')).toEqual(made);
    // The line sells 2 of the 5 in stock, which leaves 3.
    expect(shop.provider.productById('A')?.stock).toBe(3);
    expect(shop.provider.nextInvoiceNumber()).toBe('INV-0002');
  });

  // A name of spaces alone counts as no customer.
  it.each([
    ['no customer', { customerName: '  ' }],
    ['no lines', { items: [] }],
  ])('refuses a draft with %s and stores nothing', async (_name, change) => {
    const shop = await openTestShop();
    await expect(createSale(shop.provider, deps, { ...draft, ...change }, { amountPaid: 0 })).rejects.toThrow(
      SALE_NEEDS_CUSTOMER_AND_ITEMS,
    );
    expect(shop.provider.invoices).toEqual([]);
  });

  it('rejects with the store failure and gives no sale', async () => {
    const shop = await openTestShop();
    const failing = {
      nextInvoiceNumber: () => shop.provider.nextInvoiceNumber(),
      saveInvoice: () => Promise.reject(new Error('the disk is full')),
      profile: shop.provider.profile,
      // This save succeeds, so the rejection can only come from saveInvoice.
      saveProfile: () => Promise.resolve(),
    };
    await expect(createSale(failing, deps, draft, { amountPaid: 0 })).rejects.toThrow('the disk is full');
    expect(shop.provider.invoices).toEqual([]);
  });

  it('remembers the payment choice, so the next sale starts at it', async () => {
    const shop = await openTestShop();
    expect(startingPaymentChoice(shop.provider.profile)).toBe('unpaid');
    await createSale(shop.provider, deps, draft, { amountPaid: 100, choice: 'full' });
    expect(shop.provider.profile.lastPaymentChoice).toBe('full');
    expect(startingPaymentChoice(shop.provider.profile)).toBe('full');
  });

  it('keeps the sale when the choice can not be remembered', async () => {
    const shop = await openTestShop();
    const forgetful = {
      nextInvoiceNumber: () => shop.provider.nextInvoiceNumber(),
      saveInvoice: (invoice: Parameters<typeof shop.provider.saveInvoice>[0]) =>
        shop.provider.saveInvoice(invoice),
      profile: shop.provider.profile,
      // The invoice is stored but the profile save fails. createSale must still resolve, or a
      // stored sale would be reported as failed.
      saveProfile: () => Promise.reject(new Error('the disk is full')),
    };
    const made = await createSale(forgetful, deps, draft, { amountPaid: 0, choice: 'partial' });
    expect(shop.provider.invoiceById(made.id)).toBeDefined();
  });
});

describe('the payment choice a new sale starts at', () => {
  // Columns are the setting, the last choice and the expected start. 'unpaid' and 'full' override
  // the last choice, and 'ask' gives undefined. A missing or unknown setting follows the last
  // choice, as 'last' does, and an unknown last choice falls back to 'unpaid'.
  it.each<[string | undefined, string | undefined, string | undefined]>([
    [undefined, undefined, 'unpaid'],
    [undefined, 'full', 'full'],
    ['last', 'partial', 'partial'],
    ['unpaid', 'full', 'unpaid'],
    ['full', 'unpaid', 'full'],
    ['ask', 'full', undefined],
    ['a later setting', 'full', 'full'],
    [undefined, 'a later choice', 'unpaid'],
  ])('setting %s, last %s: %s', (newSalesStartAs, lastPaymentChoice, start) => {
    expect(startingPaymentChoice(new BusinessProfile({ newSalesStartAs, lastPaymentChoice }))).toBe(start);
  });
});
