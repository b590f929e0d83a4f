/*
 * Checks the rules for recording payments and refunds, both on a customer's account and on a
 * single sale. The account tests give spreadAccountPayment a set of sales with their standings and
 * look at which sale gets which share, or at the message of the refusal. The single-sale tests add
 * and remove entries with withPayment and withoutPayment, which give back a new sale each time,
 * and read the outcome through saleStanding together with a return note.
 */
import { describe, expect, it } from 'vitest';
import { Payment } from '../data/models';
import {
  checkPayment,
  PaymentRuleError,
  spreadAccountPayment,
  withPayment,
  withoutPayment,
  type OpenSale,
} from './payment-rules';
import { saleStanding } from './sale-standing';
import { at, line, returnNote, sale } from './test-records';

/**
 * A sale of one line with its standing before any returns; the id doubles as the invoice number,
 * so shares can be recognised by it.
 */
const open = (id: string, date: string, total: number, paid: number): OpenSale => {
  const made = sale({
    id,
    invoiceNumber: id,
    date: at(date),
    items: [line('A', 1, total)],
    amountPaid: paid,
  });
  return { sale: made, standing: saleStanding(made, []) };
};
const entry = (amount: number, date = '2025-04-01T12:00') =>
  new Payment({ date: at(date), amount, method: 'Cash' });

describe('an amount on an account is spread over the sales, oldest first', () => {
  // Due: INV-B 300 (oldest), INV-A 500, INV-C 0 (paid), INV-D 200 in credit.
  const sales = [
    open('INV-A', '2025-03-10', 1000, 500),
    open('INV-B', '2025-02-01', 300, 0),
    open('INV-C', '2025-01-01', 100, 100),
    open('INV-D', '2025-03-20', 100, 300),
  ];
  it.each<[string, number, Array<[string, number]>]>([
    ['less than the oldest due', 120, [['INV-B', 120]]],
    ['the oldest due exactly', 300, [['INV-B', 300]]],
    [
      'over two sales',
      450.5,
      [
        ['INV-B', 300],
        ['INV-A', 150.5],
      ],
    ],
    [
      'everything owed',
      800,
      [
        ['INV-B', 300],
        ['INV-A', 500],
      ],
    ],
    ['a refund takes the credit', -150, [['INV-D', -150]]],
    ['a refund of all the credit', -200, [['INV-D', -200]]],
  ])('%s', (_case, amount, expected) => {
    expect(spreadAccountPayment(sales, amount).map((share) => [share.sale.id, share.amount])).toEqual(
      expected,
    );
  });

  // The limit is 300 + 500 = 800; the 200 credit on INV-D is not set off against it. Both limits
  // are passed by a single cent, and the cases above show that the exact amounts are accepted.
  it.each<[string, number, string]>([
    ['more than is owed', 800.01, 'The customer owes 800.00; record at most that on the account.'],
    ['a refund beyond the credit', -200.01, "A refund can be at most the customer's credit of 200.00."],
    ['nothing', 0, 'Enter an amount other than 0.'],
    ['not a number', Number.NaN, 'Enter an amount other than 0.'],
  ])('refuses %s', (_case, amount, message) => {
    expect(() => spreadAccountPayment(sales, amount)).toThrow(new PaymentRuleError(message));
  });

  it('sales of the same day go in the order they were made', () => {
    // `minute` must be a single digit, as it is put after a 0 in the time.
    const made = (id: string, minute: number) => {
      const s = sale({
        id,
        invoiceNumber: id,
        date: at('2025-02-01T09:00'),
        createdAt: at(`2025-02-01T09:0${minute}`),
        items: [line('A', 1, 100)],
      });
      return { sale: s, standing: saleStanding(s, []) };
    };
    // The later sale is passed first, so only the creation time can put 'early' ahead: it takes
    // its full 100 and 'late' the remaining 50.
    const shares = spreadAccountPayment([made('late', 5), made('early', 1)], 150);
    expect(shares.map((share) => [share.sale.id, share.amount])).toEqual([
      ['early', 100],
      ['late', 50],
    ]);
  });
});

describe('an entry on one sale', () => {
  const paidSale = sale({ id: 's', items: [line('A', 10)], amountPaid: 100 });
  const returned = [returnNote({ id: 'r', relatedInvoiceId: 's', items: [line('A', 3)], amountPaid: 30 })];

  it('allows a refund of the credit that returns left, and no more', () => {
    // The note takes 30 off a sale of 100 that was paid in full, so it stands at 70 with 30 too
    // much paid.
    const standing = saleStanding(paidSale, returned);
    expect(standing.credit).toBe(30);
    expect(() => checkPayment(paidSale, standing, -30)).not.toThrow();
    expect(() => checkPayment(paidSale, standing, -30.01)).toThrow(
      "A refund can be at most the customer's credit of 30.00.",
    );
    // Without the return the same sale has no credit at all, which gives a message of its own.
    expect(() => checkPayment(paidSale, saleStanding(paidSale, []), -1)).toThrow(
      'There is no credit to refund on this sale.',
    );
    // A return note takes no entry, not even a positive one.
    expect(() => checkPayment(returned[0], saleStanding(returned[0], []), 5)).toThrow(PaymentRuleError);
  });

  it('an older sale, paid once, takes entries after the one its paid amount reads as', () => {
    // The sale holds only a paid amount of 100. It reads as one payment on the sale's date, and
    // the new entry goes after it.
    const next = withPayment(paidSale, entry(25.5));
    expect(next.paymentEntries.map((payment) => [payment.amount, payment.date])).toEqual([
      [100, paidSale.date],
      [25.5, at('2025-04-01T12:00')],
    ]);
    expect(next.amountPaid).toBe(125.5);
    // The refund's credit after returns: the sale stands at 70, paid 125.50.
    expect(saleStanding(next, returned)).toMatchObject({ balanceDue: 0, credit: 55.5 });
  });

  it('a removed entry takes its amount off the paid sum; what a refund rests on stays', () => {
    const twice = withPayment(withPayment(sale({ id: 's', items: [line('A', 10)] }), entry(60)), entry(40));
    // Entries are removed by position: 60 goes, 40 stays. Against the 70 left after the return, 30
    // is still due.
    const removed = withoutPayment(twice, 0);
    expect([removed.amountPaid, removed.paymentEntries.map((payment) => payment.amount)]).toEqual([40, [40]]);
    expect(saleStanding(removed, returned)).toMatchObject({ balanceDue: 30, status: 'partial' });
    const refunded = withPayment(twice, entry(-30));
    // The entries are 60, 40 and -30. Without the 60 they still add up to 10; without the 40 as
    // well, only the refund would be left, with no payment behind it.
    expect(() => withoutPayment(withoutPayment(refunded, 0), 0)).toThrow(/Remove the refund first/);
    // Two entries have positions 0 and 1, so 2 points past the end.
    expect(() => withoutPayment(twice, 2)).toThrow('That payment is no longer recorded.');
  });
});
