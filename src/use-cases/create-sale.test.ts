import { describe, expect, it } from 'vitest';
import { at, line, product } from '../providers/test-records';
import { openTestShop } from '../providers/test-shop';
import { createSale, SALE_NEEDS_CUSTOMER_AND_ITEMS, type SaleDraft } from './create-sale';

const NOW = at('2025-03-12T15:30');
const deps = { newId: () => 'sale-1', clock: () => NOW };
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
    expect(shop.provider.productById('A')?.stock).toBe(3);
    expect(shop.provider.nextInvoiceNumber()).toBe('INV-0002');
  });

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
    };
    await expect(createSale(failing, deps, draft, { amountPaid: 0 })).rejects.toThrow('the disk is full');
    expect(shop.provider.invoices).toEqual([]);
  });
});
