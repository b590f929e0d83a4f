// Absurd amounts, quantities, names and dates are refused before anything is stored.
import { describe, expect, it } from 'vitest';
import { BusinessProfile, Customer, Product } from '../data/models';
import { RecordLimitError } from './record-limits';
import { at, line, product, sale } from './test-records';
import { openTestShop } from './test-shop';

/**
 * One character past `MAX_NAME_LENGTH`, the shortest name that is refused.
 */
const long = 'x'.repeat(201);

describe('limits of what a record may hold', () => {
  // Each row overrides fields of an otherwise valid product. `1e308 * 2` overflows to Infinity,
  // which `Number.isFinite` refuses before the range matters. The long name is refused by the
  // first check, so its message doesn't quote the product as the others do.
  it.each<[string, Partial<ConstructorParameters<typeof Product>[0]>, RegExp]>([
    [
      'an infinite price',
      { sellPrice: 1e308 * 2 },
      /^The sell price of "A" must be a number from 0 to 1,000,000,000\.$/,
    ],
    ['a price that is not a number', { sellPrice: Number.NaN }, /sell price/],
    ['a negative price', { sellPrice: -5 }, /sell price/],
    ['a discount of 150', { discount: 150 }, /^The discount of "A" must be a number from 0 to 100\.$/],
    [
      'a stock of 999,999,999,999',
      { stock: 999_999_999_999 },
      /^The stock of "A" must be a whole number from 0 to 999,999\.$/,
    ],
    ['a stock of half a piece', { stock: 2.5 }, /stock/],
    [
      'a 20,000-character name',
      { name: 'A'.repeat(20_000) },
      /^The product name must be at most 200 characters long\.$/,
    ],
    ['a date in the year -5000', { createdAt: new Date(-5000, 0, 1) }, /from the year 1900 to 9999/],
  ])('refuses a product with %s and stores nothing', async (_case, fields, message) => {
    const shop = await openTestShop();
    // `fields` is spread last so that a row can replace the name "A" too.
    const refused = product({ id: 'A', name: 'A', ...fields });
    await expect(shop.provider.saveProduct(refused)).rejects.toThrow(RecordLimitError);
    await expect(shop.provider.saveProduct(refused)).rejects.toThrow(message);
    // The valid product comes first in the list, so the empty storage below also proves that one
    // bad record keeps the whole list from being stored.
    await expect(shop.provider.saveProducts([product({ id: 'ok' }), refused])).rejects.toThrow(message);
    expect(shop.storage.getProducts()).toEqual([]);
  });

  // The patterns rely on the order of the checks: dates, then lines, then the amount received,
  // then the total. In the row past a trillion each quantity and price is within its own range,
  // yet 2 × 999,999 × 1e9 is about 2e15, so only the check of the total can refuse it.
  it.each<[string, Parameters<typeof sale>[0], RegExp]>([
    [
      'a line price of 1e308 × 2',
      { id: 's', items: [line('A', 1, 1e308 * 2)] },
      /^The price of line 1 \(A\) must be a number/,
    ],
    [
      'a line of NaN pieces',
      { id: 's', items: [line('A', Number.NaN)] },
      /^The quantity of line 1 \(A\) must be a whole number/,
    ],
    [
      'a total past a trillion',
      { id: 's', items: [line('A', 999_999, 1e9), line('B', 999_999, 1e9)] },
      /^The total must be/,
    ],
    [
      'an infinite amount received',
      { id: 's', amountPaid: Number.POSITIVE_INFINITY },
      /^The amount received must be/,
    ],
    [
      'a date in the year -5000',
      { id: 's', date: new Date(-5000, 0, 1) },
      /^The invoice date must be a date from the year 1900 to 9999\.$/,
    ],
  ])('refuses a sale with %s and stores nothing, moving no stock', async (_case, fields, message) => {
    const shop = await openTestShop();
    // Stock is tracked here, so a sale of A that took pieces before being refused would show as
    // less than 10.
    await shop.provider.saveProduct(product({ id: 'A', stock: 10 }));
    await expect(shop.provider.saveInvoice(sale(fields))).rejects.toThrow(message);
    expect(shop.storage.getInvoices()).toEqual([]);
    expect(shop.provider.productById('A')!.stock).toBe(10);
  });

  it('refuses "NaN" or "Infinity" as the amount received of a payment', async () => {
    const shop = await openTestShop();
    await shop.provider.saveInvoice(sale({ id: 's', items: [line('A', 1)] }));
    // NaN and Infinity fail the finite test, -1 the lower bound of 0; all three give the same
    // message.
    for (const amount of [Number.NaN, Number.POSITIVE_INFINITY, -1])
      await expect(shop.provider.updateInvoicePayment('s', amount)).rejects.toThrow(
        /^The amount received must be/,
      );
    // Still undefined, as the sale was saved: a refused amount doesn't turn "not set" into 0.
    expect(shop.provider.invoiceById('s')!.amountPaid).toBeUndefined();
  });

  it('refuses a shop name holding "|", and names past 200 characters', async () => {
    const shop = await openTestShop();
    // The name is short enough to pass the length check, so it is the separator that gets it
    // refused.
    await expect(
      shop.provider.saveProfile(new BusinessProfile({ businessName: 'Ali | Sons' })),
    ).rejects.toThrow(/can't contain "\|"/);
    await expect(
      shop.provider.saveCustomer(new Customer({ id: 'c', name: long, createdAt: at('2025-01-01T09:00') })),
    ).rejects.toThrow(/^The customer name must be at most 200 characters long\.$/);
    expect(shop.storage.getCustomers()).toEqual([]);
  });

  it('takes the largest values in range', async () => {
    const shop = await openTestShop();
    // Both ends of a range are allowed, so each value sits exactly on its upper limit.
    await shop.provider.saveProduct(
      product({ id: 'A', name: 'A'.repeat(200), sellPrice: 1e9, discount: 100, stock: 999_999 }),
    );
    // 999,999 × 1,000,000 is 999,999,000,000, just under the total's limit of 1e12; at the highest
    // price of 1e9 this quantity would go past it. An amount received of 0 is the lower bound.
    await shop.provider.saveInvoice(sale({ id: 's', items: [line('A', 999_999, 1e6)], amountPaid: 0 }));
    expect(shop.provider.invoiceById('s')!.total).toBeCloseTo(999_999e6);
  });
});
