/*
 * Checks that status, balance due and credit agree with one another when amounts carry
 * floating-point error. A table covers chosen pairs of total and paid, and a seeded loop then
 * tries 100,000 totals, each paid in full and one cent short.
 */
import { describe, expect, it } from 'vitest';
import { balanceDueOf, creditOf, paymentStatus } from './payment-status';

describe('payment status in whole cents', () => {
  // 269.995 against 270 is paid either way round, since both come to 27000 cents. A payment of
  // 0.004 comes to no cents and stays unpaid, while -5 adds to the debt: 10 becomes 15 due.
  it.each<[number, number, string, number, number]>([
    // total, paid, status, due, credit
    [263.97, 263.96, 'partial', 0.01, 0],
    [270.0, 269.99, 'partial', 0.01, 0],
    [270.0, 270.0, 'paid', 0, 0],
    [0.1 + 0.2, 0.3, 'paid', 0, 0],
    [269.995, 270, 'paid', 0, 0],
    [270, 269.995, 'paid', 0, 0],
    [270, 269.98, 'partial', 0.02, 0],
    [0, 0, 'paid', 0, 0],
    [0, 5, 'paid', 0, 5],
    [10, 0, 'unpaid', 10, 0],
    [10, 0.004, 'unpaid', 10, 0],
    [10, -5, 'unpaid', 15, 0],
    [3535.75, 3000, 'partial', 535.75, 0],
    [923.0799999999999, 923.08, 'paid', 0, 0],
  ])('total %d, paid %d: %s, due %d, credit %d', (total, paid, status, due, credit) => {
    expect(paymentStatus(total, paid)).toBe(status);
    expect(balanceDueOf(total, paid)).toBe(due);
    expect(creditOf(total, paid)).toBe(credit);
  });

  it('counts one cent short as partial and the exact total as paid, for every total', () => {
    let seed = 11;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 100_000; i++) {
      // Totals run from 0.01 to 100,000.00.
      const cents = 1 + Math.floor(random() * 10_000_000);
      // The total as a float sum of line amounts leaves it, and the payment as typed.
      const total = cents / 100;
      const summed = (cents - 37) / 100 + 0.37;
      const short = Number(((cents - 1) / 100).toFixed(2));
      // At a total of one cent, one cent short means nothing paid, hence unpaid.
      expect(paymentStatus(total, short), `${total}`).toBe(cents === 1 ? 'unpaid' : 'partial');
      expect(paymentStatus(summed, short), `${summed}`).toBe(cents === 1 ? 'unpaid' : 'partial');
      // Exact equality works because the whole-cent difference, 1, is divided by 100 only at the
      // end.
      expect(balanceDueOf(summed, short)).toBe(0.01);
      expect(paymentStatus(summed, total)).toBe('paid');
      expect(creditOf(summed, total)).toBe(0);
    }
  });
});
