/*
 * Checks how invoices become list rows and how the list is narrowed by text and date. Standing is
 * worked out from a sale and its return notes first, then turned into row texts. The filters are
 * tested twice: on four hand-placed dates, and on 600 generated invoices where the sliced search
 * must agree with a plain look at each one.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceKind } from '../../data/models';
import { saleStanding } from '../../providers/sale-standing';
import { line, returnNote, sale } from '../../providers/test-records';
import { filterInvoices, invoiceRow, rowOf, rowStanding, type DateFilter } from './invoice-rows';
import { dateStretch, InvoiceSearch } from './invoice-search';
import { numericDate } from './invoice-texts';

describe('an invoice row', () => {
  // Amounts due keep their cents: 10 - 7.4 must read 2.60, not a rounded 3, and 0.4 still counts
  // as PARTIAL. A return note reads RETURNED even though its paid amount equals its total, so its
  // kind outranks the payment.
  it.each<[string, number, number | undefined, InvoiceKind, string, string | undefined]>([
    ['partly paid', 1000, 400, InvoiceKind.sale, 'PARTIAL', 'Due 600.00'],
    ['nothing paid', 1000, undefined, InvoiceKind.sale, 'UNPAID', undefined],
    ['fully paid', 1000, 1000, InvoiceKind.sale, 'PAID', undefined],
    ['a due of 2.6', 10, 7.4, InvoiceKind.sale, 'PARTIAL', 'Due 2.60'],
    ['a due of 0.4', 10, 9.6, InvoiceKind.sale, 'PARTIAL', 'Due 0.40'],
    ['a return note', 1000, 1000, InvoiceKind.returnNote, 'RETURNED', undefined],
  ])('%s', (_case, total, paid, kind, status, due) => {
    const invoice = sale({
      id: 's',
      kind,
      customerName: 'Ali',
      date: new Date(2025, 5, 5, 10),
      items: [line('A', 1, total)],
      amountPaid: paid,
    });
    const row = invoiceRow(invoice);
    const standing = rowStanding(saleStanding(invoice, []));
    expect(standing.statusText).toBe(status);
    expect(standing.dueText).toBe(due);
    expect(row.subtitle).toBe(`Ali • 05 Jun 2025${kind === InvoiceKind.returnNote ? ' • Return' : ''}`);
  });
});

describe('a row of a sale with returns', () => {
  // The total is 2100.50 + 1435.25 = 3535.75, so 535.75 is due after 3000 paid. Returning the
  // second line takes off 1435.25, which leaves 1435.25 - 535.75 = 899.50 in the customer's
  // favour.
  const theSale = sale({ id: 's', items: [line('A', 1, 2100.5), line('B', 1, 1435.25)], amountPaid: 3000 });
  it.each<[string, number, string, string | undefined]>([
    ['returns worth more than what is due', 1435.25, 'CREDIT', 'Credit 899.50'],
    ['no returns', 0, 'PARTIAL', 'Due 535.75'],
  ])('%s', (_case, returned, status, due) => {
    const returns =
      returned > 0 ? [returnNote({ id: 'r', relatedInvoiceId: 's', items: [line('B', 1, returned)] })] : [];
    expect(rowStanding(saleStanding(theSale, returns))).toMatchObject({ statusText: status, dueText: due });
  });
});

describe('the list filters', () => {
  const now = new Date(2025, 2, 12, 15, 30);
  // The dates sit on the edges. Invoice 1 is later than now but on the same calendar day, so it is
  // today's; invoice 2 is less than 24 hours old yet belongs to yesterday. Invoice 4 falls just
  // inside the week and invoice 3 exactly on its limit. The list runs newest first.
  const invoices = [
    sale({
      id: '1',
      invoiceNumber: 'INV-0001',
      customerName: 'Ali Khan',
      date: new Date(2025, 2, 12, 23, 0),
    }),
    sale({ id: '2', invoiceNumber: 'INV-0002', customerName: 'Sara', date: new Date(2025, 2, 11, 23, 59) }),
    sale({ id: '4', invoiceNumber: 'INV-0004', customerName: 'bilal', date: new Date(2025, 2, 5, 15, 31) }),
    sale({
      id: '3',
      invoiceNumber: 'RET-0003',
      customerName: 'Omar',
      kind: InvoiceKind.returnNote,
      date: new Date(now.getTime() - 7 * 24 * 3600 * 1000),
    }),
  ];
  it.each<[string, DateFilter, string[]]>([
    ['', 'all', ['1', '2', '4', '3']],
    ['inv-00', 'all', ['1', '2', '4']],
    ['ALI', 'all', ['1']],
    ['BIL', 'all', ['4']],
    ['zzz', 'all', []],
    ['', 'today', ['1']],
    // Exactly seven times 24 hours before now does not pass.
    ['', '7days', ['1', '2', '4']],
    ['sara', 'today', []],
  ])('search "%s" with %s', (search, filter, expected) => {
    expect(filterInvoices(invoices, search, filter, now).map((invoice) => invoice.id)).toEqual(expected);
  });

  it('gives the list itself with no search and no date filter, and each invoice one row', () => {
    // Identity is checked, not just equal content: an unfiltered list is the same array, and
    // asking twice for an invoice's row gives the same object.
    expect(filterInvoices(invoices, '', 'all', now)).toBe(invoices);
    expect(rowOf(invoices[0])).toBe(rowOf(invoices[0]));
    expect(rowOf(invoices[0]).title).toBe('INV-0001');
  });
});

describe('texts', () => {
  // Months count from 0 in Date, so this is 5 June and the text puts the day first.
  it('writes the numeric date', () => expect(numericDate(new Date(2025, 5, 5))).toBe('05/06/2025'));
});

describe('the search a stretch at a time', () => {
  const DAY = 24 * 3600 * 1000;
  const names = ['Ali Khan', 'ALINA', 'Sara', 'omar ali', 'Bilal', 'Zoë'];
  const now = new Date(2025, 2, 12, 15, 30);
  // A fixed seed makes the data the same on every run. The state is shared by the dates, the names
  // and the slice sizes below, so adding a call shifts the values drawn after it.
  let seed = 5;
  const random = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  // Newest first, with runs of equal dates, some in the future, some exactly a week back.
  const times = Array.from({ length: 600 }, () =>
    random(9) === 0 ? now.getTime() - 7 * DAY : now.getTime() + DAY - random(20) * 3600 * 1000 * random(30),
  ).sort((a, b) => b - a);
  // Numbers follow the newest-first order, so "inv-01" matches the hundred invoices from INV-0100
  // to INV-0199.
  const invoices = times.map((time, i) =>
    sale({
      id: `i${i}`,
      invoiceNumber: `INV-${String(i).padStart(4, '0')}`,
      customerName: names[random(names.length)],
      date: new Date(time),
    }),
  );
  /** The filters as the screen describes them, invoice by invoice. */
  const plain = (search: string, filter: DateFilter) =>
    invoices.filter((invoice) => {
      // This reference tests each invoice by itself and relies on no date order, so it can expose
      // a stretch cut at the wrong place.
      const text = search.toLowerCase();
      const day = (d: Date) => `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
      if (filter === 'today' && day(invoice.date) !== day(now)) return false;
      // The comparison is strict, which leaves out the invoices generated exactly seven days back.
      if (filter === '7days' && !(invoice.date.getTime() > now.getTime() - 7 * DAY)) return false;
      return (
        invoice.invoiceNumber.toLowerCase().includes(text) || invoice.customerName.toLowerCase().includes(text)
      );
    });

  it.each<[string, DateFilter]>([
    ['', 'today'],
    ['', '7days'],
    ['ali', 'all'],
    ['ALI', '7days'],
    ['inv-01', 'today'],
    ['ë', 'all'],
    ['nobody', 'all'],
  ])('"%s" with %s finds, in slices of any size, what a look at every invoice finds', (search, filter) => {
    const expected = plain(search, filter).map((invoice) => invoice.id);
    expect(filterInvoices(invoices, search, filter, now).map((invoice) => invoice.id)).toEqual(expected);
    const sliced = new InvoiceSearch(invoices, search, dateStretch(invoices, filter, now));
    sliced.stepUntil(3, 50);
    const first = sliced.shown();
    // A search that is still under way may show only a leading part of the final result, in the
    // same order.
    expect(first.map((invoice) => invoice.id)).toEqual(expected.slice(0, first.length));
    // Slices of 1 to 40 vary where the search pauses, so a match lost or repeated at a boundary
    // would show up.
    while (!sliced.done) sliced.step(1 + random(40));
    expect(sliced.shown().map((invoice) => invoice.id)).toEqual(expected);
    // Without further steps the same array has to come back, not an equal copy.
    expect(sliced.shown()).toBe(sliced.shown());
  });
});
