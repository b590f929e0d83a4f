/*
 * Checks how a payment typed into a dialog becomes dated entries on stored sales. The date rules
 * are tried directly on paymentDate, while the two recording flows run against a test shop opened
 * at one fixed instant. The clock handed to those flows returns that same instant, so shop and
 * entry agree on what today is.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from '../data/models';
import { at, line, sale } from '../providers/test-records';
import { openTestShop } from '../providers/test-shop';
import { paymentDate, recordAccountPayment, recordSalePayment } from './record-payment';

const now = at('2025-03-12T15:30:05');

describe('recording payments', () => {
  it('dates an entry on the chosen day at the time it is recorded, and refuses other days', () => {
    expect(paymentDate('2025-03-10', now)).toEqual(at('2025-03-10T15:30:05'));
    expect(() => paymentDate('2025-03-13', now)).toThrow('A payment can’t be dated after today.');
    // The Date constructor rolls 30 February over to 2 March, so the built date reads 2025-03-02
    // and no longer matches the typed text; that mismatch is what refuses the day.
    expect(() => paymentDate('2025-02-30', now)).toThrow('Enter the date it was paid.');
    expect(() => paymentDate('', now)).toThrow('Enter the date it was paid.');
  });

  it('adds an instalment to what was paid instead of replacing it', async () => {
    const { provider } = await openTestShop(now);
    await provider.saveInvoice(sale({ id: 's', items: [line('A', 10, 500)], amountPaid: 3000 }));
    const notice = await recordSalePayment(provider, () => now, 's', {
      amount: 500,
      day: '2025-03-11',
      method: 'Mobile wallet',
      note: ' wk 2 ',
    });
    expect(notice).toBe('Payment recorded');
    const stored = provider.invoiceById('s')!;
    expect(stored.amountPaid).toBe(3500);
    // The 3000 paid with the sale stands as an entry of its own under Other, ahead of the new one:
    // 3000 + 500 = 3500. The note is stored without its outer spaces.
    expect(stored.paymentEntries.map((entry) => [entry.amount, entry.method, entry.note])).toEqual([
      [3000, 'Other', undefined],
      [500, 'Mobile wallet', 'wk 2'],
    ]);
  });

  it('spreads an account payment and says over how many invoices', async () => {
    const { provider } = await openTestShop(now);
    const ali = new Customer({ id: 'c1', name: 'Ali', createdAt: now });
    await provider.saveCustomer(ali);
    await provider.saveInvoice(
      sale({ id: 's1', customerId: 'c1', date: at('2025-03-01'), items: [line('A', 1, 100)] }),
    );
    await provider.saveInvoice(
      sale({ id: 's2', customerId: 'c1', date: at('2025-03-02'), items: [line('A', 1, 100)] }),
    );
    // Two open sales of 100 each: the older takes 100 and the newer the remaining 50, and two
    // shares put the count in the notice.
    expect(
      await recordAccountPayment(provider, () => now, ali, {
        amount: 150,
        day: '2025-03-12',
        method: 'Cash',
      }),
    ).toBe('Payment recorded on 2 invoices');
    // 200 sold less the 150 just paid leaves 50 owed, so 60 is refused.
    await expect(
      recordAccountPayment(provider, () => now, ali, { amount: 60, day: '2025-03-12', method: 'Cash' }),
    ).rejects.toThrow('The customer owes 50.00; record at most that on the account.');
  });
});
