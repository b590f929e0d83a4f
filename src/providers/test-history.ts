// A varied history for the tests that count it both ways: from whole records and from rows.
import { Invoice, InvoiceItem } from '../data/models';
import { at, line, returnNote, sale } from './test-records';

/** A small random generator with a seed, so a failing case can be run again. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Sales with and without tax, discounts, due dates and payments, and return notes against some. */
export function history(seed: number, count: number): Invoice[] {
  const next = random(seed);
  const invoices: Invoice[] = [];
  for (let i = 1; i <= count; i++) {
    const taxed = next() < 0.3;
    const items = [
      line(`p${Math.floor(next() * 5)}`, 1 + Math.floor(next() * 4), 1.005 + Math.floor(next() * 900) / 100),
    ];
    if (next() < 0.5)
      items.push(
        new InvoiceItem({
          productId: `p${Math.floor(next() * 5)}`,
          name: 'Pen',
          quantity: 2,
          unitPrice: 12.5,
          discount: next() < 0.3 ? 15 : undefined,
          taxRate: taxed ? 18 : undefined,
        }),
      );
    const day = at(
      `2025-0${1 + Math.floor(next() * 8)}-1${Math.floor(next() * 9)}T1${Math.floor(next() * 9)}:00`,
    );
    const made = sale({
      id: `s${i}`,
      invoiceNumber: `INV-${String(i).padStart(4, '0')}`,
      customerName: next() < 0.5 ? 'Ali' : `Customer ${i % 4}`,
      customerId: next() < 0.3 ? `c${i % 3}` : undefined,
      date: day,
      createdAt: day,
      items,
      amountPaid: next() < 0.5 ? Math.floor(next() * 4000) / 100 : undefined,
      discountPercent: taxed && next() < 0.5 ? 5 : undefined,
      dueDate: next() < 0.3 ? at('2025-09-01T00:00') : undefined,
    });
    invoices.push(made);
    if (next() < 0.3)
      invoices.push(
        returnNote({
          id: `ret_${i}`,
          invoiceNumber: `RET-${String(i).padStart(4, '0')}`,
          relatedInvoiceId: made.id,
          date: day,
          createdAt: day,
          items: [line(made.items[0].productId, 1, made.items[0].unitPrice)],
          amountPaid: next() < 0.5 ? made.items[0].lineTotal : 0,
        }),
      );
  }
  return invoices;
}

