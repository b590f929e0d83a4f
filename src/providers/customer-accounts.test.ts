/*
 * Checks what customers owe and what money came in, mostly through a test shop's provider: records
 * are saved, then balances, payment shares, statements and totals are read back. Most cases start
 * from the same three sales, so their figures are moves away from one starting position: Ali owes
 * 1,000 and Bina 200. Several cases reopen the shop on the same files and load its history, which
 * shows that a figure comes from stored records and not from memory. The last group drives the
 * account book directly, comparing a count prepared ahead with one made at once. Amounts on
 * records are in whole currency units, balances in cents.
 */
import { describe, expect, it } from 'vitest';
import { Customer, Invoice, Payment } from '../data/models';
import { AccountBook, accountName } from './customer-accounts';
import { TimeSlices } from '../core/utils/time-slices';
import { PaymentRuleError } from './payment-rules';
import { at, line, sale } from './test-records';
import { openTestShop, reopenTestShop } from './test-shop';

const customer = (id: string, name: string) => new Customer({ id, name, createdAt: at('2025-01-01') });
/**
 * The default date is later than each sale in the shared shop and half an hour after the shop's
 * "now" of 15:30, so in a statement such a payment sorts after a return note made in the same
 * test.
 */
const cash = (amount: number, date = '2025-03-12T16:00') =>
  new Payment({ date: at(date), amount, method: 'Cash' });

/** Ali (saved, c1) with two partly paid sales, one made from the list and one typed; a walk-in Bina. */
async function shopWithAccounts() {
  // Ali owes 600 on s1 (1,000 less 400) and 400 on s2 (500 less 100), Bina 200 on s3. Changing a
  // quantity, price or paid amount here shifts the expected figures of most tests below.
  const shop = await openTestShop();
  const { provider } = shop;
  await provider.saveCustomer(customer('c1', 'Ali'));
  await provider.saveInvoice(
    sale({
      id: 's1',
      invoiceNumber: 'INV-0001',
      customerId: 'c1',
      date: at('2025-03-01'),
      items: [line('A', 10, 100)],
      amountPaid: 400,
    }),
  );
  // No customer id is given, and the name differs from the saved one in case and surrounding
  // spaces, so this sale can reach Ali's account by its name alone.
  await provider.saveInvoice(
    sale({
      id: 's2',
      invoiceNumber: 'INV-0002',
      customerName: ' ali ',
      date: at('2025-03-05'),
      items: [line('A', 5, 100)],
      amountPaid: 100,
    }),
  );
  await provider.saveInvoice(
    sale({
      id: 's3',
      invoiceNumber: 'INV-0003',
      customerName: 'Bina',
      date: at('2025-03-06'),
      items: [line('A', 2, 100)],
    }),
  );
  return shop;
}

describe('a customer account', () => {
  it('gathers the sales by saved id and by name ignoring case, newest first, with the balance', async () => {
    const { provider } = await shopWithAccounts();
    const ali = provider.customerById('c1')!;
    const account = provider.accountOf(ali);
    expect(account.sales.map(({ sale: s }) => s.id)).toEqual(['s2', 's1']);
    expect(account.balanceCents).toBe(1000_00);
    expect(provider.balanceCentsOf(ali)).toBe(1000_00);
    // Older sales read as one entry each, at their own dates.
    expect(account.payments.map(({ sale: s, payment }) => [s.id, payment.amount, payment.date])).toEqual([
      ['s2', 100, at('2025-03-05')],
      ['s1', 400, at('2025-03-01')],
    ]);
    expect(provider.amountToCollect).toEqual({ cents: 1200_00, customers: 2 });
  });

  it('a payment on the account is spread oldest first and stored as entries on each sale', async () => {
    const { provider, files } = await shopWithAccounts();
    // Oldest first, s1 takes the 600 it still owes and the remaining 100 goes to s2, which leaves
    // Ali owing 300.
    const shares = await provider.recordAccountPayment(provider.customerById('c1')!, cash(700));
    expect(shares.map((share) => [share.sale.id, share.amount])).toEqual([
      ['s1', 600],
      ['s2', 100],
    ]);
    const again = await reopenTestShop(files);
    await again.provider.loadHistory();
    const s1 = again.provider.invoiceById('s1')!;
    // The 400 paid at the sale had no entry of its own. It must survive as the first entry when
    // the 600 is added, or the paid amount would no longer add up to 1,000.
    expect([s1.amountPaid, s1.status, s1.paymentEntries.map((payment) => payment.amount)]).toEqual([
      1000,
      'paid',
      [400, 600],
    ]);
    expect(again.provider.invoiceById('s2')!.amountPaid).toBe(200);
    expect(again.provider.balanceCentsOf(again.provider.customerById('c1')!)).toBe(300_00);
    expect(again.provider.amountToCollect).toEqual({ cents: 500_00, customers: 2 });
  });

  it('counts returns and removed entries in the balance, and refunds credit up to it', async () => {
    const { provider } = await shopWithAccounts();
    const ali = provider.customerById('c1')!;
    await provider.createReturnInvoice(
      [line('A', 7, 100)],
      'Return against INV-0001',
      provider.invoiceById('s1')!,
    );
    // s1 now stands at 300, paid 400: 100 in credit; s2 owes 400.
    expect(provider.balanceCentsOf(ali)).toBe(300_00);
    expect(provider.accountOf(ali).returns).toHaveLength(1);
    // A negative amount is a refund. This one is a single cent above the 100 in credit, so it pins
    // the limit exactly, and the refused refund must leave the credit whole for the next call.
    await expect(provider.recordPayment('s1', cash(-100.01))).rejects.toThrow(PaymentRuleError);
    await provider.recordPayment('s1', cash(-100));
    expect(provider.standingOf(provider.invoiceById('s1')!)).toMatchObject({
      credit: 0,
      balanceDue: 0,
      status: 'paid',
    });
    expect(provider.balanceCentsOf(ali)).toBe(400_00);
    // Entry 0 of s2 is the 100 given as paid at the sale. With it gone s2 owes its full 500, and
    // as s1 is settled that is Ali's whole balance.
    await provider.removePayment('s2', 0);
    expect(provider.invoiceById('s2')!.paymentEntries).toEqual([]);
    expect(provider.balanceCentsOf(ali)).toBe(500_00);
    expect(provider.amountToCollect).toEqual({ cents: 700_00, customers: 2 });
  });

  it('keeps the history through a rename: sales found by the old name get the id', async () => {
    const { provider } = await shopWithAccounts();
    await provider.createReturnInvoice(
      [line('A', 1, 100)],
      'Return against INV-0002',
      provider.invoiceById('s2')!,
    );
    // The rename has to give s2 and its return note the customer id, since their typed name no
    // longer matches. The balance is 600 on s1 plus 300 on s2, that is 500 less 100 returned and
    // 100 paid.
    await provider.updateCustomer(new Customer({ ...provider.customerById('c1')!, name: 'Ali Khan' }));
    const renamed = provider.customerById('c1')!;
    expect(provider.accountOf(renamed).sales.map(({ sale: s }) => s.id)).toEqual(['s2', 's1']);
    expect(provider.invoiceById('s2')!.customerId).toBe('c1');
    expect(provider.returnsForInvoice('s2')[0].customerId).toBe('c1');
    expect(provider.balanceCentsOf(renamed)).toBe(900_00);
    // A plain save under another name would have left the typed sale behind.
    await provider.saveCustomer(new Customer({ ...renamed, name: 'Someone Else' }));
    expect(provider.accountOf(provider.customerById('c1')!).sales).toHaveLength(2);
  });

  it('leaves sales to their typed names when their customer is deleted', async () => {
    const { provider } = await shopWithAccounts();
    // The count of customers is what matters here: if s1 and s2 ended up in separate accounts, the
    // sum would still be 1,200 but with three customers.
    await provider.deleteCustomer('c1');
    // s1 keeps its typed name "Ali", as s2 does: one walk-in account of 1,000 now.
    expect(provider.amountToCollect).toEqual({ cents: 1200_00, customers: 2 });
  });

  it('keeps the figures when the history is counted ahead at start', async () => {
    const { files } = await shopWithAccounts();
    const again = await reopenTestShop(files);
    await again.provider.loadHistory();
    expect(again.provider.amountToCollect).toEqual({ cents: 1200_00, customers: 2 });
    const s1: Invoice = again.provider.invoiceById('s1')!;
    // Counting an older sale's payment must not write an entry onto the record: the sale still has
    // no payment list after the history is loaded.
    expect(s1.payments).toBeUndefined();
  });
});

describe('money received', () => {
  it('counts payments by their own dates, refunds taken off, whatever the sale dates', async () => {
    const { provider, setNow } = await openTestShop(at('2025-03-12T18:00'));
    // Paid 400 at the sale on 1 March (an older record), 250 on 10 March, 100 today.
    await provider.saveInvoice(
      sale({ id: 's1', date: at('2025-03-01'), items: [line('A', 10, 100)], amountPaid: 400 }),
    );
    await provider.recordPayment('s1', cash(250, '2025-03-10T11:00'));
    await provider.recordPayment('s1', cash(100, '2025-03-12T09:00'));
    await provider.saveInvoice(
      sale({ id: 's2', date: at('2025-02-20'), items: [line('A', 1, 50)], amountPaid: 80 }),
    );
    // The sale of 50 was paid with 80, so exactly 30 can be refunded. The refund counts on its own
    // day, not on the sale's.
    await provider.recordPayment('s2', cash(-30, '2025-03-12T10:00'));
    // Today is 100 - 30 = 70. The week adds the 250 of Monday 10 March for 320, the month adds the
    // 400 of 1 March for 720, and all time adds the 80 of February for 800.
    expect(provider.receivedByPeriod).toEqual({ today: 70, thisWeek: 320, thisMonth: 720, allTime: 800 });
    // Only the clock moves and no record changes, so the day's figure has to follow the date and
    // not just the record changes.
    setNow(at('2025-03-13T08:00'));
    expect(provider.receivedByPeriod.today).toBe(0);
  });
});

describe('a statement', () => {
  it('lists sales, returns and payments in date order with a running balance ending at the account balance', async () => {
    const { provider } = await shopWithAccounts();
    const ali = provider.customerById('c1')!;
    await provider.createReturnInvoice(
      [line('A', 2, 100)],
      'Return against INV-0002',
      provider.invoiceById('s2')!,
    );
    // All 300 goes to s1, which still owes 600, so the payment shows as one row against INV-0001.
    await provider.recordAccountPayment(ali, cash(300, '2025-03-12T16:00'));
    const statement = provider.statementOf(ali);
    expect(
      statement.rows.map((row) => [row.kind, row.details, row.cents / 100, row.balanceCents / 100]),
    ).toEqual([
      ['Sale', 'INV-0001', 1000, 1000],
      ['Payment', 'Other • INV-0001', -400, 600],
      ['Sale', 'INV-0002', 500, 1100],
      ['Payment', 'Other • INV-0002', -100, 1000],
      // The return note is dated when it was made: "now" of the test shop, 12 March 15:30.
      ['Return', 'RET-0004 (INV-0002)', -200, 800],
      ['Payment', 'Cash • INV-0001', -300, 500],
    ]);
    expect(statement.closingCents).toBe(provider.balanceCentsOf(ali));
    // The start day itself is included: s1 and its first payment fold into the opening 600, while
    // s2 and its payment, both of 5 March, are listed with the return and the later payment.
    const later = provider.statementOf(ali, at('2025-03-05'));
    expect([later.openingCents / 100, later.rows.length, later.closingCents / 100]).toEqual([600, 4, 500]);
  });
});

describe('the balances followed change by change', () => {
  it('equal those counted afresh from the same records', async () => {
    const { provider, files } = await shopWithAccounts();
    const ali = provider.customerById('c1')!;
    // Returning 900 of a 1,000 sale with 400 paid puts s1 at 300 in credit while s2 still owes
    // 400, so the account mixes both signs before the next payment is spread.
    await provider.createReturnInvoice(
      [line('A', 9, 100)],
      'Return against INV-0001',
      provider.invoiceById('s1')!,
    );
    await provider.recordPayment('s3', cash(200));
    await provider.recordAccountPayment(ali, cash(400));
    // Bina's sale was typed by name, so saving a customer of that name moves an existing account
    // to an id without any change to the sale.
    await provider.saveCustomer(customer('c2', 'Bina'));
    await provider.deleteInvoice('s2');
    const followed = [provider.amountToCollect, provider.balanceCentsOf(ali)];
    const again = await reopenTestShop(files);
    await again.provider.loadHistory();
    expect([again.provider.amountToCollect, again.provider.balanceCentsOf(ali)]).toEqual(followed);
  });
});

describe('the accounts counted ahead', () => {
  const customers: Customer[] = [];
  let version = 0;
  // The lookups read the shared array and counter at the moment of the call, so a customer pushed
  // between two calls is seen by the second. Both names pass through accountName, which lets "
  // bea" match "BEA".
  const saved = {
    byId: (id: string) => customers.find((customer) => customer.id === id),
    byName: (name: string) => customers.find((customer) => accountName(customer.name) === accountName(name)),
    version: () => version,
  };
  const invoices = [
    sale({ id: 's1', customerName: 'Bea', items: [line('A', 2)] }),
    sale({ id: 's2', customerName: ' bea', items: [line('A', 1)], amountPaid: 4 }),
    sale({ id: 's3', customerName: 'Ali', customerId: 'c1', items: [line('B', 3)], amountPaid: 40 }),
  ];
  // Bea is read under both keys because her sales belong to the typed name until a customer with
  // that name is saved, and to the id c2 afterwards.
  const counted = (book: AccountBook) => ({
    toCollect: book.toCollect,
    bea: book.balanceCents('id:c2'),
    typedBea: book.balanceCents('name:bea'),
    ali: book.balanceCents('id:c1'),
  });

  it.each([
    ['the customers stay as they were', false],
    ['a customer is saved while they are counted', true],
  ])('give what a count at once gives when %s', async (_case, changed) => {
    // The array is shared by the cases, so it is emptied to start each one with Ali alone.
    customers.length = 0;
    customers.push(new Customer({ id: 'c1', name: 'Ali', createdAt: at('2025-01-01') }));
    // The callbacks supply nothing, so the figures can come only from the invoices handed to
    // prepare.
    const book = new AccountBook<Invoice>(
      () => [],
      () => undefined,
      saved,
    );
    const prepared = await book.prepare(invoices, new TimeSlices(0));
    // The customer arrives after the count is prepared but before it is adopted. The raised
    // version is the sign that names may now resolve differently, so Bea's sales must land under
    // c2 and not stay under her typed name.
    if (changed) {
      customers.push(new Customer({ id: 'c2', name: 'BEA', createdAt: at('2025-01-01') }));
      version += 1;
    }
    book.adopt(prepared);
    const atOnce = new AccountBook<Invoice>(
      () => [],
      () => undefined,
      saved,
    );
    atOnce.reset(invoices);
    expect(counted(book)).toEqual(counted(atOnce));
    // Guards the comparison above against passing emptily: c2 has a balance exactly when the
    // customer was added, so the two cases really differ.
    expect(counted(book).bea !== 0).toBe(changed);
  });
});
