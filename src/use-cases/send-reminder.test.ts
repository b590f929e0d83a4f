/*
 * Follows one customer's account through a test shop, from three stored sales to a full
 * settlement, and checks the reminder's text at both ends along with the chat link.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Payment } from '../data/models';
import { at, line, sale } from '../providers/test-records';
import { openTestShop } from '../providers/test-shop';
import { reminderText, whatsAppLink } from './send-reminder';

describe('a payment reminder', () => {
  it('names the shop, the balance and the oldest open sale; nothing to send when settled', async () => {
    const { provider } = await openTestShop();
    const ali = new Customer({
      id: 'c1',
      name: 'Ali',
      phone: '+92 300 1234567',
      createdAt: at('2025-01-01'),
    });
    await provider.saveCustomer(ali);
    // Paid in full, so although it is the oldest sale the reminder must pass over it.
    await provider.saveInvoice(
      sale({
        id: 's0',
        invoiceNumber: 'INV-0001',
        customerId: 'c1',
        date: at('2025-02-01'),
        items: [line('A', 1, 50)],
        amountPaid: 50,
      }),
    );
    await provider.saveInvoice(
      sale({
        id: 's1',
        invoiceNumber: 'INV-0002',
        customerId: 'c1',
        date: at('2025-03-01'),
        items: [line('A', 1, 2000)],
        amountPaid: 150,
      }),
    );
    await provider.saveInvoice(
      sale({
        id: 's2',
        invoiceNumber: 'INV-0003',
        customerId: 'c1',
        date: at('2025-03-04'),
        items: [line('A', 1, 500)],
      }),
    );
    // 2000 less 150 paid leaves 1850, and the unpaid 500 makes 2350. The text names the last open
    // sale in the account's list, so INV-0002 appears only if that list runs newest first.
    const text = reminderText('Star Traders', 'Ali', provider.accountOf(ali), 'Rs');
    expect(text).toBe(
      'Dear Ali,\nThis is a friendly reminder from Star Traders: your balance due is Rs 2,350.00.\n' +
        'Oldest open invoice: INV-0002 of 01 Mar 2025.\nThank you!',
    );
    // An unescaped `&` would end the link's text parameter early.
    expect(whatsAppLink(ali.phone, 'Hi & bye')).toBe('https://wa.me/923001234567?text=Hi%20%26%20bye');
    // Pays exactly the balance, so the account read afterwards owes zero and gives no text.
    await provider.recordAccountPayment(ali, new Payment({ date: at('2025-03-05'), amount: 2350 }));
    expect(reminderText('Star Traders', 'Ali', provider.accountOf(ali), 'Rs')).toBeUndefined();
  });
});
