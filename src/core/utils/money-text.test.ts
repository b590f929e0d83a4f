/*
 * Checks the text money is shown as, first on fixed amounts and currency codes, then on a long run
 * of generated prices. That run takes each price through Product and a one-line Invoice and
 * expects the price and the charged total to read the same.
 */
import { describe, expect, it } from 'vitest';
import { Invoice, InvoiceItem, Product } from '../../data/models';
import { formatMoneyAmount, moneyText, moneyWithSymbol } from './money-text.js';

describe('money texts', () => {
  // The hard rows sit at rounding edges: 1.005 must go up to 1.01, and -0.001 must lose its minus
  // sign. 1e21 lies beyond 2 ** 53 / 100, so it is formatted without rounding to cents.
  it.each([
    [1250, 'Rs 1,250.00'],
    [1234567.891, 'Rs 1,234,567.89'],
    [0, 'Rs 0.00'],
    [1250.5, 'Rs 1,250.50'],
    [370.5, 'Rs 370.50'],
    [7, 'Rs 7.00'],
    [1234.567, 'Rs 1,234.57'],
    [999.999, 'Rs 1,000.00'],
    [0.1 + 0.2, 'Rs 0.30'],
    [1.005, 'Rs 1.01'],
    [9.594999999999999, 'Rs 9.60'],
    [-50, 'Rs -50.00'],
    [-1234.5, 'Rs -1,234.50'],
    [-0.001, 'Rs 0.00'],
    [1e21, 'Rs 1,000,000,000,000,000,000,000.00'],
  ])('writes %s', (amount, text) => {
    expect(moneyWithSymbol('Rs', amount)).toBe(text);
  });

  it("takes the symbol of the shop's currency, and Rs for a code outside the table", () => {
    expect(moneyText('PKR', 1250)).toBe('Rs 1,250.00');
    expect(moneyText('INR', 1250.5)).toBe('₹ 1,250.50');
    expect(moneyText('AED', 5)).toBe('د.إ 5.00');
    expect(moneyText('XYZ', -50)).toBe('Rs -50.00');
  });

  it('writes a price as the invoice line charges it, for any price and discount', () => {
    // A fixed seed repeats the same prices on every run, so a failure can be reproduced.
    let seed = 5;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 100_000; i++) {
      const sellPrice = Math.floor(random() * 1_000_000) / 100;
      // Every fourth discount has a tenth of a percent, 0 to 99.9; the others are whole, 0 to 100.
      const discount = i % 4 === 0 ? Math.floor(random() * 1000) / 10 : Math.floor(random() * 101);
      const product = new Product({ id: 'p', name: 'P', sellPrice, discount, createdAt: new Date(0) });
      const line = new InvoiceItem({ productId: 'p', name: 'P', quantity: 1, unitPrice: product.finalPrice });
      const charged = new Invoice({
        id: 's',
        invoiceNumber: 'INV-0001',
        customerName: 'A',
        date: new Date(0),
        items: [line],
        createdAt: new Date(0),
      }).total;
      expect(formatMoneyAmount(product.finalPrice), `${sellPrice} at ${discount} %`).toBe(
        formatMoneyAmount(charged),
      );
      // Groups the digits by regex, as a check that does not go through Intl.
      expect(formatMoneyAmount(charged)).toBe(
        charged.toFixed(2).replace(/\B(?=(\d{3})+(?!\d))/g, ','),
      );
    }
  });
});
